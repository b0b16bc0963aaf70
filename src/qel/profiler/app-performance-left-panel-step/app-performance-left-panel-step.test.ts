/*
 * Drives the profiler's left panel in a test window: requests to the bridge are recorded and
 * answered by hand, tracking data lies in files, and the panel's "datachange" details gather in
 * `sent`. A typical test mounts the panel, picks an org, answers the user name request and then
 * picks a type and a component. That order matters, since the loaded data fill the type list, the
 * type fills the component list, and rows need a component. The groups cover picking, downloading,
 * restoring, the public methods with the view in the org, and coming back to the tab.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import {
  getPerformanceFilepath,
  getPerformanceUserFilepath,
} from '../../services/korvathBuild/korvathBuild.js';
import {
  answerConfirmation,
  answerDialog,
  confirmation,
  dialogRequests,
  openMainWindow,
  until,
  requestsOf,
  settle,
  spinner,
  type MainWindow,
  failOpenOrg,
  OPEN_ORG_FAILED,
} from '../../test-support/windowServices.js';
import './app-performance-left-panel-step.js';
import type { AppPerformanceLeftPanelStep } from './app-performance-left-panel-step.js';
import type { StepTimingRow, TrackingEntry } from './stepTiming.js';
import { trackingEntry, writeTrackingData } from '../../test-support/trackingTesting.js';
import { placeInOwner } from '../../test-support/testSupport.js';

let bridge: TestBridge;
let panel: AppPerformanceLeftPanelStep;
/**
 * One item for each "datachange", in the order they came. Tests address items by position, so an
 * additional event from the panel shows up as a failure.
 */
let sent: (StepTimingRow[] | null)[];
let answer: MainWindow['answer'];
/**
 * How many user name requests there were when answerUsers last replied; mount sets it back to 0
 * for the new window.
 */
let answered = 0;

const ORG = 'ann@example.org';

/** Two runs of Order_Create by two users, one of Order_Cancel, and one test procedure run. */
const DATA: TrackingEntry[] = [
  trackingEntry({ KorvathInteractionToken: 'k1', Timestamp: '2026-05-01T10:00:00Z', ElapsedTime: 10 }),
  trackingEntry({
    KorvathInteractionToken: 'k2',
    Timestamp: '2026-05-02T10:00:00Z',
    ElapsedTime: 30,
    UserId: 'u2',
    Username: 'bob',
  }),
  trackingEntry({
    KorvathInteractionToken: 'k3',
    Timestamp: '2026-05-03T10:00:00Z',
    TavoraSubType: 'Cancel',
  }),
  trackingEntry({
    KorvathInteractionToken: 't1',
    Timestamp: '2026-05-01T12:00:00Z',
    TrackingService: 'TestProc',
    TavoraType: 'T',
    TavoraSubType: 'One',
  }),
];

function writeData(org = ORG, entries = DATA): void {
  writeTrackingData(org, entries);
}

/**
 * Names only u1, so a user list taken from this file differs from a reply by answerUsers, which
 * names two.
 */
function writeUsers(org = ORG): void {
  fs.writeFileSync(getPerformanceUserFilepath(org), JSON.stringify([{ value: 'u1', label: 'Ann' }]));
}

/**
 * Opens a window on the given store and puts a panel in it. `before` runs between the two, because
 * the panel starts loading as soon as it is connected and its files must be in place by then.
 */
async function mount(store: Record<string, unknown> = {}, before?: () => void): Promise<void> {
  ({ bridge, answer } = openMainWindow({ store }));
  before?.();
  answered = 0;
  await placePanel();
}

/** A new panel in the window, its "datachange" details gathered in `sent`. */
async function placePanel(): Promise<void> {
  sent = [];
  panel = document.createElement('qel-app-performance-left-panel-step');
  placeInOwner(panel, ['datachange'], (_, detail) => sent.push(detail));
  await panel.updateComplete;
  await settle();
}

// Taking the owner out disconnects the panel too, so its "viewinorg" listener does not reach into
// the next test.
afterEach(() => {
  panel?.parentElement?.remove();
});

