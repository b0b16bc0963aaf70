/*
 * Drives the main window as a whole: it is mounted over a seeded store and a temporary repository,
 * events are fired from its children or messages delivered through the bridge, and the outgoing
 * requests, dialogs, toasts and stored values are examined. Compare requests stay open until a
 * test answers them, which lets it look at the state in between and choose the order of replies.
 * Two exported helpers, for merging status updates and finding the user of a failed login, are
 * tested directly. The bridge and the window are shared variables, filled by the mount helper and
 * cleared after each test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import { makeCommandAnswerer } from '../../test-support/testSupport.js';
import {
  answerConfirmation,
  answerDialog,
  confirmation,
  deepQuery,
  dialogRequests,
  requestsOf,
  settle,
  until,
  spinner,
  toast,
} from '../../test-support/windowServices.js';
import { makeEvent } from '../../services/util/util.js';
import './app-window.js';
import { type AppWindow, loginFailedUser, mergeStatusUpdates } from './app-window.js';
import { recordedReply } from '../../test-support/recordedReplies.js';
import { installMainWindowHandlers } from './mainWindow.js';
import type { DataPackItem } from '../../services/util/types.js';
import type { CommandReply } from '../../../common/commands.js';
import { fixture } from '../../test-support/fixture.js';
import type { DataPackDiff, DiffType } from '../../../common/models/dataPackDiff.js';

let bridge: TestBridge;
let answer: ReturnType<typeof makeCommandAnswerer>;
let repository: string;
let projectFile: string;
let root: AppWindow | undefined;

/**
 * The label is the part of the key after the slash, so 'Product/Router' becomes 'Router'.
 */
const diff = (key: string, DiffType: DiffType = 'Changed') =>
  fixture<DataPackDiff>({
    KorvathDataPackKey: key,
    KorvathDataPackDisplayLabel: key.split('/')[1],
    DiffType,
  });

/**
 * A complete workspace whose source is the repository itself. The extra entries are spread last,
 * so a test can replace a value or blank it with undefined. No compare result is stored by
 * default, which makes the window compare as soon as it is created; most tests pass an empty
 * 'qel.diffs' to prevent that.
 */
function workspace(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    'qel.repository': repository,
    'qel.source': repository,
    'qel.target': 'target@example.org',
    'qel.project': { label: 'Billing', value: projectFile },
    ...extra,
  };
}

async function mount(store: Record<string, unknown>, prepare?: () => void): Promise<AppWindow> {
  bridge = installTestBridge({ store });
  answer = makeCommandAnswerer(bridge);
  // Runs after the bridge exists, since callers need its data folder path, and before the window
  // is created, so that the window finds the prepared folders from the start.
  prepare?.();
  root = document.createElement('qel-app-window');
  document.body.append(root);
  await root.updateComplete;
  await settle();
  return root;
}

/** Fires a "refresh" from inside the window body, as the tree or a diff card does. */
async function refreshFromBody(detail: Record<string, unknown>): Promise<void> {
  const body = root!.shadowRoot!.querySelector('qel-app-body')!;
  body.dispatchEvent(makeEvent('refresh', detail));
  // The request and the overlay are read only after pending work has run.
  await settle();
}

beforeEach(() => {
  // The repository has to exist on disk, because a workspace pointing at a missing folder starts
  // no compare. The project file inside it supplies the default selection of two keys.
  repository = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-window-'));
  fs.mkdirSync(path.join(repository, '.korvath'));
  projectFile = path.join(repository, '.korvath', 'billing.project.yaml');
  fs.writeFileSync(
    projectFile,
    'Name: Billing\nKorvathDataPackKeys:\n  - CardLayout/OrderCard\n  - Product/Router\nKorvathTypesToFetch:\n  - CardLayout\nNimbaraTypesToFetch: []\nignoreDependencies: true\n',
  );
});
afterEach(() => {
  // The window goes first, while the bridge it was mounted on is still there. The optional calls
  // cover tests that mount nothing.
  root?.remove();
  root = undefined;
  bridge?.dispose();
  fs.rmSync(repository, { recursive: true, force: true });
});

