import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import type { DataPackItem } from '../../services/util/types.js';
import { type CenterPanel, TABS } from '../center-panel/center-panel.js';
import { UNCOMMITTED_CHANGES } from '../../../common/models/dataPackResults.js';
import {
  answerConfirmation,
  confirmation,
  openMainWindow,
  requestsOf,
  settle,
  spinner,
  type MainWindow,
} from '../../test-support/windowServices.js';
import { makeEvent } from '../../services/util/util.js';
import './migration.js';
import type { Migration } from './migration.js';
import type { Menu } from '../../widgets/menu/menu.js';
import { fixture } from '../../test-support/fixture.js';
import { recordedReply } from '../../test-support/recordedReplies.js';
import type { DataPackDiff } from '../../../common/models/dataPackDiff.js';

// The validation switch is off in the build; a test turns it on.
const switches = vi.hoisted(() => ({ validation: false }));
vi.mock('../../services/util/settings.js', async (original) => ({
  ...(await original<typeof import('../../services/util/settings.js')>()),
  isValidationEnabled: () => switches.validation,
}));

let bridge: TestBridge;
let answer: MainWindow['answer'];
let host: HTMLElement;
let tab: Migration;
/** Every "updateitems" the window root got, as lists of [key, status]. */
let updates: DataPackItem[][];

const item = (key: string, status: string | null = null): DataPackItem => ({
  key,
  status,
  type: 'Changed',
  label: key,
  item: fixture<DataPackDiff>({ KorvathDataPackKey: key, DiffType: 'Changed', Nimrecs: [] }),
});

/** Plays the window root: keeps the list, merges changed statuses, hands the list down. */
function playRoot(list: DataPackItem[]): void {
  let items = list;
  tab.items = items;
  host.addEventListener('updateitems', (e) => {
    const sent = (e as CustomEvent<{ items: DataPackItem[] }>).detail.items;
    let replaced = false;
    items = items.map((entry) => {
      const next = sent.find((s) => s.key === entry.key && s.status !== entry.status);
      if (next) replaced = true;
      return next ? { ...next } : entry;
    });
    if (replaced) tab.items = items;
  });
}

beforeEach(async () => {
  ({ bridge, answer } = openMainWindow());
  bridge.store.set('qel.repository', bridge.paths.userData);
  updates = [];
  host = document.createElement('div');
  host.addEventListener('updateitems', (e) => updates.push((e as CustomEvent).detail.items));
  tab = document.createElement('qel-migration');
  tab.repository = bridge.paths.userData;
  tab.source = 'dev@quex.org';
  tab.target = 'uat@quex.org';
  host.append(tab);
  document.body.append(host);
  await settle();
});

