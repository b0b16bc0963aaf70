/*
 * Exercises the panel that lists, runs and caches an org user's test procedures. Each test mounts
 * a panel with a chosen store and optional cache files, then answers its requests by hand and
 * compares the tree, the events, the dialogs and the files on disk. Replies are taken in steps,
 * with files written first and the cards and the tree drawn in later frames, so the helpers wait
 * between steps. Several tests change the org user or clear the list while a reply is still due,
 * to pin down what a late answer may touch.
 */
import * as fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import {
  getTestFilePath,
  getTestResultFilePath,
  setTestResultData,
  setTestsAvailable,
} from '../../services/korvathBuild/korvathBuild.js';
import {
  PROC_KEY,
  PROC_SUBTYPE,
  PROC_TYPE,
  RESULT_STATUS,
  RESULT_TEST_NAME,
  type TestItem,
} from '../test-console-tab/types.js';
import type { TestTree } from '../test-tree/test-tree.js';
import {
  answerConfirmation,
  answerDialog,
  confirmation,
  dialogRequests,
  openMainWindow,
  requestsOf,
  settle,
  spinner,
  type MainWindow,
} from '../../test-support/windowServices.js';
import './app-test-left-panel.js';
import type { appTestLeftPanel } from './app-test-left-panel.js';

const ORG = 'tester@org.one';

const record = (type: string, subType: string, key: string) => ({
  [PROC_TYPE]: type,
  [PROC_SUBTYPE]: subType,
  [PROC_KEY]: key,
  Id: key,
});
const RECORDS = [
  record('Calc', 'Main', 'CalcMain'),
  record('Calc', 'Main', 'CalcMain2'),
  record('Api', 'Get', 'ApiGet'),
];
/**
 * The list expected from RECORDS, in the same order. The key joins type and sub-type, so CalcMain
 * and CalcMain2 share 'Calc/Main' and only the label tells them apart.
 */
const ITEMS: TestItem[] = [
  { key: 'Calc/Main', label: 'CalcMain', type: 'NEW', status: null },
  { key: 'Calc/Main', label: 'CalcMain2', type: 'NEW', status: null },
  { key: 'Api/Get', label: 'ApiGet', type: 'NEW', status: null },
];

let bridge: TestBridge;
let panel: appTestLeftPanel;
let answer: MainWindow['answer'];
let results: unknown[][];
let footer: string[][];

const onResults = (e: Event) => results.push((e as CustomEvent).detail);

/**
 * Passing undefined for the store takes the default with ORG chosen, while {} means no org user.
 * The seed runs once the window services are open but before the panel is attached, because
 * connecting the panel starts the load that looks for the cache files.
 */
async function mount(
  store: Record<string, unknown> = { 'test.testOrg': ORG },
  seed?: () => void | Promise<void>,
) {
  ({ bridge, answer } = openMainWindow({ store }));
  await seed?.();
  results = [];
  footer = [];
  // Listening starts before the panel is attached, so results read from the cache during the start
  // are recorded too.
  window.addEventListener('testresults', onResults);
  panel = document.createElement('qel-app-test-left-panel');
  panel.addEventListener('displayfootercheckeditems', (e) =>
    footer.push((e as CustomEvent).detail.checkedItems),
  );
  document.body.append(panel);
  await panel.updateComplete;
  await settle();
}

afterEach(() => {
  window.removeEventListener('testresults', onResults);
  panel?.remove();
});

const tree = () => panel.shadowRoot!.querySelector<TestTree>('qel-test-tree')!;
/**
 * Null whenever the list is empty, since the panel draws the header only beside items.
 */
const header = () => panel.shadowRoot!.querySelector('qel-app-test-left-panel-header');
const readJson = (path: string) => JSON.parse(fs.readFileSync(path, 'utf8'));
/** The result file, once its write in the background has ended. */
const resultFile = (org: string) => vi.waitFor(() => readJson(getTestResultFilePath(org)));
const statuses = () => tree().items?.map((i) => `${i.label}:${i.status}`);
const infoLines = () => bridge.log.texts('info');

/** Waits for the cached list to be read. */
const listed = (n: number) => vi.waitFor(() => expect(tree().items).toHaveLength(n));