const root = () => panel.shadowRoot!;
const combo = (field: string) =>
  root().querySelector(`[data-field="${field}"] qel-combobox`) as HTMLElement & Record<string, any>;
const input = (name: string) => root().querySelector<HTMLInputElement>(`input[name="${name}"]`);
const executionsTable = () => root().querySelector('qel-last-executions');
/**
 * Cuts rows down to name, elapsed time and count: ['Fetch', 20, 2] is a step that took 20 on
 * average over two runs.
 */
const names = (rows: StepTimingRow[] | null | undefined) =>
  rows?.map((r) => [r.ElementName, r.ElapsedTime, r.count]);

/**
 * The value is set before the event is sent, since the panel's handler reads it from the picker
 * and not from the event.
 */
async function pickOrg(org: string): Promise<void> {
  const picker = root().querySelector('qel-combo-environment') as HTMLElement & { value: unknown };
  picker.value = org;
  picker.dispatchEvent(new CustomEvent('change', { bubbles: true, composed: true }));
  await settle();
}

async function pick(field: string, value: string): Promise<void> {
  combo(field).selectItem(value);
  await settle();
}

/**
 * Sends only "change", the event the panel's inputs listen to, after the value is in place.
 */
async function type(name: string, value: string): Promise<void> {
  const el = input(name)!;
  el.value = value;
  el.dispatchEvent(new Event('change'));
  await settle();
}

/**
 * Waits for a request beyond those already counted, so a reply meant for a second org is not given
 * while only the first one's request exists. The reply names both users whatever ids were asked
 * for.
 */
async function answerUsers(): Promise<void> {
  await until(() => requestsOf(bridge, 'getUserNameFromUserId').length > answered);
  answered = requestsOf(bridge, 'getUserNameFromUserId').length;
  answer('getUserNameFromUserId', {
    success: true,
    result: {
      records: [
        { Id: 'u1', Name: 'Ann' },
        { Id: 'u2', Name: 'Bob' },
      ],
    },
  } as never);
  await settle();
}