afterEach(() => {
  switches.validation = false;
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const leftPanel = () => tab.shadowRoot!.querySelector('qel-app-left-panel')!;
const centerPanel = () => tab.shadowRoot!.querySelector<CenterPanel>('qel-center-panel')!;
const footer = () => tab.shadowRoot!.querySelector('qel-app-footer');
const statuses = (list: DataPackItem[]) => list.map((i) => [i.key, i.status]);
const shownKeys = () => centerPanel().items.map((i) => i.key);

async function fire(from: Element, name: string, detail?: unknown): Promise<void> {
  from.dispatchEvent(makeEvent(name, detail));
  await settle();
}

async function select(keys: string[]): Promise<void> {
  const selectedItems = keys.map((key) => (tab.items ?? []).find((i) => i.key === key));
  await fire(leftPanel(), 'selecteditemschange', { selectedItems });
}

describe('selection and checks', () => {
  it('hands the centre panel exactly the selected items; a new list keeps them by key, in its order', async () => {
    playRoot([item('A/1'), item('B/2'), item('C/3')]);
    await select(['C/3', 'A/1']);
    expect(shownKeys()).toEqual(['C/3', 'A/1']);
    const fresh = [item('C/3', 'Migrated'), item('B/2'), item('A/1', 'Saved')];
    tab.items = fresh;
    await settle();
    expect(centerPanel().items).toEqual([fresh[0], fresh[2]]);
    tab.items = [item('A/1')];
    await settle();
    expect(shownKeys()).toEqual(['A/1']);
    tab.items = undefined;
    await settle();
    expect(shownKeys()).toEqual(['A/1']);
  });

  it('places the footer with the checked items from the first check, and removes it with the last', async () => {
    playRoot([item('A/1'), item('B/2')]);
    expect(footer()).toBeNull();
    const checked = [item('A/1')];
    await fire(leftPanel(), 'checkeditemschange', { checkedItems: checked });
    expect(footer()!.checkedItems).toBe(checked);
    await fire(leftPanel(), 'checkeditemschange', { checkedItems: [] });
    expect(footer()).toBeNull();
  });

  it('switches the centre panel only through its own tab change', async () => {
    await fire(centerPanel(), 'tabchange', { tab: TABS.MIGRATION });
    expect(tab.currentTab).toBe(TABS.MIGRATION);
    expect(centerPanel().currentTab).toBe(TABS.MIGRATION);
  });
});

describe('migrate', () => {
  beforeEach(() => playRoot([item('A/1'), item('B/2')]));

  it('resets every item, migrates the selection and shows what came back on the Migration tab', async () => {
    await fire(leftPanel(), 'migrate', {
      selection: [{ key: 'A/1' }, { key: 'B/2' }],
      withDependencies: true,
    });
    expect(spinner()).toMatchObject({ shown: true, message: 'Migrating 2 items...' });
    expect(updates).toHaveLength(1);
    expect(updates[0].map((i) => [i.key, i.status, i.migration])).toEqual([
      ['A/1', '', {}],
      ['B/2', '', {}],
    ]);
    expect(requestsOf(bridge, 'migrate')[0]).toMatchObject({
      projectPath: bridge.paths.userData,
      selection: [{ Id: 'A/1' }, { Id: 'B/2' }],
      autoDeployDependencies: true,
      source: 'dev@quex.org',
      target: 'uat@quex.org',
    });
    const result = { KorvathDataPackKey: 'A/1', KorvathDataPackStatus: 'Success' };
    answer('migrate', { success: true, result: [result] });
    await settle();
    expect(updates).toHaveLength(2);
    expect(updates[1]).toHaveLength(1);
    expect(updates[1][0]).toMatchObject({ key: 'A/1', status: 'Migrated' });
    expect(updates[1][0].migration).toMatchObject({ status: 'Migrated', message: null, result });
    expect(typeof updates[1][0].migration!.time).toBe('number');
    expect(statuses(tab.items!)).toEqual([
      ['A/1', 'Migrated'],
      ['B/2', ''],
    ]);
    expect(shownKeys()).toEqual(['A/1']);
    expect(tab.currentTab).toBe(TABS.MIGRATION);
    expect(spinner().shown).toBe(false);
  });

  it.each([
    ['Failed', 'Error Message', 'Migration Failed', ['Error Message']],
    ['Error', 'first\nsecond', 'Migration Failed', ['first', 'second']],
    ['Ready', undefined, 'Not Deployed', ''],
    ['Not Deployed', undefined, 'Not Deployed', ''],
    ['Not Deployed', 'held back', 'Not Deployed', ['held back']],
  ])(
    'a %s record with message %o is %s with message %o',
    async (korvathStatus, ErrorMessage, status, message) => {
      await fire(leftPanel(), 'migrate', { selection: [{ key: 'B/2' }] });
      answer('migrate', {
        success: true,
        result: [{ KorvathDataPackKey: 'B/2', KorvathDataPackStatus: korvathStatus, ErrorMessage }],
      });
      await settle();
      expect(updates[1][0]).toMatchObject({ key: 'B/2', status, migration: { status, message } });
    },
  );

  it('sends every result in one update; a migrated DataPack is no longer changed, a failed one is', async () => {
    await fire(leftPanel(), 'migrate', { selection: [{ key: 'A/1' }, { key: 'B/2' }] });
    answer('migrate', {
      success: true,
      result: [
        { KorvathDataPackKey: 'A/1', KorvathDataPackStatus: 'Success' },
        { KorvathDataPackKey: 'B/2', KorvathDataPackStatus: 'Failed', ErrorMessage: 'x' },
      ],
    });
    await settle();
    expect(updates).toHaveLength(2);
    expect(updates[1].map((i) => [i.key, i.status, i.type])).toEqual([
      ['A/1', 'Migrated', 'Unchanged'],
      ['B/2', 'Migration Failed', 'Changed'],
    ]);
  });

  it('shows only the failed items when some failed', async () => {
    await fire(centerPanel(), 'migrate', { selection: [{ key: 'A/1' }, { key: 'B/2' }] });
    answer('migrate', {
      success: true,
      result: [
        { KorvathDataPackKey: 'A/1', KorvathDataPackStatus: 'Success' },
        { KorvathDataPackKey: 'B/2', KorvathDataPackStatus: 'Failed', ErrorMessage: 'Error Message' },
      ],
    });
    await settle();
    expect(shownKeys()).toEqual(['B/2']);
  });

  it('skips a result whose key is not in the list, with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await fire(leftPanel(), 'migrate', { selection: [{ key: 'A/1' }] });
    answer('migrate', {
      success: true,
      result: [{ KorvathDataPackKey: 'Z/9', KorvathDataPackStatus: 'Success' }],
    });
    await settle();
    expect(updates).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('No item found', 'Z/9');
    expect(statuses(tab.items!)).toEqual([
      ['A/1', ''],
      ['B/2', ''],
    ]);
  });

  it('a failed request shows "Migrate Failed" and leaves the items reset and the tab as it was', async () => {
    await fire(leftPanel(), 'migrate', { selection: [{ key: 'A/1' }] });
    answer('migrate', { success: false, error: 'Login Failed for uat' });
    await settle();
    expect(spinner().shown).toBe(false);
    expect(confirmation()).toMatchObject({
      title: 'Migrate Failed',
      message: 'Login Failed for uat',
      okLabel: 'Continue',
    });
    expect(updates).toHaveLength(1);
    expect(tab.currentTab).toBe(TABS.DIFFS);
  });

  it('asks before overwriting uncommitted changes, and migrates again over them when told to', async () => {
    await fire(leftPanel(), 'migrate', { selection: [{ key: 'A/1' }] });
    const refusal = `${UNCOMMITTED_CHANGES} in /repo: korvath/A/1/1_DataPack.json. Commit or set them aside first, or go on to overwrite them.`;
    answer('migrate', { success: false, error: refusal });
    await settle();
    expect(confirmation()).toMatchObject({
      title: 'Uncommitted Changes',
      message: refusal,
      okLabel: 'Overwrite',
    });
    expect(requestsOf(bridge, 'migrate')).toHaveLength(1);
    expect(requestsOf(bridge, 'migrate')[0]).not.toHaveProperty('overwriteUncommitted');
    await answerConfirmation('ok');
    expect(requestsOf(bridge, 'migrate')).toHaveLength(2);
    expect(requestsOf(bridge, 'migrate')[1]).toMatchObject({
      selection: [{ Id: 'A/1' }],
      overwriteUncommitted: true,
    });
  });

  it('leaves uncommitted changes alone when the user cancels', async () => {
    await fire(leftPanel(), 'migrate', { selection: [{ key: 'A/1' }] });
    answer('migrate', { success: false, error: `${UNCOMMITTED_CHANGES} in /repo: a.json.` });
    await settle();
    await answerConfirmation('cancel');
    expect(requestsOf(bridge, 'migrate')).toHaveLength(1);
  });

  it.each([
    [0, 'Migrating 0 items...'],
    [1, 'Migrating 1 item...'],
    [3, 'Migrating 3 items...'],
  ])('%i entries read "%s"', async (count, text) => {
    const selection = Array.from({ length: count }, (_, i) => ({ key: `K/${i}` }));
    await fire(leftPanel(), 'migrate', { selection });
    expect(spinner().message).toBe(text);
  });
});

describe('commit', () => {
  beforeEach(() => playRoot([item('A/1', 'Migrated'), item('B/2')]));

  it('marks the selection "Committing", commits it and writes the job’s message on each committed item', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await fire(centerPanel(), 'commit', {
      selection: [{ key: 'A/1' }],
      commitMessage: 'Add A',
      withDependencies: false,
    });
    expect(spinner().message).toBe('Committing 1 item...');
    expect(updates[0]).toMatchObject([{ key: 'A/1', status: 'Committing', migration: {} }]);
    expect(requestsOf(bridge, 'gitCommit')[0]).toMatchObject({
      projectPath: bridge.paths.userData,
      source: 'dev@quex.org',
      target: 'uat@quex.org',
      selection: [{ Id: 'A/1' }],
      commitMessage: 'Add A',
      withDependencies: false,
    });
    answer('gitCommit', {
      success: true,
      result: { status: 'success', message: 'Committed', records: ['A/1'] },
    });
    await settle();
    expect(updates[1][0]).toMatchObject({
      key: 'A/1',
      status: 'Committed',
      migration: { status: 'Committed', message: 'Committed', result: 'A/1' },
    });
    expect(confirmation()).toMatchObject({ title: 'Committed', message: 'Committed', okLabel: 'Continue' });
    expect(tab.currentTab).toBe(TABS.MIGRATION);
    expect(spinner().shown).toBe(false);
  });

  it('goes to the Migration tab also when nothing came back', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await fire(centerPanel(), 'commit', { selection: [{ key: 'A/1' }], commitMessage: 'x' });
    answer('gitCommit', { success: true, result: null });
    await settle();
    expect(tab.currentTab).toBe(TABS.MIGRATION);
    expect(confirmation()).toBeNull();
  });

  it('a failed commit marks the selection "Commit Failed" and shows the error', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await fire(centerPanel(), 'commit', { selection: [{ key: 'B/2' }, { key: 'Z/9' }], commitMessage: 'x' });
    expect(warn).toHaveBeenCalledWith('No item found to commit', 'Z/9');
    answer('gitCommit', { success: false, error: 'nothing to commit' });
    await settle();
    expect(updates.at(-1)).toMatchObject([
      {
        key: 'B/2',
        status: 'Commit Failed',
        migration: { status: 'Commit Failed', message: null, result: null },
      },
    ]);
    expect(confirmation()).toMatchObject({
      title: 'Commit Failed',
      message: 'nothing to commit',
      okLabel: 'Continue',
    });
    expect(tab.currentTab).toBe(TABS.DIFFS);
  });
});