/** Lets the page draw a frame: the cards and the tree take the results a frame after another. */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Answers a request by its name; with success false, the result is passed as the error. Two frames
 * are awaited because takeResults fires testresults after one paint and replaces the items after
 * the next, so a single frame would leave the old statuses in the tree.
 */
async function reply(name: string, result: unknown, success = true): Promise<void> {
  answer(name, success ? { success: true, result } : ({ success: false, error: result } as any));
  await settle();
  await frame();
  await frame();
  await settle();
}

/**
 * Sends the tree's event directly instead of clicking boxes, so the tree's own checkboxes stay as
 * they were. The items are looked up in the tree, so the list must be loaded first, and one label
 * picks every item that bears it.
 */
async function check(labels: string[]): Promise<void> {
  const items = tree().items!.filter((i) => labels.includes(i.label));
  tree().dispatchEvent(
    new CustomEvent('checkedtestitemschange', {
      detail: { checkedTestItems: items },
      bubbles: true,
      composed: true,
    }),
  );
  await settle();
}

/**
 * The extra fields are spread last and can therefore replace the name, status or date.
 */
const runResult = (name: string, status: string, extra: Record<string, unknown> = {}) => ({
  [RESULT_TEST_NAME]: name,
  [RESULT_STATUS]: status,
  CreatedDate: '2026-12-30T10:00:00.000Z',
  ...extra,
});

describe('start', () => {
  it('with no stored org user: no request, no header, an empty tree', async () => {
    await mount({});
    expect(requestsOf(bridge, 'getTestProcedures')).toEqual([]);
    expect(header()).toBeNull();
    expect(tree().items).toEqual([]);
  });

  it('with both cache files: the list with statuses and the last results, without asking the org', async () => {
    await mount(undefined, async () => {
      setTestsAvailable(ORG, [{ ...ITEMS[2], status: 'Success' }]);
      // Awaited because this write ends in the background; the panel checks for the file as soon
      // as it is attached.
      await setTestResultData(ORG, [{ key: 'Api/Get0' }]);
    });
    expect(requestsOf(bridge, 'getTestProcedures')).toEqual([]);
    await vi.waitFor(() => expect(statuses()).toEqual(['ApiGet:Success']));
    await vi.waitFor(() => expect(results).toEqual([[{ key: 'Api/Get0' }]]));
    expect(header()).not.toBeNull();
    // With a procedure file present, loadTests releases its spinner at once and does not wait for
    // the reads.
    expect(spinner().shown).toBe(false);
  });

  // The two files are looked for separately: the result file is read even though the missing
  // procedure file sends a request to the org.
  it('with a result file and no procedure file: shows the results and fetches the list', async () => {
    await mount(undefined, () => setTestResultData(ORG, [{ key: 'Api/Get0' }]));
    await vi.waitFor(() => expect(results).toEqual([[{ key: 'Api/Get0' }]]));
    expect(requestsOf(bridge, 'getTestProcedures')).toEqual([expect.objectContaining({ username: ORG })]);
    expect(spinner().shown).toBe(true);
    await reply('getTestProcedures', { status: 'success', records: RECORDS });
    expect(spinner().shown).toBe(false);
    expect(tree().items!.map((i) => i.label)).toEqual(['ApiGet', 'CalcMain', 'CalcMain2']);
    // The file keeps the order of the records, while the tree lists Api before Calc.
    expect(readJson(getTestFilePath(ORG))).toEqual(ITEMS);
  });

  it('a cache file that is not JSON leaves that part empty without a dialog', async () => {
    await mount(undefined, () => {
      setTestsAvailable(ORG, []);
      // The file exists, so the panel reads it and sends no request; the failed read leaves the
      // items at their initial empty list.
      fs.writeFileSync(getTestFilePath(ORG), '{not json');
    });
    expect(tree().items).toEqual([]);
    expect(confirmation()).toBeNull();
  });
});