describe('creation', () => {
  it('starts no compare when an empty list is stored', async () => {
    // An empty list is a stored result, unlike a missing one, so there is nothing to catch up on
    // at creation.
    await mount(workspace({ 'qel.diffs': [] }));
    expect(requestsOf(bridge, 'diff')).toEqual([]);
    expect(root!.items).toEqual([]);
  });

  it('compares at once when no list is stored, and shows the result when the reply comes', async () => {
    await mount(workspace());
    const [request] = requestsOf(bridge, 'diff');
    expect(request).toMatchObject({
      projectPath: repository,
      source: repository,
      target: 'target@example.org',
      selection: ['CardLayout/OrderCard', 'Product/Router'],
      versionCompare: false,
    });
    // The containers were not there yet when the compare started.
    expect(spinner().shown).toBe(false);
    // The flag is set although no overlay is showing, so it tells of the running compare by
    // itself.
    expect(root!.refreshing).toBe(true);

    answer('diff', { success: true, result: [diff('CardLayout/OrderCard'), diff('Product/Router', 'New')] });
    await settle();
    expect(toast()).toEqual({
      title: 'Refresh complete',
      message: 'Found 2 items',
      variant: 'success',
      mode: 'pester',
    });
    expect(root!.refreshing).toBe(false);
    // Each diff is wrapped into a list entry: key, type and label are taken from its fields, the
    // status starts as null and the diff itself is kept under item.
    expect(root!.items).toEqual([
      {
        key: 'CardLayout/OrderCard',
        status: null,
        type: 'Changed',
        label: 'OrderCard',
        item: diff('CardLayout/OrderCard'),
      },
      {
        key: 'Product/Router',
        status: null,
        type: 'New',
        label: 'Router',
        item: diff('Product/Router', 'New'),
      },
    ]);
    expect(bridge.store.get('qel.diffs')).toEqual(root!.items);
    // stored with the list, so that its age stays true after a restart
    expect(Date.now() - (bridge.store.get('qel.comparedAt') as number)).toBeLessThan(60_000);
  });

  it('follows workspace changes announced by any window', async () => {
    await mount(workspace({ 'qel.diffs': [] }));
    bridge.messages.deliver('broadcast', {
      message: 'storeChange',
      data: { key: 'target', value: 'ignored', sourceWindow: null },
    });
    // The event's value is not used: the store is read again.
    expect(root!.target).toBe('target@example.org');
    bridge.store.set('qel.target', 'other@example.org');
    bridge.messages.deliver('broadcast', {
      message: 'storeChange',
      data: { key: 'target', value: 'x', sourceWindow: null },
    });
    expect(root!.target).toBe('other@example.org');
  });
});