describe('commit, answered as the command process answers', () => {
  const CARD = 'CardLayout/OrderCard';
  beforeEach(() => playRoot([item(CARD, 'Migrated'), item('B/2')]));

  it('git or the job refusing shows "Commit Failed" on the card and the message in a dialog', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await fire(centerPanel(), 'commit', { selection: [{ key: CARD }], commitMessage: 'x' });
    answer('gitCommit', recordedReply('gitCommit.refused'));
    await settle();
    expect(spinner().shown).toBe(false);
    expect(updates.at(-1)).toMatchObject([
      {
        key: CARD,
        status: 'Commit Failed',
        migration: {
          status: 'Commit Failed',
          message: ['Only a migration into the repository itself can be committed'],
        },
      },
    ]);
    expect(confirmation()).toMatchObject({
      title: 'Commit Failed',
      message: 'Only a migration into the repository itself can be committed',
      okLabel: 'Continue',
    });
    expect(tab.currentTab).toBe(TABS.MIGRATION);
  });

  it('a commit writes the job’s message on each committed DataPack', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await fire(centerPanel(), 'commit', { selection: [{ key: CARD }], commitMessage: 'x' });
    answer('gitCommit', recordedReply('gitCommit.committed'));
    await settle();
    expect(updates.at(-1)).toMatchObject([{ key: CARD, status: 'Committed' }]);
    expect(confirmation()).toMatchObject({ title: 'Committed', message: 'Committed' });
  });
});