describe('fetching the list', () => {
  // With no org user, handleGetTests stops before clearing or loading and sets orgMissing, which
  // reaches the picker as showerrors.
  it('"Get Tests" with no org user asks nobody and marks the picker', async () => {
    await mount({});
    panel.shadowRoot!.querySelector<HTMLButtonElement>('.get-tests')!.click();
    await settle();
    expect(requestsOf(bridge, 'getTestProcedures')).toEqual([]);
    expect((panel.shadowRoot!.querySelector('qel-combo-environment') as any).showerrors).toBe(true);
  });

  // The first reply has records but the wrong status, the second the right status but no records.
  // A list is taken and written only when both hold, so the earlier file survives either reply.
  it.each([[{ status: 'error', records: RECORDS }], [{ status: 'success' }]])(
    'a reply %j gives an empty list, no dialog, and leaves the file as it was',
    async (result) => {
      await mount(undefined, () => {
        setTestsAvailable(ORG, ITEMS);
      });
      await listed(3);
      panel.shadowRoot!.querySelector<HTMLButtonElement>('.get-tests')!.click();
      await settle();
      await reply('getTestProcedures', result);
      expect(tree().items).toEqual([]);
      expect(confirmation()).toBeNull();
      expect(infoLines()).toContain('No Test Procedures Found');
      expect(readJson(getTestFilePath(ORG))).toEqual(ITEMS);
    },
  );

  // An empty array is still a file, and loadTests asks only whether the file exists. The second
  // panel therefore sends nothing, and the single request counted at the end is the first panel's.
  it('an empty success list is written, and is read from the file on the next start', async () => {
    await mount();
    await reply('getTestProcedures', { status: 'success', records: [] });
    expect(readJson(getTestFilePath(ORG))).toEqual([]);
    panel.remove();
    panel = document.createElement('qel-app-test-left-panel');
    document.body.append(panel);
    await settle();
    expect(requestsOf(bridge, 'getTestProcedures')).toHaveLength(1);
  });

  it('a login failure offers to add the org again; a saved answer takes the new org and its cache', async () => {
    await mount();
    await reply('getTestProcedures', 'Login Failed Username: tester@org.one Error', false);
    const dialog = confirmation()!;
    expect([dialog.title, dialog.message, dialog.okLabel, Boolean(dialog.hideCancelButton)]).toEqual([
      'Error Downloading Test Data',
      'Login Failed Username: tester@org.one Error',
      'Continue',
      false,
    ]);
    expect(infoLines().some((l) => l.startsWith('Error downloading test data'))).toBe(true);
    // Cached before the dialog is answered, so the load for the new org user finds a file and the
    // request count below stays at one.
    setTestsAvailable('again', ITEMS);
    await answerConfirmation('ok');
    const [request] = dialogRequests(bridge);
    expect(request.type).toBe('add-repository');
    // Both viaSave being true and a non-empty newRepo are needed; with any other answer the panel
    // keeps its org user.
    await answerDialog(bridge, request.id, { viaSave: true, newRepo: 'again' });
    expect(bridge.store.get('test.testOrg')).toBe('again');
    await vi.waitFor(() =>
      expect(tree().items!.map((i) => i.label)).toEqual(['ApiGet', 'CalcMain', 'CalcMain2']),
    );
    expect(requestsOf(bridge, 'getTestProcedures')).toHaveLength(1);
  });

  // Clearing the list removes the header element, so the filter has to live in the panel, which
  // hands it to the header created for the new list.
  it('keeps its filter across "Get Tests": the new header shows it pressed and the new list is filtered', async () => {
    await mount(undefined, () => setTestsAvailable(ORG, ITEMS));
    await listed(3);
    header()!.dispatchEvent(
      new CustomEvent('filter', {
        detail: { searchText: 'api', failed: false },
        bubbles: true,
        composed: true,
      }),
    );
    await settle();
    panel.shadowRoot!.querySelector<HTMLButtonElement>('.get-tests')!.click();
    await settle();
    expect(header()).toBeNull();
    await reply('getTestProcedures', { status: 'success', records: RECORDS });
    const pressed = header()!.shadowRoot!.querySelector('.filter-button') as any;
    expect(pressed.selected).toBe(true);
    const shown = [...tree().shadowRoot!.querySelectorAll('.leaf .label')].map((l) => l.textContent);
    expect(shown).toEqual(['ApiGet']);
  });

  // The dialog's Continue button opens the add-repository dialog only when the error text contains
  // 'Login Failed'.
  it('"Continue" on another error adds nothing', async () => {
    await mount();
    await reply('getTestProcedures', 'Timed out', false);
    await answerConfirmation('ok');
    expect(dialogRequests(bridge)).toEqual([]);
  });
});