describe('the compare road', () => {
  it.each([
    ['nothing chosen', {}],
    ['no target', { 'qel.target': undefined }],
    ['no project', { 'qel.project': undefined }],
    ['a repository that is gone', { 'qel.repository': '/no/such/folder' }],
  ])('does nothing with an incomplete workspace (%s)', async (_name, change) => {
    // The first case needs a branch of its own, because an empty set of changes laid over the
    // workspace would leave it complete.
    const store = _name === 'nothing chosen' ? {} : workspace(change);
    await mount(store);
    await refreshFromBody({ resetDiffs: true });
    // No result list is stored in these cases, so this covers the compare at creation as well as
    // the refresh fired from the body.
    expect(requestsOf(bridge, 'diff')).toEqual([]);
    expect(spinner().shown).toBe(false);
  });

  it.each([
    ['the process library', { 'qel.repository': 'quex', 'qel.source': 'Invoicing' }],
    ['the imported file', { 'qel.source': 'Imported JSON' }],
  ])('needs no project with %s, and then sends no selection', async (_name, change) => {
    // The project is blanked after the row's changes, and the stored empty list keeps creation
    // from sending a compare, so the request read below comes from the refresh.
    const store = workspace({ ...change, 'qel.project': undefined, 'qel.diffs': [] });
    // "quex" is a folder of the data folder.
    await mount(store, () => fs.mkdirSync(path.join(bridge.paths.dataFolder, 'quex'), { recursive: true }));
    await refreshFromBody({});
    const [request] = requestsOf(bridge, 'diff');
    expect(request).toBeDefined();
    // With no project there are no keys to send, and the field is left undefined, which differs
    // from the null and the empty list that a caller may pass on purpose.
    expect(request.selection).toBeUndefined();
  });

  // Asking for fresh data of either side selects the first text; options that touch neither side
  // select the second. The last row passes a null selection, which counts as an option given and
  // must not be replaced by the project's keys.
  it.each([
    [{ refreshTarget: true, forceResetFolders: true }, 'Refreshing Data from Environments...'],
    [{ refreshSource: true }, 'Refreshing Data from Environments...'],
    [{ resetDiffs: true }, 'Calculating Differences...'],
    [{ selection: null }, 'Calculating Differences...'],
  ])('shows the overlay for %j as "%s" and lays the options over the defaults', async (detail, text) => {
    await mount(workspace({ 'qel.diffs': [] }));
    await refreshFromBody(detail);
    expect(spinner()).toMatchObject({ shown: true, message: text });
    const [request] = requestsOf(bridge, 'diff');
    // The row's options are spread last here too, so they are expected to win over a default of
    // the same name.
    expect(request).toMatchObject({ projectPath: repository, versionCompare: false, ...detail });
    // The test is for the presence of the field and not for its value, since a null selection was
    // also given by the caller.
    if (!('selection' in detail))
      expect(request.selection).toEqual(['CardLayout/OrderCard', 'Product/Router']);
    answer('diff', { success: true, result: [] });
    await settle();
    expect(spinner().shown).toBe(false);
    expect(toast()?.message).toBe('Found 0 items');
    // A result of zero items is stored as an empty list, so the next start will find a result and
    // not compare again.
    expect(bridge.store.get('qel.diffs')).toEqual([]);
  });

  it('keeps an empty selection list as given', async () => {
    await mount(workspace({ 'qel.diffs': [] }));
    await refreshFromBody({ refreshSource: true, refreshTarget: true, selection: [], selectedOnly: true });
    // An empty list is falsy in no way that matters here: it must arrive as an empty list and not
    // fall back to the two keys of the project file.
    expect(requestsOf(bridge, 'diff')[0]).toMatchObject({ selection: [], selectedOnly: true });
  });

  it('compares the comparison org on both sides in version comparison and keeps the migration list', async () => {
    const items: DataPackItem[] = [{ key: 'A/a', status: null, item: diff('A/a') }];
    // The active menu item switches the window to version comparison. The component type and name
    // are joined with a slash to form the one key selected by default, here
    // 'IntegrationProcedure/CreateInvoice'.
    await mount(
      workspace({
        'qel.diffs': items,
        'versionCompare.activeLeftPanelMenuItem': 'VersionCompare',
        'versionCompare.datasourceorg': 'vc@example.org',
        'versionCompare.vccomponenttype': 'IntegrationProcedure',
        'versionCompare.vccomponent': 'CreateInvoice',
      }),
    );
    // A null selection is passed through as it is, while the refresh without options further down
    // falls back to the chosen component.
    await refreshFromBody({ selection: null });
    expect(requestsOf(bridge, 'diff')[0]).toMatchObject({
      source: 'vc@example.org',
      target: 'vc@example.org',
      selection: null,
      versionCompare: true,
    });
    await refreshFromBody({});
    expect(requestsOf(bridge, 'diff')[1].selection).toEqual(['IntegrationProcedure/CreateInvoice']);
    answer('diff', { success: true, result: [diff('IntegrationProcedure/CreateInvoice')] });
    await settle();
    expect(root!.versionCompareItems?.map((i) => i.key)).toEqual(['IntegrationProcedure/CreateInvoice']);
    expect(bridge.store.get('versionCompare.diffs')).toEqual(root!.versionCompareItems);
    // The result went to the list and store key of version comparison, so the migration list must
    // be the same in memory and in the store.
    expect(root!.items).toEqual(items);
    expect(bridge.store.get('qel.diffs')).toEqual(items);
  });

  it('lets the last reply win when compares overlap', async () => {
    await mount(workspace({ 'qel.diffs': [] }));
    await refreshFromBody({});
    const first = requestsOf(bridge, 'diff')[0].messageId;
    await refreshFromBody({});
    const second = requestsOf(bridge, 'diff')[1].messageId;
    // The reply is delivered by message id, so that the test decides which of the two open
    // compares is answered first.
    const reply = (messageId: string, key: string) =>
      bridge.messages.deliver('command:reply', {
        name: 'diff',
        messageId,
        reply: { success: true, result: [diff(key)] },
      });
    reply(second, 'B/b');
    // The older compare answers after the newer one was shown, and its result must reach neither
    // the list nor the store.
    reply(first, 'A/a');
    await settle();
    expect(root!.items?.map((i) => i.key)).toEqual(['B/b']);
    expect(bridge.store.get<DataPackItem[]>('qel.diffs')!.map((i) => i.key)).toEqual(['B/b']);
    expect(root!.refreshing).toBe(false);
  });

  it('shows an older reply that comes first, and keeps the overlay up for the newer compare', async () => {
    await mount(workspace({ 'qel.diffs': [] }));
    await refreshFromBody({});
    await refreshFromBody({});
    // Requests are recorded in the order they were sent, so the first id belongs to the older
    // compare.
    const [first, second] = requestsOf(bridge, 'diff').map((r) => r.messageId);
    const reply = (messageId: string, result: CommandReply) =>
      bridge.messages.deliver('command:reply', { name: 'diff', messageId, reply: result });
    reply(first, { success: true, result: [diff('A/a')] });
    await settle();
    expect(root!.items?.map((i) => i.key)).toEqual(['A/a']);
    // The older result is shown as soon as it arrives, but the newer compare is still open, so the
    // flag and the overlay stay until that one is answered.
    expect(root!.refreshing).toBe(true);
    expect(spinner().shown).toBe(true);
    reply(second, { success: true, result: [diff('B/b')] });
    await settle();
    expect(root!.items?.map((i) => i.key)).toEqual(['B/b']);
    expect(spinner().shown).toBe(false);
    // A failure of an older compare after a newer one was shown says nothing.
    await refreshFromBody({});
    await refreshFromBody({});
    // The two compares answered above are still on record, so the new ids are the third and the
    // fourth.
    const [, , third, fourth] = requestsOf(bridge, 'diff').map((r) => r.messageId);
    reply(fourth, { success: true, result: [diff('D/d')] });
    reply(third, { success: false, error: 'late' });
    await settle();
    expect(confirmation()).toBeNull();
    expect(root!.items?.map((i) => i.key)).toEqual(['D/d']);
  });
});