describe('first start and picking', () => {
  // Restoring writes two defaults by itself, the count of 5 and the empty username; without an org
  // it starts no load.
  it('loads nothing without a stored org, and stores only the executions count and empty execution', async () => {
    await mount();
    expect(requestsOf(bridge, 'downloadPerformanceData')).toEqual([]);
    expect(bridge.store.get('perf.lastExecutions')).toBe(5);
    expect(bridge.store.get('perf.username')).toBe('');
    expect(combo('componentType').options).toEqual([]);
  });

  it('reads the cached data of a picked org, sends no rows until a component is picked and stores nothing before', async () => {
    await mount({}, () => writeData());
    await pickOrg(ORG);
    expect(requestsOf(bridge, 'downloadPerformanceData')).toEqual([]);
    await answerUsers();
    expect(requestsOf(bridge, 'getUserNameFromUserId')[0]).toMatchObject({
      username: ORG,
      userIdList: ['u1', 'u2'],
    });
    expect(JSON.parse(fs.readFileSync(getPerformanceUserFilepath(ORG), 'utf8'))).toEqual([
      { value: 'u1', label: 'Ann' },
      { value: 'u2', label: 'Bob' },
    ]);
    expect(spinner().shown).toBe(false);
    // The finished load sends one empty list, as no component is chosen. That path returns before
    // anything is saved, which is why the org is not in the store below.
    expect(sent).toEqual([[]]);
    expect(combo('componentType').options.map((o: any) => o.value)).toEqual([
      'Integration Procedure',
      'TestProc',
    ]);
    expect(bridge.store.has('perf.datasource')).toBe(false);
    // Picking the org already in use is ignored, so `sent` does not grow.
    await pickOrg(ORG);
    expect(sent).toEqual([[]]);
  });

  // The two runs of Order_Create took 10 and 30, which merge to (10 + 30) / 2 = 20 with a count of
  // 2. The table then reports one execution, and its rows, 10 with a count of 1, go out after the
  // merged ones.
  it("sends merged rows for a picked component, then the first listed execution's rows, and stores the choices", async () => {
    await mount({}, () => writeData());
    await pickOrg(ORG);
    await answerUsers();
    await pick('componentType', 'Integration Procedure');
    expect(combo('component').options.map((o: any) => o.value)).toEqual(['Order_Cancel', 'Order_Create']);
    // The single item is the empty list from the load; the pick of a type added none.
    expect(sent).toHaveLength(1);
    await pick('component', 'Order_Create');
    await settle();
    // Merged over both executions, then narrowed to the earliest one that the table chose first.
    expect(names(sent[1])).toEqual([['Fetch', 20, 2]]);
    expect(names(sent[2])).toEqual([['Fetch', 10, 1]]);
    expect(executionsTable()).not.toBeNull();
    expect(input('showOnlyErrors')).not.toBeNull();
    // These were saved by the recomputation that the component pick started; the username belongs
    // to the execution chosen in the table.
    expect(bridge.store.snapshot()).toMatchObject({
      'perf.datasource': ORG,
      'perf.componenttype': 'Integration Procedure',
      'perf.component': 'Order_Create',
      'perf.lastExecutions': 5,
      'perf.username': 'ann',
    });
  });

  it('picking a type clears the component, the count, the errors switch and the table, and sends nothing', async () => {
    await mount({}, () => writeData());
    await pickOrg(ORG);
    await answerUsers();
    await pick('componentType', 'Integration Procedure');
    await pick('component', 'Order_Create');
    // Compared with the number just before the pick, so it does not matter how many lists the
    // component and the table caused.
    const before = sent.length;
    await pick('componentType', 'TestProc');
    expect(sent).toHaveLength(before);
    expect(panel.component).toBeUndefined();
    expect(input('showOnlyErrors')).toBeNull();
    expect(executionsTable()).toBeNull();
    // The count is undefined now, which empties the field and also takes the errors switch away.
    expect(input('lastExecutions')!.value).toBe('');
  });

  // An empty field and 0 fall back to the number 5, while -1 stays the text that was typed. With
  // -1 no executions are listed, and the rows remain merged over both runs, (10 + 30) / 2 = 20.
  it.each([
    ['', 5, true],
    ['0', 5, true],
    ['-1', '-1', false],
  ])('takes "%s" as the executions count %s', async (text, count, listed) => {
    await mount({}, () => writeData());
    await pickOrg(ORG);
    await answerUsers();
    await pick('componentType', 'Integration Procedure');
    await pick('component', 'Order_Create');
    await type('lastExecutions', text);
    expect(panel.lastExecutions).toBe(count);
    expect(executionsTable() !== null).toBe(listed);
    if (!listed) expect(names(sent.at(-1))).toEqual([['Fetch', 20, 2]]);
  });

  it('narrows by dates and users', async () => {
    await mount({}, () => writeData());
    await pickOrg(ORG);
    await answerUsers();
    await pick('componentType', 'Integration Procedure');
    await pick('component', 'Order_Create');
    // With -1 there is no table that could narrow the rows to one execution, so the last item of
    // `sent` is the plain result of the filters.
    await type('lastExecutions', '-1');
    // Leaves the run of 2 May with its 30 and drops the one of 1 May.
    await type('startDate', '2026-05-02');
    expect(names(sent.at(-1))).toEqual([['Fetch', 30, 1]]);
    await type('startDate', '');
    const users = root().querySelector('qel-filterable-lookup') as HTMLElement & { value: unknown };
    users.value = ['u1'];
    users.dispatchEvent(new CustomEvent('change', { bubbles: true, composed: true }));
    await settle();
    // The run that took 10 is u1's; the one of 30 was made by u2 and is filtered out.
    expect(names(sent.at(-1))).toEqual([['Fetch', 10, 1]]);
    expect(bridge.store.get('perf.user')).toEqual(['u1']);
  });

  // k4 is the run added with a false ElementResult. The switch clears the stored username before
  // recomputing, so the table chooses again: the username goes from ann to cy and the rows from
  // the chosen run to the failed one of 90.
  it('"Show Errors Only" counts only failed runs, and the table chooses among them', async () => {
    const failing = [
      ...DATA,
      trackingEntry({
        KorvathInteractionToken: 'k4',
        Timestamp: '2026-05-04T10:00:00Z',
        ElapsedTime: 90,
        ElementResult: false,
        Username: 'cy',
      }),
    ];
    await mount({}, () => writeData(ORG, failing));
    await pickOrg(ORG);
    await answerUsers();
    await pick('componentType', 'Integration Procedure');
    await pick('component', 'Order_Create');
    expect(bridge.store.get('perf.username')).toBe('ann');
    const box = input('showOnlyErrors')!;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    await settle();
    expect(bridge.store.get('perf.username')).toBe('cy');
    expect(names(sent.at(-1))).toEqual([['Fetch', 90, 1]]);
    expect(executionsTable()!.tdata.map((r) => r.id)).toEqual(['k4']);
  });
});