describe('org user change', () => {
  // The value is set before the event, because handleOrgChange reads it from the picker and not
  // from the event's detail.
  async function pick(value: unknown): Promise<void> {
    const picker = panel.shadowRoot!.querySelector('qel-combo-environment') as any;
    picker.value = value;
    picker.dispatchEvent(new CustomEvent('change', { bubbles: true, composed: true }));
    await settle();
  }

  it('clears, loads the new org user from its cache and stores it', async () => {
    await mount(undefined, () => setTestsAvailable(ORG, ITEMS));
    await listed(3);
    await check(['ApiGet']);
    setTestsAvailable('other', [ITEMS[0]]);
    results = [];
    await pick('other');
    // Exactly one event: the empty list from clear(). The new org user has no result file, so
    // nothing follows it.
    expect(results).toEqual([[]]);
    expect(footer.at(-1)).toEqual([]);
    await vi.waitFor(() => expect(tree().items!.map((i) => i.label)).toEqual(['CalcMain']));
    expect(bridge.store.get('test.testOrg')).toBe('other');
  });

  // Clicks a real checkbox, unlike check(), because the checked state under test is the tree's
  // own. The same tree element serves both org users, and their items are identical, so a state
  // remembered by key would show up here.
  it("the new org user's list starts with nothing checked, even for procedures of the same keys", async () => {
    await mount(undefined, () => setTestsAvailable(ORG, ITEMS));
    await listed(3);
    const box = (label: string) =>
      [...tree().shadowRoot!.querySelectorAll('.leaf')]
        .find((l) => l.querySelector('.label')!.textContent!.trim() === label)!
        .querySelector<HTMLInputElement>('input[type=checkbox]')!;
    box('ApiGet').checked = true;
    box('ApiGet').dispatchEvent(new Event('change', { bubbles: true, composed: true }));
    await settle();
    expect(footer.at(-1)).toEqual(['ApiGet']);
    setTestsAvailable('other', ITEMS);
    await pick('other');
    await vi.waitFor(() => expect(tree().items).toHaveLength(3));
    await tree().updateComplete;
    expect(box('ApiGet').checked).toBe(false);
  });

  // The current org user, an empty string and null all make handleOrgChange return before it
  // clears the list or writes the store.
  it.each([[ORG], [''], [null]])('ignores the value %j', async (value) => {
    await mount(undefined, () => setTestsAvailable(ORG, ITEMS));
    await listed(3);
    await pick(value);
    expect(tree().items).toHaveLength(3);
    expect(bridge.store.get('test.testOrg')).toBe(ORG);
  });

  it('drops a list reply that arrives after the org user changed', async () => {
    await mount();
    // Taken before the change, because picking 'other' sends a second request of the same name.
    // The message id ties the reply to the first one.
    const first = bridge.messages.sentOn('command:request').find((r) => r.name === 'getTestProcedures')!;
    await pick('other');
    bridge.messages.deliver('command:reply', {
      name: 'getTestProcedures',
      messageId: first.request.messageId,
      reply: { success: true, result: { status: 'success', records: RECORDS } },
    });
    await settle();
    // Neither file appears: the reply is dropped before anything is written, even for the org user
    // it was asked for.
    expect(fs.existsSync(getTestFilePath('other'))).toBe(false);
    expect(fs.existsSync(getTestFilePath(ORG))).toBe(false);
  });
});