describe('a failed compare', () => {
  it('reports the error and leaves the list as it was', async () => {
    const items: DataPackItem[] = [{ key: 'A/a', status: null, item: diff('A/a') }];
    await mount(workspace({ 'qel.diffs': items }));
    await refreshFromBody({});
    answer('diff', { success: false, error: 'Folder is locked' });
    await settle();
    expect(spinner().shown).toBe(false);
    expect(root!.refreshing).toBe(false);
    const dialog = confirmation()!;
    expect([dialog.title, dialog.message, dialog.okLabel]).toEqual([
      'Refresh Failed',
      'Folder is locked',
      'Continue',
    ]);
    await answerConfirmation('ok');
    // This failure was no failed login, so confirming it closes the matter and no dialog for a new
    // org follows.
    expect(dialogRequests(bridge)).toEqual([]);
    expect(root!.items).toEqual(items);
    expect(bridge.log.texts('error')).toContain(
      'AppWindow: refreshing all available items - error: Folder is locked',
    );
  });

  // The failing org, as the command process names it in the reply of a compare whose login failed.
  const loginFailed = (user: string) => recordedReply('diff.loginFailed', { sandbox: user });

  // Each row holds a name, the changes to the workspace, the user whose login failed and the store
  // values expected afterwards. The table is built before any hook has run, when the repository
  // path is not yet known; the row that keeps the repository as its source therefore states only
  // the target.
  it.each<[string, Record<string, unknown>, string, Record<string, string>]>([
    [
      'the source, by user name',
      { 'qel.source': 'me@example.org' },
      'me@example.org',
      { 'qel.source': 'fresh', 'qel.target': 'target@example.org' },
    ],
    ['the target, by user name', {}, 'target@example.org', { 'qel.target': 'fresh' }],
    [
      'the source, by the alias of the failing user',
      {
        'qel.source': 'dev',
        'qel.orgs': { nonScratchOrgs: [{ alias: 'dev', username: 'dev@example.org' }] },
      },
      'dev@example.org',
      { 'qel.source': 'fresh', 'qel.target': 'target@example.org' },
    ],
    [
      'both sides, when one org is on both',
      { 'qel.source': 'same@example.org', 'qel.target': 'same@example.org' },
      'same@example.org',
      { 'qel.source': 'fresh', 'qel.target': 'fresh' },
    ],
    [
      'neither side, for a user that is neither',
      { 'qel.source': 'me@example.org' },
      'other@example.org',
      { 'qel.source': 'me@example.org', 'qel.target': 'target@example.org' },
    ],
  ])('after a login failure, a saved new org replaces %s', async (_name, extra, user, expected) => {
    await mount(workspace({ 'qel.diffs': [], ...extra }));
    await refreshFromBody({});
    answer('diff', loginFailed(user));
    await settle();
    await answerConfirmation('ok');
    const [request] = dialogRequests(bridge);
    // Confirming the failure leads to the dialog for adding an org, because the reply named a
    // user.
    expect(request).toMatchObject({ type: 'add-repository' });
    await answerDialog(bridge, request.id, { viaSave: true, newRepo: 'fresh' });
    for (const [key, value] of Object.entries(expected)) {
      expect(bridge.store.get(key)).toBe(value);
      // The window's own property has to follow the store, not just the stored value.
      expect(root![key === 'qel.source' ? 'source' : 'target']).toBe(value);
    }
    // Replacing the org starts no compare by itself; the one request is the compare that failed.
    expect(requestsOf(bridge, 'diff')).toHaveLength(1);
  });

  // The migration source holds the same org on purpose: only the comparison org may be replaced
  // while version comparison is active.
  it('after a login failure in version comparison, a saved new org replaces the comparison org', async () => {
    await mount(
      workspace({
        'qel.diffs': [],
        'qel.source': 'vc@example.org',
        'versionCompare.activeLeftPanelMenuItem': 'VersionCompare',
        'versionCompare.datasourceorg': 'vc@example.org',
      }),
    );
    await refreshFromBody({});
    answer('diff', loginFailed('vc@example.org'));
    await settle();
    await answerConfirmation('ok');
    const [request] = dialogRequests(bridge);
    await answerDialog(bridge, request.id, { viaSave: true, newRepo: 'fresh' });
    expect(bridge.store.get('versionCompare.datasourceorg')).toBe('fresh');
    expect(bridge.store.get('qel.source')).toBe('vc@example.org');
  });

  it('opens nothing more when the failure names no user, or the user cancels', async () => {
    await mount(workspace({ 'qel.diffs': [] }));
    await refreshFromBody({});
    // The text speaks of a failed login but the reply has no user field, so confirming it must
    // open nothing.
    answer('diff', { success: false, error: 'Login Failed for everyone' });
    await settle();
    await answerConfirmation('ok');
    await refreshFromBody({});
    answer('diff', loginFailed('x@example.org'));
    await settle();
    await answerConfirmation('cancel');
    // Checked once at the end, so it covers both the confirmed failure without a user and the
    // cancelled one with a user.
    expect(dialogRequests(bridge)).toEqual([]);
  });

  // A user that is not a string, here the number 7, counts as none, and so does a missing reply.
  it.each([
    [loginFailed('me@example.org'), 'me@example.org'],
    // the user is data of the reply, never read out of its words
    [{ success: false, error: 'Login Failed Username: me Error' }, undefined],
    [{ success: false, error: 'Folder is locked', loginFailedUser: 7 }, undefined],
    [undefined, undefined],
  ])('the failing user of %j is %j', (reply, user) => {
    expect(loginFailedUser(reply)).toBe(user);
  });
});