describe('downloading', () => {
  it('downloads when no data file exists and reads what the download wrote', async () => {
    await mount();
    await pickOrg(ORG);
    expect(spinner().shown).toBe(true);
    expect(requestsOf(bridge, 'downloadPerformanceData')).toEqual([
      expect.objectContaining({ username: ORG }),
    ]);
    // Written before the reply is given, since the panel looks for the file as soon as the
    // download request has ended.
    writeData();
    answer('downloadPerformanceData', { success: true, result: { status: 'success' } } as never);
    await settle();
    await answerUsers();
    expect(spinner().shown).toBe(false);
    expect(combo('componentType').options).toHaveLength(2);
  });

  // A status of success is not enough for the panel: it also checks that the file exists, and
  // without one it sends its empty list and tells the user.
  it('reports data not found when the download wrote nothing', async () => {
    await mount();
    await pickOrg(ORG);
    answer('downloadPerformanceData', { success: true, result: { status: 'success' } } as never);
    await settle();
    expect(confirmation()).toMatchObject({
      title: 'Process Profiler Data ',
      message: 'Process Profiler Data Not Found',
      okLabel: 'Ok',
    });
    expect(sent).toEqual([[]]);
    expect(spinner().shown).toBe(false);
  });

  it('says so when the stored data file cannot be read, naming the file', async () => {
    await mount({}, () => {
      writeData();
      // Replaces the good file by a text that ends inside its first entry, with the list never
      // closed.
      fs.writeFileSync(getPerformanceFilepath(ORG), '[{"TrackingEvent": ');
    });
    await pickOrg(ORG);
    await until(() => confirmation() !== null);
    expect(confirmation()).toMatchObject({ title: 'Error Reading Performance Data' });
    expect(confirmation()!.message).toContain(getPerformanceFilepath(ORG));
    expect(spinner().shown).toBe(false);
  });

  it('shows the readable entries of a file with a broken one, and names the broken one and its place', async () => {
    // The file is a list of texts, each holding one entry as JSON of its own. One text can
    // therefore be broken while the list around it still parses.
    const texts = DATA.map((e) => JSON.stringify(e));
    const broken = JSON.stringify([texts[0], '{"TrackingEvent": "StepAct', ...texts.slice(1)]);
    await mount(
      {
        'perf.datasource': ORG,
        'perf.componenttype': 'Integration Procedure',
        'perf.component': 'Order_Create',
      },
      () => {
        writeData();
        fs.writeFileSync(getPerformanceFilepath(ORG), broken);
      },
    );
    // The dialog about unread entries is shown after the user names have been loaded, so this
    // request must be answered first. It is made because no component list was stored, which
    // leaves the panel outside its restore phase.
    await answerUsers();
    await until(() => confirmation() !== null);
    expect(confirmation()).toMatchObject({ title: 'Error Reading Performance Data' });
    // Entry 2 starts behind the opening bracket, the first text and the comma. The place is
    // counted in bytes, so the length is taken in bytes as well.
    const at = Buffer.byteLength(`[${JSON.stringify(texts[0])},`);
    expect(confirmation()!.message).toContain(
      `1 entry of the profiler data file ${getPerformanceFilepath(ORG)}`,
    );
    expect(confirmation()!.message).toContain(`entry 2 at byte ${at}:`);
    // Both runs of Order_Create still count.
    expect(names(sent[0])).toEqual([['Fetch', 20, 2]]);
    expect(spinner().shown).toBe(false);
  });

  it('offers a new login after a login failure and loads the saved org', async () => {
    await mount();
    await pickOrg(ORG);
    // The words "Login Failed" in the error are what makes the panel offer the login dialog once
    // the message is confirmed.
    answer('downloadPerformanceData', { success: false, error: 'Login Failed for ann' } as never);
    await until(() => confirmation() !== null);
    expect(confirmation()).toMatchObject({
      title: 'Error Downloading Performance Data',
      message: 'Login Failed for ann',
      okLabel: 'Continue',
    });
    expect(spinner().shown).toBe(false);
    await answerConfirmation('ok');
    const request = dialogRequests(bridge).find((r) => r.type === 'add-repository')!;
    // With the new org's file in place, the load that follows reads it and goes straight on to the
    // user names.
    writeData('new@example.org');
    await answerDialog(bridge, request.id, { viaSave: true, newRepo: 'new@example.org' });
    await until(() => requestsOf(bridge, 'getUserNameFromUserId').length > 0);
    expect(panel.dataSource).toBe('new@example.org');
    expect(requestsOf(bridge, 'getUserNameFromUserId').at(-1)).toMatchObject({ username: 'new@example.org' });
  });

  it('drops a late download of an org that is no longer picked', async () => {
    await mount({}, () => writeData('other@example.org'));
    await pickOrg(ORG);
    await pickOrg('other@example.org');
    await answerUsers();
    // The late data have a type that the other org lacks, so OnlyInAnn would turn up among the
    // options if the reply were used.
    writeData(ORG, [trackingEntry({ TrackingService: 'OnlyInAnn', KorvathInteractionToken: 'x' })]);
    answer('downloadPerformanceData', { success: true, result: { status: 'success' } } as never);
    await settle();
    await settle();
    expect(panel.dataSource).toBe('other@example.org');
    expect(combo('componentType').options.map((o: any) => o.value)).toEqual([
      'Integration Procedure',
      'TestProc',
    ]);
    expect(spinner().shown).toBe(false);
  });

  // The first assignment only marks that a value has come. The two after it each start a download,
  // though neither has been answered, which makes 2 requests.
  it('downloads anew at every refresh value after the first, and not for the first', async () => {
    await mount({ 'perf.datasource': ORG }, () => writeData());
    panel.disableAutoRefresh = 'true';
    panel.refreshval = undefined;
    expect(requestsOf(bridge, 'downloadPerformanceData')).toHaveLength(0);
    panel.refreshval = true;
    panel.refreshval = false;
    await settle();
    expect(requestsOf(bridge, 'downloadPerformanceData')).toHaveLength(2);
    // Reading the property gives false whatever was assigned last.
    expect(panel.refreshval).toBe(false);
  });
});

