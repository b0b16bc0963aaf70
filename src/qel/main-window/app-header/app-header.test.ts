/*
 * Checks the main header against a test window: which pickers and buttons appear for a given
 * workspace, what the two Go To buttons open, and how the workspace dialog's answer becomes a
 * refresh. Every test gets a new window and a real temporary folder, because opening a path
 * depends on what exists on disk. The header is mounted inside an owner that collects the details
 * of refresh events, and dialogs and plugin requests are answered by the test itself. The three
 * fixed-title headers are covered here too.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import '../app-header-performance/app-header-performance.js';
import '../app-header-test/app-header-test.js';
import '../app-header-version-compare/app-header-version-compare.js';
import { makeCommandAnswerer, placeInOwner } from '../../test-support/testSupport.js';
import {
  answerDialog,
  dialogRequests,
  openMainWindow,
  requestsOf,
  settle,
  toast,
} from '../../test-support/windowServices.js';
import './app-header.js';
import type { AppHeader } from './app-header.js';

let bridge: TestBridge;
let header: AppHeader;
let fired: unknown[];
let folder: string;

// The header is not created here but in mount, which leaves a test room to change the bridge
// first.
beforeEach(() => {
  ({ bridge } = openMainWindow());
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-header-'));
});
// The header goes before the folder it may point to; force keeps the removal quiet if the folder
// is already gone.
afterEach(() => {
  header?.parentElement?.remove();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The properties are assigned before the header is placed, so they count for its first render;
 * what the header works out at the start would otherwise come from an empty workspace.
 */
async function mount(props: Partial<AppHeader>): Promise<AppHeader> {
  header = document.createElement('qel-app-header');
  Object.assign(header, props);
  fired = [];
  placeInOwner(header, ['refresh'], (_, detail) => fired.push(detail));
  await header.updateComplete;
  await settle();
  return header;
}

/**
 * Searches the header's own shadow root and gives null when nothing matches. The loose record type
 * lets tests read properties such as value without importing each widget's class.
 */
const $ = (selector: string) =>
  header.shadowRoot!.querySelector(selector) as (HTMLElement & Record<string, any>) | null;
/**
 * Describes the row from left to right as tag names, each with its title if it has one. The edit
 * button thus reads 'qel-button-icon:Edit', and the untitled last element just 'div'.
 */
const tags = () =>
  [...header.shadowRoot!.querySelectorAll('.row > *')].map((el) => {
    // A picker sits in a wrapper, so the widget inside is named instead of the wrapper.
    const inner = el.classList.contains('picker') ? el.firstElementChild! : el;
    return (
      inner.tagName.toLowerCase() + (inner.getAttribute('title') ? `:${inner.getAttribute('title')}` : '')
    );
  });

describe('what the header shows', () => {
  it('shows blank pickers and both Go To buttons with nothing set', async () => {
    await mount({});
    expect(tags()).toEqual([
      'qel-combo-repository',
      'qel-combo-environment',
      'qel-button-icon:Go To Source',
      'qel-combo-environment',
      'qel-button-icon:Go To Target',
      'qel-combo-project',
      'qel-button-icon:Edit',
      'div',
    ]);
    // Both pickers share one tag and are told apart by their order alone: source first, then
    // target.
    const [source, target] = [...header.shadowRoot!.querySelectorAll('qel-combo-environment')] as any[];
    expect([source.label, source.readOnly, target.label, target.readOnly]).toEqual([
      'Source',
      true,
      'Target',
      true,
    ]);
    // Nothing has been compared yet: the refresh menu tells no age.
    const refresh = $('qel-button-refresh')!.shadowRoot!;
    expect(refresh.querySelector('qel-menu')).not.toBeNull();
    expect(refresh.textContent).not.toContain('Updated');
  });

  // The repository name 'quex' switches the row: a qel-combo-quex takes the place of the source
  // picker, and Go To Source and the project picker disappear.
  it('shows the process-library entry in the source place and no project with the process library', async () => {
    await mount({ repository: 'quex', source: 'Invoicing', target: 'org@example.org' });
    expect(tags()).toEqual([
      'qel-combo-repository',
      'qel-combo-quex',
      'qel-combo-environment',
      'qel-button-icon:Go To Target',
      'qel-button-icon:Edit',
      'div',
    ]);
    expect($('qel-combo-quex')!.value).toBe('Invoicing');
  });

  it('keeps the source picker but hides Go To Source and the project for the imported file', async () => {
    await mount({ repository: folder, source: 'Imported JSON', target: 'org@example.org' });
    expect(tags()).toEqual([
      'qel-combo-repository',
      'qel-combo-environment',
      'qel-combo-environment',
      'qel-button-icon:Go To Target',
      'qel-button-icon:Edit',
      'div',
    ]);
  });

  it.each(['win32', 'linux'])(
    'on %s takes the matching header height rule, fixed-title headers too',
    async (platform) => {
      // Set before mounting, so that the first render already sees the platform.
      bridge.paths.platform = platform;
      await mount({});
      expect($('.header')!.classList.contains('win32')).toBe(platform === 'win32');
      for (const tag of [
        'qel-app-header-performance',
        'qel-app-header-test',
        'qel-app-header-version-compare',
      ]) {
        const fixed = document.createElement(tag);
        document.body.append(fixed);
        await (fixed as any).updateComplete;
        expect(fixed.shadowRoot!.querySelector('.header')!.classList.contains('win32')).toBe(
          platform === 'win32',
        );
        // Removed by hand, because this element stands directly in the page and the shared cleanup
        // takes away only the owner of the main header.
        fixed.remove();
      }
    },
  );

  it.each([
    ['qel-app-header-performance', 'Process Profiler'],
    ['qel-app-header-version-compare', 'Version Compare'],
    ['qel-app-header-test', 'Test Console'],
  ])('%s shows the fixed title "%s"', async (tag, title) => {
    const fixed = document.createElement(tag);
    document.body.append(fixed);
    await (fixed as any).updateComplete;
    expect(fixed.shadowRoot!.querySelector('h1')!.textContent).toBe(title);
    fixed.remove();
  });
});