describe('push', () => {
  it.each([
    [{ success: true, result: { status: 'success', message: 'done' } }, 'Git Push', 'Push Finished', 'Ok'],
    [
      { success: true, result: { status: 'error', message: 'fatal: no remote; fatal again' } },
      'Git Push',
      'no remote; fatal again',
      'Ok',
    ],
    [{ success: false, error: 'no network' }, 'Push Failed', 'no network', 'Continue'],
  ] as const)('reply %o shows "%s" with "%s"', async (reply, title, message, okLabel) => {
    playRoot([item('A/1')]);
    await fire(leftPanel(), 'push');
    expect(spinner()).toMatchObject({ shown: true });
    expect(requestsOf(bridge, 'gitPush')[0]).toMatchObject({ projectPath: bridge.paths.userData });
    answer('gitPush', reply);
    await settle();
    expect(spinner().shown).toBe(false);
    expect(confirmation()).toMatchObject({ title, message, okLabel });
    expect(updates).toEqual([]);
  });
});

describe('build file', () => {
  beforeEach(async () => {
    playRoot([item('A/1'), item('B/2')]);
    await fire(leftPanel(), 'checkeditemschange', { checkedItems: [item('A/1')] });
  });

  it('writes the file from the workspace, without the busy overlay, and marks the items "Saved"', async () => {
    await fire(footer()!, 'buildfile', {
      selection: [item('A/1')],
      buildFile: '/tmp/out.json',
      source: 'ignored',
      projectPath: 'ignored',
    });
    expect(spinner().shown).toBe(false);
    expect(requestsOf(bridge, 'buildFile')[0]).toMatchObject({
      projectPath: bridge.paths.userData,
      source: 'dev@quex.org',
      selection: [{ Id: 'A/1' }],
      buildFile: '/tmp/out.json',
    });
    answer('buildFile', { success: true, result: [] });
    await settle();
    expect(updates).toMatchObject([[{ key: 'A/1', status: 'Saved', commit: {} }]]);
    expect(tab.currentTab).toBe(TABS.DIFFS);
  });

  it('a failed build is reported and changes no item', async () => {
    await fire(footer()!, 'buildfile', { selection: [item('A/1')], buildFile: '/tmp/out.json' });
    answer('buildFile', { success: false, error: 'cannot write' });
    await settle();
    expect(updates).toEqual([]);
    expect(confirmation()).toMatchObject({ message: 'cannot write' });
  });
});