describe('restoring', () => {
  // The choices of an earlier session. The stored component list is what starts the restore phase,
  // in which a drop-down's event sets its value and does nothing more.
  const STORED = {
    'perf.datasource': ORG,
    'perf.componenttypes': [{ label: 'Integration Procedure', value: 'Integration Procedure' }],
    'perf.components': [{ label: 'Order_Create', value: 'Order_Create' }],
    'perf.componenttype': 'Integration Procedure',
    'perf.component': 'Order_Create',
    'perf.perfusers': [{ value: 'u9', label: 'Stored' }],
    'perf.lastExecutions': 3,
    'perf.username': 'old',
  };

  it('shows the stored component from the cached file and keeps the restored user list', async () => {
    await mount(STORED, () => {
      writeData();
      writeUsers();
    });
    // The rows go out once the cached file has been read from disk.
    await until(() => sent.some((rows) => names(rows)?.length));
    expect(requestsOf(bridge, 'downloadPerformanceData')).toEqual([]);
    expect(requestsOf(bridge, 'getUserNameFromUserId')).toEqual([]);
    // Both runs fit within the stored count of 3, so they merge to 20 with a count of 2.
    expect(names(sent.find((rows) => names(rows)?.length))).toEqual([['Fetch', 20, 2]]);
    expect(panel.component).toBe('Order_Create');
    expect(panel.lastExecutions).toBe(3);
    // The user file names Ann, but in the restore phase a cached data file leads to no user
    // loading, so the stored u9 stays.
    expect(panel.users).toEqual([{ value: 'u9', label: 'Stored' }]);
    expect(bridge.store.get('perf.username')).not.toBe('old');
    // Out of the restore phase the drop-downs act normally.
    await pick('component', 'Order_Cancel');
    // The stored 3 became 5, which shows that the component handler ran past its check for the
    // restore phase.
    expect(panel.lastExecutions).toBe(5);
  });

  it("downloads when the stored org's file is gone", async () => {
    await mount(STORED);
    expect(requestsOf(bridge, 'downloadPerformanceData')).toHaveLength(1);
  });

  // A failed load has to end the restore phase just as a finished one does, or the pick below
  // would leave the component as it was. The error "offline" has nothing to do with the login, so
  // confirming it opens no further dialog.
  it('lets the drop-downs act again after a failed first download', async () => {
    await mount(STORED);
    answer('downloadPerformanceData', { success: false, error: 'offline' } as never);
    await settle();
    await answerConfirmation('ok');
    expect(dialogRequests(bridge)).toEqual([]);
    expect(panel.component).toBe('Order_Create');
    await pick('componentType', 'Integration Procedure');
    expect(panel.component).toBeUndefined();
  });
});