describe('Go To Source and Go To Target', () => {
  // The target is the temporary folder, which really exists. The empty request list shows that a
  // folder is not also treated as an org.
  it('opens a folder in the file manager without a request', async () => {
    await mount({ repository: folder, source: 'org@example.org', target: folder });
    $('[data-go-to=target]')!.click();
    await settle();
    expect(bridge.opened.paths).toEqual([folder]);
    expect(requestsOf(bridge, 'openOrg')).toEqual([]);
  });

  it('opens nothing for a path that names nothing on disk', async () => {
    // The path lies inside the temporary folder but was never created. It must be neither opened
    // as a folder nor sent to the plugin as an org name.
    await mount({ repository: folder, source: path.join(folder, 'gone'), target: 'org' });
    $('[data-go-to=source]')!.click();
    await settle();
    expect(bridge.opened.paths).toEqual([]);
    expect(requestsOf(bridge, 'openOrg')).toEqual([]);
  });

  it('opens an org through the plugin and shows a lasting toast when it fails', async () => {
    // The request stays open until the test answers it, which lets the user name be checked first
    // and the failure be sent afterwards.
    const answer = makeCommandAnswerer(bridge);
    await mount({ repository: folder, source: 'me@example.org', target: folder });
    $('[data-go-to=source]')!.click();
    await settle();
    expect(requestsOf(bridge, 'openOrg')[0]).toMatchObject({ username: 'me@example.org' });
    answer('openOrg', { success: false, error: 'No such org' });
    await settle();
    expect(toast()).toEqual({
      title: 'Error Opening the Org',
      message: 'No such org',
      variant: 'error',
      mode: 'pester',
    });
  });
});

describe('the workspace dialog', () => {
  // The last row stands for a dialog closed without a task: the answer is then an empty object and
  // no refresh may follow.
  it.each([
    ['refresh-all', [{ refreshSource: true, refreshTarget: true, forceResetFolders: true }]],
    ['reset-diffs', [{ resetDiffs: true }]],
    [undefined, []],
  ])('turns the task %j into a refresh', async (task, expected) => {
    await mount({ repository: 'quex', source: 'Invoicing', target: 'org' });
    $('.edit')!.click();
    const [request] = dialogRequests(bridge);
    expect(request).toMatchObject({ type: 'configure-workspace', showerrors: true });
    await answerDialog(bridge, request.id, task ? { task } : {});
    // Comparing the whole list also rules out a second refresh for the same answer.
    expect(fired).toEqual(expected);
  });

  // The project picker shows which state the header holds: present for an org as source, absent
  // for the imported file. Changing the source alone leaves it in place, and closing the dialog
  // removes it.
  it('works out again whether the source is static when the dialog closes', async () => {
    await mount({ repository: folder, source: 'org', target: 'org' });
    expect($('qel-combo-project')).not.toBeNull();
    header.source = 'Imported JSON';
    await settle();
    // Not on a plain change of the source.
    expect($('qel-combo-project')).not.toBeNull();
    $('.edit')!.click();
    // The empty answer carries no task, so it is the closing itself, not a refresh, that brings
    // the row up to date.
    await answerDialog(bridge, dialogRequests(bridge)[0].id, {});
    expect($('qel-combo-project')).toBeNull();
  });
});