describe('running', () => {
  async function mountListed(): Promise<void> {
    await mount(undefined, () => setTestsAvailable(ORG, ITEMS));
    await listed(3);
  }

  it('with nothing checked: "Test Not Selected" and no request', async () => {
    await mountListed();
    panel.runTestProcedureOnClick();
    await settle();
    const dialog = confirmation()!;
    expect([dialog.title, dialog.message, dialog.okLabel, dialog.hideCancelButton]).toEqual([
      'Test Not Selected',
      'Please Select Tests',
      'Ok',
      true,
    ]);
    expect(requestsOf(bridge, 'runTestProcedure')).toEqual([]);
    expect(spinner().shown).toBe(false);
  });

  // Covers a whole run. CalcMain2 failed and is shown first although it came second in the reply;
  // the number after the bar in its key, 1, matches its place there. The procedure file keeps the
  // order of the records, so its statuses read Success, Failed, null, while the tree starts with
  // ApiGet.
  it('runs the checked keys, sets statuses, orders and caches the results', async () => {
    await mountListed();
    await check(['CalcMain', 'CalcMain2']);
    expect(footer.at(-1)).toEqual(['CalcMain', 'CalcMain2']);
    panel.runTestProcedureOnClick();
    await settle();
    expect(requestsOf(bridge, 'runTestProcedure')[0]).toMatchObject({
      username: ORG,
      testKeys: ['CalcMain', 'CalcMain2'],
    });
    await reply('runTestProcedure', {
      status: 'success',
      data: { testResults: [runResult('CalcMain', 'Success'), runResult('CalcMain2', 'Failed')] },
    });
    expect(spinner().shown).toBe(false);
    expect(statuses()).toEqual(['ApiGet:null', 'CalcMain:Success', 'CalcMain2:Failed']);
    const shown = results.at(-1) as any[];
    expect(shown.map((r) => [r.label, r.key, r.diffType])).toEqual([
      ['CalcMain2', 'Calc/Main|1', 'Deleted'],
      ['CalcMain', 'Calc/Main|0', 'New'],
    ]);
    expect(await resultFile(ORG)).toEqual(shown);
    expect(readJson(getTestFilePath(ORG)).map((i: TestItem) => i.status)).toEqual([
      'Success',
      'Failed',
      null,
    ]);
  });

  // Nothing in the records tells the twins apart, so the results are paired by order: the first
  // result, Failed, goes to the first row and the second, Success, to the second.
  it('procedures sharing type, sub-type and procedure key: each row shows the status of its own run', async () => {
    const twins = [record('Smoke', 'Names', 'Smoke_Names'), record('Smoke', 'Names', 'Smoke_Names')];
    await mount();
    await reply('getTestProcedures', { status: 'success', records: twins });
    const badges = () =>
      [...tree().shadowRoot!.querySelectorAll('.leaf qel-badge-status')].map((b: any) => b.status ?? null);
    expect(badges()).toEqual([null, null]);
    await check(['Smoke_Names']);
    panel.runTestProcedureOnClick();
    await reply('runTestProcedure', {
      data: { testResults: [runResult('Smoke_Names', 'Failed'), runResult('Smoke_Names', 'Success')] },
    });
    await tree().updateComplete;
    expect(badges()).toEqual(['Failed', 'Success']);
    expect((results.at(-1) as any[]).map((r) => r.Status)).toEqual(['Failed', 'Success']);
    expect(readJson(getTestFilePath(ORG)).map((i: TestItem) => i.status)).toEqual(['Failed', 'Success']);
  });

  // Pressing the button makes clear() replace both the results and the items. The drawing steps
  // still waiting compare them with the arrays they started from, find others and leave the
  // cleared panel alone.
  it('"Get Tests" pressed before the run\'s results were drawn: they are not shown after the cleared list', async () => {
    await mountListed();
    await check(['ApiGet']);
    panel.runTestProcedureOnClick();
    await settle();
    // Uses answer() and not reply(), which would wait for the very frames this test has to get
    // ahead of.
    answer('runTestProcedure', {
      success: true,
      result: { data: { testResults: [runResult('ApiGet', 'Success')] } },
    });
    // The reply is taken, and no frame has passed yet.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(spinner().shown).toBe(false);
    panel.shadowRoot!.querySelector<HTMLButtonElement>('.get-tests')!.click();
    await frame();
    await frame();
    await settle();
    expect(results.at(-1)).toEqual([]);
    expect(tree().items).toEqual([]);
    // The result file was written when the reply was taken, before any drawing, so clearing the
    // panel does not undo it.
    expect(readJson(getTestResultFilePath(ORG)).map((r: any) => r.label)).toEqual(['ApiGet']);
  });

  it('"Get Tests" after a run empties the results and refetches, keeping the result file for the next start', async () => {
    await mountListed();
    await check(['ApiGet']);
    panel.runTestProcedureOnClick();
    await reply('runTestProcedure', { data: { testResults: [runResult('ApiGet', 'Success')] } });
    panel.shadowRoot!.querySelector<HTMLButtonElement>('.get-tests')!.click();
    await settle();
    expect(results.at(-1)).toEqual([]);
    expect(header()).toBeNull();
    await reply('getTestProcedures', { status: 'success', records: RECORDS });
    // The fetched records carry no status, so the earlier Success is gone from the list although
    // the result file still holds it.
    expect(statuses()).toEqual(['ApiGet:null', 'CalcMain:null', 'CalcMain2:null']);
    expect(await resultFile(ORG)).toHaveLength(1);
  });

  // The first case rejects the request; the second resolves but has no data.testResults. Both end
  // before takeResults, so neither a file nor an event is produced.
  it.each([
    ['a failed request', false, 'Org unreachable', 'An Error Occured', 'Org unreachable'],
    ['a reply without results', true, { status: 'success' }, 'Error On Result', 'Check Debug Logs'],
  ])(
    '%s: a dialog, and statuses, results and files stay as they were',
    async (_, ok, result, title, message) => {
      await mount(undefined, () => setTestsAvailable(ORG, [{ ...ITEMS[2], status: 'Failed' }]));
      await listed(1);
      await check(['ApiGet']);
      panel.runTestProcedureOnClick();
      await reply('runTestProcedure', result, ok as boolean);
      expect(confirmation()!.title).toBe(title);
      expect(confirmation()!.message).toEqual(message);
      expect(statuses()).toEqual(['ApiGet:Failed']);
      expect(results).toEqual([]);
      expect(fs.existsSync(getTestResultFilePath(ORG))).toBe(false);
      expect(readJson(getTestFilePath(ORG))[0].status).toBe('Failed');
      expect(spinner().shown).toBe(false);
    },
  );

  it('a result naming no listed procedure is kept and shown beside the others, and the user is told', async () => {
    await mountListed();
    await check(['ApiGet']);
    panel.runTestProcedureOnClick();
    await reply('runTestProcedure', {
      data: { testResults: [runResult('ApiGet', 'Success'), runResult('Nope', 'Failed')] },
    });
    expect(confirmation()!.message).toEqual(expect.stringContaining('Nope'));
    expect(statuses()).toEqual(['ApiGet:Success', 'CalcMain:null', 'CalcMain2:null']);
    const shown = results.at(-1) as any[];
    // A result without a procedure gets an empty type and sub-type. Being the failed one, it also
    // comes before ApiGet.
    expect(shown.map((r) => [r.label, r.Type, r.SubType])).toEqual([
      ['Nope', '', ''],
      ['ApiGet', 'Api', 'Get'],
    ]);
    expect(await resultFile(ORG)).toEqual(shown);
    expect(spinner().shown).toBe(false);
  });

  // A run remembers its org user and the items listed when it was asked for. The late reply
  // updates both of that user's files, then stops before touching what is on screen.
  it('a reply that comes after another org user was chosen is kept for the user it was asked for', async () => {
    await mountListed();
    await check(['ApiGet']);
    panel.runTestProcedureOnClick();
    setTestsAvailable('other', [ITEMS[0]]);
    const picker = panel.shadowRoot!.querySelector('qel-combo-environment') as any;
    picker.value = 'other';
    picker.dispatchEvent(new CustomEvent('change', { bubbles: true, composed: true }));
    await settle();
    // Drops the empty list fired by the org user change, so any event recorded from here on would
    // come from the late reply.
    results = [];
    await reply('runTestProcedure', { data: { testResults: [runResult('ApiGet', 'Success')] } });
    expect((await resultFile(ORG)).map((r: any) => r.label)).toEqual(['ApiGet']);
    expect(readJson(getTestFilePath(ORG)).find((i: TestItem) => i.label === 'ApiGet').status).toBe('Success');
    expect(fs.existsSync(getTestResultFilePath('other'))).toBe(false);
    expect(results).toEqual([]);
    expect(tree().items!.map((i) => i.label)).toEqual(['CalcMain']);
  });

  // A string is neither null nor undefined, so it passes the check for missing results. With no
  // array to process, the statuses are reset to null and saved, but no testresults event is fired.
  it('testResults that is no list still rewrites the list with every status cleared', async () => {
    await mount(undefined, () => setTestsAvailable(ORG, [{ ...ITEMS[2], status: 'Failed' }]));
    await listed(1);
    await check(['ApiGet']);
    panel.runTestProcedureOnClick();
    await reply('runTestProcedure', { data: { testResults: 'none' } });
    expect(statuses()).toEqual(['ApiGet:null']);
    expect(readJson(getTestFilePath(ORG))[0].status).toBeNull();
    expect(results).toEqual([]);
  });
});