describe('public methods and view in org', () => {
  it('resetPerformanceData clears the choices and stores them cleared, keeping the org', async () => {
    await mount({}, () => writeData());
    await pickOrg(ORG);
    await answerUsers();
    await pick('componentType', 'Integration Procedure');
    await pick('component', 'Order_Create');
    panel.resetPerformanceData();
    await settle();
    expect(combo('componentType').options).toEqual([]);
    expect(bridge.store.snapshot()).toMatchObject({
      'perf.datasource': ORG,
      'perf.components': [],
      'perf.perfusers': [],
      'perf.username': '',
    });
    expect(bridge.store.get('perf.componenttype') ?? null).toBeNull();
    // Storing undefined takes the key away, so the next panel would start from its default of 5.
    expect(bridge.store.has('perf.lastExecutions')).toBe(false);
  });

  it('openRintoInProfiler shows the procedure with the stored executions count', async () => {
    await mount({}, () => writeData());
    await pickOrg(ORG);
    await answerUsers();
    await pick('componentType', 'TestProc');
    // The pick of a type emptied the panel's own count, so the 2 expected below can only come from
    // the store.
    bridge.store.set('perf.lastExecutions', 2);
    panel.openRintoInProfiler('Order_Cancel');
    await settle();
    expect(panel.componentType).toBe('Integration Procedure');
    expect(panel.lastExecutions).toBe(2);
    expect(sent.at(-1)?.[0]).toMatchObject({ TavoraSubType: 'Cancel' });
  });

  // Both types are asked for as IntegrationProcedure: the space is taken out of the first name and
  // TestProc is replaced. The sub type comes from the first computed row, so T_One gives One.
  it.each([
    ['Integration Procedure', 'Order_Create', 'IntegrationProcedure', 'Create'],
    ['TestProc', 'T_One', 'IntegrationProcedure', 'One'],
  ])('opens a %s in the org on the window\'s "viewinorg"', async (typeName, component, asked, subType) => {
    await mount({}, () => writeData());
    await pickOrg(ORG);
    await answerUsers();
    await pick('componentType', typeName);
    await pick('component', component);
    window.dispatchEvent(new CustomEvent('viewinorg', { detail: {} }));
    await settle();
    expect(requestsOf(bridge, 'datapackOpen')[0]).toMatchObject({
      username: ORG,
      type: asked,
      tavoraSubType: subType,
    });
    answer('datapackOpen', { success: true, result: { data: 'datapacks/x' } } as never);
    await settle();
    expect(requestsOf(bridge, 'openOrg')[0]).toMatchObject({ username: ORG, path: 'datapacks/x' });
    expect(spinner().shown).toBe(false);
    // the org's own failure to open is shown, as in the tree and the header
    expect(await failOpenOrg(bridge)).toMatchObject(OPEN_ORG_FAILED);
  });

  // For a reply that has no path the panel words the message itself, from type and component; a
  // failed request has its own text shown.
  it.each([
    [
      'a reply without an org path',
      true,
      { status: 'success' },
      'The org holds no Integration Procedure Order_Create.',
    ],
    [
      'a failed request',
      false,
      'IntegrationProcedure/Order_Create was not found in the org',
      'IntegrationProcedure/Order_Create was not found in the org',
    ],
  ])('"viewinorg" with %s tells the user and opens nothing', async (_, ok, reply, message) => {
    await mount({}, () => writeData());
    await pickOrg(ORG);
    await answerUsers();
    await pick('componentType', 'Integration Procedure');
    await pick('component', 'Order_Create');
    window.dispatchEvent(new CustomEvent('viewinorg', { detail: {} }));
    await settle();
    answer(
      'datapackOpen',
      (ok ? { success: true, result: reply } : { success: false, error: reply }) as never,
    );
    await settle();
    expect(confirmation()).toMatchObject({ title: 'View in Org Failed', message });
    expect(requestsOf(bridge, 'openOrg')).toEqual([]);
    expect(spinner().shown).toBe(false);
  });

  it('stops answering "viewinorg" once it leaves the screen', async () => {
    await mount({}, () => writeData());
    // Removing the panel runs its disconnectedCallback, which takes the window listener off before
    // the event below is sent.
    panel.remove();
    window.dispatchEvent(new CustomEvent('viewinorg', { detail: {} }));
    await settle();
    expect(requestsOf(bridge, 'datapackOpen')).toEqual([]);
  });
});