describe('a refresh that changes nothing on screen', () => {
  const stored: DataPackItem[] = [
    { key: 'A/a', status: null, type: 'Changed', label: 'a', item: diff('A/a') },
  ];

  it('is turned down for an incomplete workspace, so the tree keeps its rows', async () => {
    await mount(workspace({ 'qel.diffs': stored, 'qel.project': null }));
    const body = root!.shadowRoot!.querySelector('qel-app-body')!;
    // The event is kept so that its state can be read after the dispatch. There is no waiting in
    // between, so the refusal has to be made synchronously by the listener; the sender learns of
    // it through defaultPrevented.
    const event = makeEvent('refresh', {});
    body.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(requestsOf(bridge, 'diff')).toEqual([]);
  });

  it('after a failed compare hands the unchanged list down again, for the tree that emptied itself', async () => {
    await mount(workspace({ 'qel.diffs': stored }));
    const event = makeEvent('refresh', {});
    root!.shadowRoot!.querySelector('qel-app-body')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    const before = root!.items;
    answer('diff', { success: false, error: 'Folder is locked' });
    await settle();
    expect(root!.items).toEqual(stored);
    // Equal content in a new array is the point: Lit compares properties by identity, so handing
    // down the same array would not update the body.
    expect(root!.items).not.toBe(before);
    expect((root!.shadowRoot!.querySelector('qel-app-body') as any).items).toBe(root!.items);
  });
});