describe('validation', () => {
  it('with the switch on: Validate in the footer validates the checked items and the panel shows them', async () => {
    switches.validation = true;
    playRoot([item('A/1'), item('B/2')]);
    await fire(leftPanel(), 'checkeditemschange', { checkedItems: tab.items });
    await select(['A/1', 'B/2']);
    const menu = footer()!.shadowRoot!.querySelector('qel-menu') as Menu;
    const validate = menu.items.find((entry) => entry.label === 'Validate')!;
    menu.dispatchEvent(makeEvent('menuitemselected', { item: validate }));
    await settle();
    expect(requestsOf(bridge, 'validate').map((r) => r.selection)).toEqual([
      [{ Id: 'A/1' }],
      [{ Id: 'B/2' }],
    ]);
    const panel = centerPanel().shadowRoot!.querySelector('qel-center-panel-validations')!;
    const cards = () =>
      [...panel.shadowRoot!.querySelectorAll('qel-card-validation')].map((c) => [c.label, c.status]);
    expect(cards()).toEqual([]);
    const pending = bridge.messages.sentOn('command:request').filter((r) => r.name === 'validate');
    const replies = [
      { success: true, result: [{ testResults: { One: { TestResult: true } } }] },
      { success: true, result: [{ testResults: { One: { TestResult: true }, Two: { TestResult: false } } }] },
    ] as const;
    for (const [i, { request }] of pending.entries())
      bridge.messages.deliver('command:reply', {
        name: 'validate',
        messageId: request.messageId,
        reply: replies[i],
      });
    await settle();
    expect(cards()).toEqual([
      ['A/1', 'Pass'],
      ['B/2', 'Error'],
    ]);
  });

  it('validates each entry alone and gathers its tests into Pass or Error', async () => {
    playRoot([item('A/1'), item('B/2')]);
    await fire(leftPanel(), 'checkeditemschange', { checkedItems: tab.items });
    await fire(footer()!, 'startvalidation', { selection: [{ key: 'A/1' }, { key: 'B/2' }] });
    expect(requestsOf(bridge, 'validate').map((r) => r.selection)).toEqual([
      [{ Id: 'A/1' }],
      [{ Id: 'B/2' }],
    ]);
    expect(updates.map((u) => u[0].status)).toEqual(['Validating', 'Validating']);
    const replies = [
      { success: true, result: [{ testResults: { One: { TestResult: true }, Two: { TestResult: false } } }] },
      { success: false, error: 'line 1\nline 2' },
    ] as const;
    const pending = bridge.messages.sentOn('command:request').filter((r) => r.name === 'validate');
    for (const [i, { request }] of pending.entries()) {
      bridge.messages.deliver('command:reply', {
        name: 'validate',
        messageId: request.messageId,
        reply: replies[i],
      });
    }
    await settle();
    const [a, b] = updates.slice(2).map((u) => u[0]);
    expect(a).toMatchObject({
      key: 'A/1',
      status: 'Error',
      validation: {
        status: 'Error',
        testResults: [
          { testName: 'One', TestResult: true },
          { testName: 'Two', TestResult: false },
        ],
      },
    });
    expect(b).toMatchObject({ key: 'B/2', status: 'Error', validation: { messages: ['line 1', 'line 2'] } });
  });
});
