/*
 * Checks the details dialog in two layers. The first calls buildDetails directly and compares the
 * lines it returns, without any element. The second opens the real dialog in a simulated main
 * window, clicks its parts and answers the bridge requests that follow. There open() must run
 * first, because it sets the bridge, dialog and fired variables that the helpers and assertions
 * read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import { makeCommandAnswerer, placeInOwner } from '../../test-support/testSupport.js';
import {
  openMainWindow,
  requestsOf,
  settle,
  spinner,
  failOpenOrg,
  OPEN_ORG_FAILED,
} from '../../test-support/windowServices.js';
import { buildDetails } from './detailLines.js';
import './modal-gantt-chart-row-info.js';
import type { ModalGanttChartRowInfo } from './modal-gantt-chart-row-info.js';

describe('building the details', () => {
  const keys = (lines: { key: string }[]) => lines.map((l) => l.key);

  it('lists set values, keeps empty ones for "View More..." and skips absent ones', () => {
    // DMLRowsTotal and useFuture are on the record but empty, so they go to withoutValues.
    // ResponseSize is listed in both tables and turns up in both sections.
    const d = buildDetails('Step - x', {
      sourceData: { CpuTotal: 5, DMLRowsTotal: 0, useFuture: false, Duration: '3 ms', ResponseSize: 40 },
    });
    expect(d.executionStats.withValues.map((l) => [l.key, l.value])).toEqual([
      ['CPU MS', '5'],
      ['Duration', '3 ms'],
      ['Response Size', '40'],
    ]);
    expect(d.executionStats.withoutValues).toEqual([
      { key: 'DML Rows', value: '-', isJSON: false, hasUrl: false },
    ]);
    expect(keys(d.configuration.withValues)).toEqual(['Response Size']);
    expect(keys(d.configuration.withoutValues)).toEqual(['Use Future']);
  });

  it('takes a stand-in from remoteOptions as plain text and shows records, lists and null as blocks', () => {
    // remoteMethod is empty on the record and restPath is absent, so both come from remoteOptions,
    // the record there as compact JSON on one line. The own {}, [] and null become blocks.
    const d = buildDetails('Step - x', {
      sourceData: {
        remoteOptions: { remoteMethod: { deep: 1 }, restPath: '/a' },
        remoteMethod: '',
        sendJSONPath: {},
        sendJSONNode: [],
        cacheType: null,
      },
    });
    // The order is that of the CONFIGURATION table, not that of the record.
    expect(d.configuration.withValues.map((l) => [l.key, l.value, l.isJSON])).toEqual([
      ['Cache Type', 'null', true],
      ['Remote Method', '{"deep":1}', false],
      ['Rest Path', '/a', false],
      ['Send JSON Node', '[]', true],
      ['Send JSON Path', '{}', true],
    ]);
  });

  // The rows cover a normal title, one with two blanks after the hyphen, one with no hyphen, and
  // an action type that links nothing.
  it.each([
    ['Remote Action - x', 'Remote Class'],
    ['Lumeno Turbo Action -  y', 'Lumeno'],
    ['Integration Procedure Action', 'Integration Procedure'],
    ['Step - z', undefined],
  ])('links the field of "%s"', (title, linked) => {
    const d = buildDetails(title, {
      sourceData: {
        remoteClass: 'Quote',
        bundle: 'Map',
        integrationProcedureKey: 'A_B',
        matrixName: { m: 1 },
      },
    });
    // The record fills several linkable fields at once, so this also proves that the other ones
    // stay plain.
    expect(d.configuration.withValues.filter((l) => l.hasUrl).map((l) => l.key)).toEqual(
      linked ? [linked] : [],
    );
  });

  it('never links a block, even for the linked field', () => {
    // Matrix Action links matrixName, but a structured value has no single text to serve as a
    // link.
    const d = buildDetails('Matrix Action - m', { sourceData: { matrixName: { name: 'M' } } });
    expect(d.configuration.withValues[0]).toMatchObject({ key: 'Matrix', isJSON: true, hasUrl: false });
  });

  it('shows long texts and structures of the data as blocks, coloured only for a failed response block', () => {
    // The piece is 8 characters long, and 1250 of them make exactly the 10000 at which a string
    // becomes a block.
    const long = `${'{"a":1},'.repeat(1250)}`;
    expect(long).toHaveLength(10000);
    // The request is cut one character below the limit and so stays plain, while the response just
    // reaches it.
    const d = buildDetails('Step - x', {
      hasError: true,
      sourceData: { StepDebugInfo: long.slice(0, 9999), StepResult: long },
    });
    expect(d.data[0]).toMatchObject({ key: 'Request', isJSON: false });
    expect(d.data[0].class).toBeUndefined();
    expect(d.data[1]).toMatchObject({ key: 'Response', isJSON: true, class: 'error' });
    // Each of the 1250 pieces ends in '},' and gets a line break after it, which leaves an empty
    // last line: 1251 in all.
    expect(d.data[1].value.split('\n')).toHaveLength(1251);
    // The step failed here too, but a short response is not a block and gets no colour.
    const plain = buildDetails('Step - x', { hasError: true, sourceData: { StepResult: 'short' } });
    expect(plain.data[0].class).toBeUndefined();
  });

  // Both fields are needed, and an empty key counts as missing.
  it.each([
    [{ tavoraLanguage: 'en', integrationProcedureKey: 'A_B' }, true],
    [{ integrationProcedureKey: 'A_B' }, false],
    [{ tavoraLanguage: 'en', integrationProcedureKey: '' }, false],
  ])('offers the profiler for %j: %s', (sourceData, offered) => {
    expect(buildDetails('x', { sourceData }).enableRintoNavigation).toBe(offered);
  });

  it('builds empty sections without a step record', () => {
    const d = buildDetails('Step - x', { hasError: true });
    expect(d).toMatchObject({ data: [], hasError: true, enableRintoNavigation: false });
    expect(d.executionStats.withValues).toEqual([]);
  });
});

describe('the dialog', () => {
  let bridge: TestBridge;
  let dialog: ModalGanttChartRowInfo;
  let fired: string[];

  // The window and its store are set up before the dialog is created, and fired is emptied before
  // the listeners that fill it are attached. Without a store argument no tab or org is preset.
  async function open(
    message: unknown,
    title = 'Remote Action -  Fetch',
    store: Record<string, unknown> = {},
  ) {
    // The parentheses are needed because a statement starting with a brace would be read as a
    // block.
    ({ bridge } = openMainWindow({ store }));
    dialog = document.createElement('qel-modal-gantt-chart-row-info');
    dialog.title = title;
    dialog.message = message;
    dialog.okLabel = 'Close';
    fired = [];
    placeInOwner(dialog, ['ok', 'cancel'], (name) => fired.push(name));
    await dialog.updateComplete;
    await settle();
  }

  afterEach(() => {
    // Removes the owner around the dialog, and the dialog with it.
    dialog?.parentElement?.remove();
  });

  // The helpers are functions so that they look at the current dialog each time, not at one from
  // an earlier test.
  const root = () => dialog.shadowRoot!;
  const frame = () => root().querySelector('qel-modal')!;
  const heading = (id: string) =>
    root().querySelector<HTMLElement>(`[data-section="${id}"] .heading-button`)!;
  // Lists only the lines that are drawn, so a closed section adds nothing.
  const lineKeys = () => [...root().querySelectorAll<HTMLElement>('.line')].map((l) => l.dataset.key);
  // The status badge belongs to the frame and has to be read from the frame's own shadow root.
  const badge = () => frame().shadowRoot!.querySelector('[data-status]')!.textContent!.trim();

  it('opens on the execution stats, expands empty fields and toggles sections', async () => {
    await open({ sourceData: { CpuTotal: 1, DMLRowsTotal: 0, remoteClass: 'Quote' }, hasError: false });
    expect(lineKeys()).toEqual(['CPU MS']);
    expect(badge()).toBe('Success');
    const more = root().querySelector<HTMLElement>('.more')!;
    more.click();
    await settle();
    // DMLRowsTotal is 0, so its line appears only after "View More..." has been pressed.
    expect(lineKeys()).toEqual(['CPU MS', 'DML Rows']);
    expect(more.textContent).toBe('Hide...');
    // Closes the section that was open from the start and opens the other, which leaves the
    // configuration line alone.
    heading('executionStats').click();
    heading('configuration').click();
    await settle();
    expect(lineKeys()).toEqual(['Remote Class']);
    expect(root().querySelector('.link')!.textContent).toBe('Quote');
  });

  it('offers the profiler with a wordless badge and fires ok from it and cancel from the footer', async () => {
    await open({ sourceData: { tavoraLanguage: 'en', integrationProcedureKey: 'A_B' }, hasError: true });
    expect(badge()).toBe('');
    root().querySelector<HTMLElement>('.rinto')!.click();
    root().querySelector<HTMLElement>('.footer-button')!.click();
    expect(root().querySelector('.footer-button')!.textContent!.trim()).toBe('Close');
    // The profiler button answers ok, and the footer button answers cancel even though its text
    // comes from okLabel.
    expect(fired).toEqual(['ok', 'cancel']);
  });

  it('offers no way to the profiler where the asking window cannot go there', async () => {
    await open({
      sourceData: { tavoraLanguage: 'en', integrationProcedureKey: 'A_B' },
      hasError: true,
      canOpenInProfiler: false,
    });
    expect(root().querySelector('.rinto')).toBeNull();
  });

  it.each([
    ['Process Profiler', 'perf-user'],
    ['Test Console', 'test-user'],
  ])('opens a link on the "%s" tab with %s', async (tab, user) => {
    const sourceData = { remoteClass: 'Quote', Id: 'T1' };
    // Both orgs are stored in both runs, so the active tab alone decides whose username is sent.
    await open({ sourceData }, 'Remote Action -  Fetch', {
      'versionCompare.activeLeftPanelMenuItem': tab,
      'perf.datasource': 'perf-user',
      'test.testOrg': 'test-user',
    });
    // The link is in the configuration section, which starts closed and must be opened before the
    // link exists.
    heading('configuration').click();
    await settle();
    root().querySelector<HTMLElement>('.link')!.click();
    await settle();
    // The spinner covers the time between the click and the answer with the path.
    expect(spinner().shown).toBe(true);
    expect(requestsOf(bridge, 'getTrackingEntryUrl')[0]).toMatchObject({
      username: user,
      trackingEntry: sourceData,
    });
    makeCommandAnswerer(bridge)('getTrackingEntryUrl', {
      success: true,
      result: { data: 'tracking/T1' },
    } as never);
    await settle();
    // The path from the first answer is handed to openOrg unchanged, with the same username, and
    // the spinner is gone before openOrg itself has been answered.
    expect(requestsOf(bridge, 'openOrg')[0]).toMatchObject({ username: user, path: 'tracking/T1' });
    expect(spinner().shown).toBe(false);
    // the org's own failure to open is shown, as in the tree and the header
    expect(await failOpenOrg(bridge)).toMatchObject(OPEN_ORG_FAILED);
    // The dialog's own alert is for a missing path; a failed opening is reported elsewhere.
    expect(root().querySelector('.alert')).toBeNull();
  });

  it('shows the alert when no path comes back or the request fails, until it is closed', async () => {
    await open({ sourceData: { remoteClass: 'Quote' } });
    heading('configuration').click();
    await settle();
    const answer = makeCommandAnswerer(bridge);
    root().querySelector<HTMLElement>('.link')!.click();
    await settle();
    // A success without a path is treated like a failure.
    answer('getTrackingEntryUrl', { success: true, result: {} } as never);
    await settle();
    expect(root().querySelector('.alert')!.textContent).toContain(
      'An Error Occured. This could not be opened in browser. Please try again.',
    );
    root().querySelector<HTMLElement>('.link')!.click();
    await settle();
    answer('getTrackingEntryUrl', { success: false, error: 'boom' } as never);
    await settle();
    expect(spinner().shown).toBe(false);
    expect(root().querySelector('.alert')).not.toBeNull();
    // The alert does not go away by itself; the user closes it.
    root().querySelector<HTMLElement>('.close-alert')!.click();
    await settle();
    expect(root().querySelector('.alert')).toBeNull();
    // Neither failed attempt may go on to open the org.
    expect(requestsOf(bridge, 'openOrg')).toEqual([]);
  });
});