describe('status updates of the migration workflow', () => {
  const a: DataPackItem = { key: 'A/a', status: null, item: diff('A/a') };
  const b: DataPackItem = { key: 'B/b', status: null, item: diff('B/b') };

  // The key finds the entry and the status alone decides whether an update is taken; a taken
  // update replaces the whole entry, extra fields included. Undefined means that nothing was
  // taken, which callers can tell from a changed list.
  it.each([
    [
      'a new status replaces its entry in place',
      [{ ...b, status: 'Migrated', extra: 1 }],
      [a, { ...b, status: 'Migrated', extra: 1 }],
    ],
    [
      'the last of several updates of one key wins',
      [
        { ...a, status: 'One' },
        { ...a, status: 'Two' },
      ],
      [{ ...a, status: 'Two' }, b],
    ],
    ['an equal status is not taken, whatever else differs', [{ ...a, label: 'other' }], undefined],
    ['an unknown key is ignored', [{ ...a, key: 'C/c', status: 'Migrated' }], undefined],
  ])('%s', (_name, updates, expected) => {
    // The order of the list is kept: an update of B/b stays in second place.
    expect(mergeStatusUpdates([a, b], updates as DataPackItem[])).toEqual(expected);
  });

  it('changes only the list in memory', async () => {
    await mount(workspace({ 'qel.diffs': [a, b] }));
    const body = root!.shadowRoot!.querySelector('qel-app-body')!;
    body.dispatchEvent(makeEvent('updateitems', { items: [{ ...a, status: 'Migrated' }] }));
    expect(root!.items?.map((i) => i.status)).toEqual(['Migrated', null]);
    // The stored entries keep their null status, so the updates last no longer than the window's
    // own list.
    expect(bridge.store.get<DataPackItem[]>('qel.diffs')!.map((i) => i.status)).toEqual([null, null]);
  });
});