describe('back on the tab', () => {
  /** The panel made again in the same window, as the tab does when it is shown again. */
  async function showAgain(): Promise<number> {
    panel.parentElement?.remove();
    let reads = 0;
    // Reads are counted by wrapping the bridge's function. The original is put back in any case,
    // so a wait that fails does not leave the counter in place.
    const readFilePart = bridge.fs.readFilePart;
    bridge.fs.readFilePart = (...args) => {
      reads++;
      return readFilePart(...args);
    };
    try {
      await placePanel();
      await until(() => sent.length > 0);
    } finally {
      bridge.fs.readFilePart = readFilePart;
    }
    return reads;
  }

  it('shows the data again without reading the file while it is unchanged, and reads it once it changed', async () => {
    await mount({}, () => writeData());
    await pickOrg(ORG);
    await answerUsers();
    await pick('componentType', 'Integration Procedure');
    await pick('component', 'Order_Create');
    // A count of 1 keeps the newest of the two runs, the one of 30, and is stored for the panel
    // that comes next.
    await type('lastExecutions', '1');
    const shown = sent.at(-1);
    expect(await showAgain()).toBe(0);
    // The choices come back as they were, the drop-downs' first announcements changing nothing.
    await settle();
    expect(input('lastExecutions')!.value).toBe('1');
    expect(names(sent.at(-1))).toEqual(names(shown));
    expect(names(sent.at(-1))).toEqual([['Fetch', 30, 1]]);
    expect(combo('component').options.map((o: any) => o.value)).toEqual(['Order_Cancel', 'Order_Create']);

    // One entry in place of four changes the file's size, so the held data no longer match and the
    // new 70 must come from the file.
    writeData(ORG, [{ ...DATA[0], ElapsedTime: 70 }]);
    expect(await showAgain()).toBeGreaterThan(0);
    expect(names(sent.at(-1))).toEqual([['Fetch', 70, 1]]);
  });
});