describe('messages of the shell', () => {
  it('shows an update notice as a toast, and offers a restart when the update is complete', async () => {
    await mount(workspace({ 'qel.diffs': [] }));
    bridge.messages.deliver('update:status', { text: 'Downloading Latest Version' });
    await settle();
    expect(toast()).toMatchObject({
      title: 'Downloading Latest Version',
      variant: 'info',
      mode: 'dismissable',
    });
    bridge.messages.deliver('update:complete', { text: 'Update Complete - Restart to use latest version.' });
    await settle();
    expect(confirmation()!.okLabel).toBe('Restart');
    await answerConfirmation('cancel');
    // Cancelling sends nothing, and the next notice of a complete update asks again.
    expect(bridge.messages.sentOn('update:quitAndInstall')).toEqual([]);
    bridge.messages.deliver('update:complete', { text: 'again' });
    await settle();
    await answerConfirmation('ok');
    // One message in all, sent by the confirmed second question.
    expect(bridge.messages.sentOn('update:quitAndInstall')).toEqual([{}]);
  });

  it('relays progress into the busy overlay only while it is shown', async () => {
    await mount(workspace({ 'qel.diffs': [] }));
    // No overlay is up yet, and a progress message must not be what opens it.
    bridge.messages.deliver('progress:message', { message: 'early' });
    await settle();
    expect(spinner().shown).toBe(false);
    await refreshFromBody({});
    bridge.messages.deliver('progress:subtext', { message: 'step 1' });
    await settle();
    expect(spinner()).toMatchObject({ message: 'Calculating Differences...', subtext: 'step 1' });
    // A new main message clears the subtext, since 'step 1' belonged to the step before; a subtext
    // on its own leaves the main message standing.
    bridge.messages.deliver('progress:message', { message: 'Exporting' });
    await settle();
    expect(spinner()).toMatchObject({ shown: true, message: 'Exporting', subtext: undefined });
  });

  it('opens the repository settings of the stored repository', async () => {
    await mount(workspace({ 'qel.diffs': [] }));
    bridge.messages.deliver('menu:repositorySettings', {});
    expect(dialogRequests(bridge)).toEqual([
      { type: 'repository-settings', modal: 'repository-settings', id: 0, repositoryPath: repository },
    ]);
  });

  it.each([
    ['the process library', 'quex', 'The process library has no repository settings.'],
    ['no repository', undefined, 'Choose a repository first.'],
  ])('opens no repository settings for %s, and says why', async (_name, stored, message) => {
    await mount(workspace({ 'qel.diffs': [], 'qel.repository': stored }), () =>
      fs.mkdirSync(path.join(bridge.paths.dataFolder, 'quex'), { recursive: true }),
    );
    bridge.messages.deliver('menu:repositorySettings', {});
    await settle();
    expect(dialogRequests(bridge)).toEqual([]);
    expect(toast()).toMatchObject({ title: 'No repository settings', message });
  });

  it('does nothing on edit project details without a project', async () => {
    await mount(workspace({ 'qel.diffs': [], 'qel.project': undefined }));
    bridge.messages.deliver('menu:editProject', {});
    expect(dialogRequests(bridge)).toEqual([]);
  });

  it('edits a project file in the project dialog and refreshes after a save', async () => {
    await mount(workspace({ 'qel.diffs': [] }));
    bridge.messages.deliver('menu:editProject', {});
    const [request] = dialogRequests(bridge);
    // The fields come from the project file on disk: the two keys become the existing selection,
    // and the type lists and the dependency flag are carried along.
    expect(request).toEqual({
      type: 'new-project',
      modal: 'new-project',
      id: 0,
      repository,
      source: repository,
      name: 'Billing',
      filename: projectFile,
      existingSelectedItems: ['CardLayout/OrderCard', 'Product/Router'],
      korvathTypesToFetch: ['CardLayout'],
      nimbaraTypesToFetch: [],
      ignoreDependencies: true,
      width: 1440,
      height: 900,
    });
    // Stands in for what the dialog would have written. The compare must select 'Product/Modem',
    // which shows that the file is read again after the save and the earlier keys are not reused.
    fs.writeFileSync(projectFile, 'Name: Billing\nKorvathDataPackKeys:\n  - Product/Modem\n');
    await answerDialog(bridge, request.id, { viaSave: true });
    // The saved project file is read from disk before the compare goes out.
    await until(() => requestsOf(bridge, 'diff').length > 0);
    const [compare] = requestsOf(bridge, 'diff');
    expect(compare).toMatchObject({
      refreshSource: true,
      refreshTarget: true,
      forceResetFolders: true,
      selection: ['Product/Modem'],
    });
  });

  it.each([
    ['refresh-all', { refreshSource: true, refreshTarget: true, forceResetFolders: true }],
    ['reset-diffs', { resetDiffs: true }],
    [undefined, undefined],
  ])('turns the workspace dialog task %j of an org project into a refresh', async (task, options) => {
    // The project's value is a plain name here and not the path of a file, so the workspace dialog
    // opens in place of the project dialog, and the selection becomes 'Project/Onboarding'.
    await mount(workspace({ 'qel.diffs': [], 'qel.project': { label: 'Onboarding', value: 'Onboarding' } }));
    bridge.messages.deliver('menu:editProject', {});
    const [request] = dialogRequests(bridge);
    expect(request).toEqual({ type: 'configure-workspace', modal: 'configure-workspace', id: 0 });
    await answerDialog(bridge, request.id, task ? { task } : {});
    const compares = requestsOf(bridge, 'diff');
    // A dialog closed without a task must not start a compare.
    if (!options) expect(compares).toEqual([]);
    else expect(compares[0]).toMatchObject({ ...options, selection: ['Project/Onboarding'] });
  });

  it.each<[string, CommandReply, string | null, string | null]>([
    ['success', { success: true, result: {} }, null, 'Global Keys updated'],
    ['failure', { success: false, error: 'no org' }, 'no org', null],
  ])('asks before ensuring global keys, then reports its %s', async (_name, reply, failure, toastTitle) => {
    await mount(workspace({ 'qel.diffs': [] }));
    // Installed in the test after mounting, because the handlers are not part of the mounted
    // window and the menu message needs them.
    installMainWindowHandlers();
    bridge.messages.deliver('menu:ensureGlobalKeys', {});
    await settle();
    expect(confirmation()).toMatchObject({ title: 'Ensure Global Keys?', okLabel: 'Continue' });
    // Nothing may be sent while the question is still open.
    expect(requestsOf(bridge, 'ensureGlobalKeys')).toEqual([]);
    await answerConfirmation('ok');
    await settle();
    expect(spinner()).toMatchObject({ shown: true, message: 'Updating Global Keys in Source and Target' });
    expect(requestsOf(bridge, 'ensureGlobalKeys')).toHaveLength(1);
    answer('ensureGlobalKeys', reply);
    await settle();
    expect(spinner().shown).toBe(false);
    if (failure) {
      // A failure is reported in the same kind of dialog that asked the question, so the title
      // tells the two apart; success leaves no dialog and shows a toast.
      expect(confirmation()).toMatchObject({ title: 'Ensure Global Keys Failed', message: failure });
    } else {
      expect(confirmation()).toBeNull();
      expect(toast()).toMatchObject({ title: toastTitle, variant: 'success' });
    }
  });

  it('ensures nothing when the question is cancelled', async () => {
    await mount(workspace({ 'qel.diffs': [] }));
    installMainWindowHandlers();
    bridge.messages.deliver('menu:ensureGlobalKeys', {});
    await settle();
    await answerConfirmation('cancel');
    await settle();
    expect(requestsOf(bridge, 'ensureGlobalKeys')).toEqual([]);
  });
});

describe('feature tabs', () => {
  it.each([
    ['showperformance', 'qel-app-header-performance'],
    ['showversioncompare', 'qel-app-header-version-compare'],
    ['showtest', 'qel-app-header-test'],
    ['showmigrate', 'qel-app-header'],
  ])('shows the header strip of the tab on "%s"', async (event, header) => {
    await mount(workspace({ 'qel.diffs': [] }));
    const menu = deepQuery('qel-app-left-menu')!;
    // The menu may sit inside nested shadow roots, so the event has to bubble and be composed to
    // reach a listener outside them.
    menu.dispatchEvent(new CustomEvent(event, { bubbles: true, composed: true }));
    await root!.updateComplete;
    const strip = root!.shadowRoot!.querySelector('.header-strip')!;
    // The strip's first child is the header of the chosen tab, so its tag name tells which tab is
    // showing.
    expect(strip.firstElementChild?.tagName.toLowerCase()).toBe(header);
  });
});
