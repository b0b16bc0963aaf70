/*
 * Tests the environment list element against a new bridge per test, with JSON files really written
 * to the data folder and commands answered by hand. The list state is kept per bridge, so every
 * test starts with an unloaded window. Local entries come from the file read on refresh; orgs come
 * from the stored list or from a getOrgList reply that goes through answer, flush and relay in
 * that order. Attaching an element starts a refresh by itself, so that refresh has its share in
 * the change counts.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import { dataFolderPaths, setUpDataFolder } from '../korvathBuild/korvathBuild.js';
import { flush, makeCommandAnswerer, makeShellRelay } from '../../test-support/testSupport.js';
import { showSpinner, updateSpinnerSubtext } from '../platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import type { DatasourceEnvironments } from './datasourceEnvironments.js';
import './datasourceEnvironments.js';

let bridge: TestBridge;
let relay: () => void;
let answer: ReturnType<typeof makeCommandAnswerer>;
const placed: HTMLElement[] = [];

beforeEach(() => {
  bridge = installTestBridge();
  setUpDataFolder();
  relay = makeShellRelay(bridge);
  answer = makeCommandAnswerer(bridge);
});
afterEach(() => {
  // splice(0) hands over the elements and empties the array at once, so the next test does not
  // remove them again. They are detached while the bridge still exists.
  for (const el of placed.splice(0)) el.remove();
  bridge.dispose();
});

function place(): { el: DatasourceEnvironments; changes: () => number } {
  const el = document.createElement('qel-datasource-environments');
  let count = 0;
  el.addEventListener('change', () => count++);
  document.body.append(el);
  placed.push(el);
  return { el, changes: () => count };
}

function writeEnvs(environments: unknown[]) {
  fs.writeFileSync(dataFolderPaths().LOCAL_ENVS_FILE, JSON.stringify({ environments }));
}

const folder = (name: string) => {
  const dir = path.join(bridge.paths.userData, name);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
};

/** Answers the pending org-list request and lets its announcements come back. */
async function orgListArrives(result: unknown) {
  answer('getOrgList', { success: true, result });
  await flush();
  relay();
}

const names = (el: DatasourceEnvironments) => el.list.map((e) => [e.value, e.label, e.sublabel]);

describe('environment data source', () => {
  it('starts empty and lists the orgs when the first org list arrives', async () => {
    const { el, changes } = place();
    // The attach-time refresh ends without waiting for the org reply, so the first change comes
    // while the list is still empty.
    await vi.waitFor(() => expect(changes()).toBe(1));
    expect(el.list).toEqual([]);
    expect(bridge.messages.sentOn('command:request').map((r) => r.name)).toEqual(['getOrgList']);
    // Non-scratch orgs are taken first and a value already listed is skipped: u1 takes 'Dev', so
    // u3 and u4 drop out. Without an alias, or with an empty one, the username is the value, which
    // leaves three entries of five.
    await orgListArrives({
      nonScratchOrgs: [
        { username: 'u1', alias: 'Dev' },
        { username: 'u2' },
        { username: 'u3', alias: 'Dev' },
      ],
      scratchOrgs: [
        { username: 'u4', alias: 'Dev' },
        { username: 'u5', alias: '' },
      ],
    });
    expect(el.list).toEqual([
      { nimbara: true, iconImageUrl: './images/nimbara.png', value: 'Dev', label: 'Dev', sublabel: 'u1' },
      { nimbara: true, iconImageUrl: './images/nimbara.png', value: 'u2', label: 'u2', sublabel: 'u2' },
      { nimbara: true, iconImageUrl: './images/nimbara.png', value: 'u5', label: 'u5', sublabel: 'u5' },
    ]);
    expect(changes()).toBeGreaterThan(1);
  });

  it('fills orgs from the stored org list at once, and lists local entries from the file', async () => {
    const repo = folder('repo');
    bridge.store.set('qel.orgs', { nonScratchOrgs: [{ username: 'u1', alias: 'Prod' }] });
    writeEnvs([
      { name: 'repo', path: repo },
      { name: 'again', path: repo },
      { name: 'Imported JSON', path: 'Imported JSON', json: true },
    ]);
    const { el, changes } = place();
    // Read with no await after placing: the constructor has already taken over the stored orgs,
    // while the file entries need the refresh to finish.
    expect(el.list.map((e) => e.value)).toEqual(['Prod']);
    await vi.waitFor(() => expect(changes()).toBe(1));
    // 'again' is dropped because its path equals the value of 'repo'. On file entries json is true
    // or false; org entries have neither json nor file.
    expect(el.list.map((e) => [e.value, e.label, e.json, e.file, e.nimbara])).toEqual([
      ['Imported JSON', 'Imported JSON', true, true, undefined],
      ['Prod', 'Prod', undefined, undefined, true],
      [repo, 'repo', false, true, undefined],
    ]);
  });

  it('sorts by label ignoring case, then by sublabel', () => {
    const { el } = place();
    el.addNewLocalEnv('beta', '/c', true);
    el.addNewLocalEnv('Alpha', '/b', true);
    el.addNewLocalEnv('alpha', '/a', true);
    // 'Alpha' and 'alpha' tie as labels, so '/a' goes before '/b'. The check must come before any
    // await, because the pending attach-time refresh replaces the file entries with those read
    // from the file.
    expect(names(el)).toEqual([
      ['/a', 'alpha', '/a'],
      ['/b', 'Alpha', '/b'],
      ['/c', 'beta', '/c'],
    ]);
  });

  it('tells other windows of additions, except for an environment already listed', () => {
    const { el } = place();
    const notices = () =>
      bridge.messages.sentOn('broadcast:request').filter((b) => b.message === 'localEnvsChanged');
    el.addNewLocalEnv('r', '/r');
    el.addNewLocalEnv('r', '/r');
    expect(notices()).toHaveLength(1);
    // A repeated org is not listed twice but is still announced, unlike a repeated local
    // environment. Two calls raise the count from 1 to 3, and the third is silent because of its
    // skipEvent argument.
    el.addTolmOrg({ username: 'u1', alias: 'Dev' });
    el.addTolmOrg({ username: 'u1', alias: 'Dev' });
    el.addTolmOrg({ username: 'u1', alias: 'Dev' }, true);
    expect(notices()).toHaveLength(3);
    expect(notices()[0].data.sourceWindow).toBe('Tarnwell');
    expect(el.list.filter((e) => e.value === 'Dev')).toHaveLength(1);
  });

  it('fires change on every attached element for one refresh, and refreshes each on a notice', async () => {
    const a = place();
    const b = place();
    // Both attach-time refreshes end after both are attached, so each reaches both.
    await vi.waitFor(() => expect([a.changes(), b.changes()]).toEqual([2, 2]));
    // One refresh fires on both elements, so 2 becomes 3. The notice then makes both elements
    // refresh, and each of these two refreshes fires on both: 3 + 2 = 5.
    await a.el.refresh();
    expect([a.changes(), b.changes()]).toEqual([3, 3]);
    bridge.messages.deliver('broadcast', { message: 'localEnvsChanged', data: { sourceWindow: 'Settings' } });
    await vi.waitFor(() => expect([a.changes(), b.changes()]).toEqual([5, 5]));
  });

  it('leaves the busy overlay of another running action in place, with its texts', async () => {
    const overlay = document.createElement('qel-platform-show-spinner-event');
    document.body.append(overlay);
    placed.push(overlay);
    const { el } = place();
    // place() has already taken and released its own hold, since refreshOrgs runs through without
    // an await. This hold is therefore the one that the explicit refresh below must leave alone.
    const done = showSpinner('Migrating');
    updateSpinnerSubtext('Deploying Type/A');
    await el.refresh();
    await overlay.updateComplete;
    expect([overlay.showSpinner, overlay.message, overlay.subtext]).toEqual([
      true,
      'Migrating',
      'Deploying Type/A',
    ]);
    done();
    expect(overlay.showSpinner).toBe(false);
  });

  it('ends its own overlay even when reading the org list fails', async () => {
    const overlay = document.createElement('qel-platform-show-spinner-event');
    document.body.append(overlay);
    placed.push(overlay);
    const { el } = place();
    await vi.waitFor(() => expect(bridge.messages.sentOn('command:request')).toHaveLength(1));
    vi.spyOn(bridge.store, 'get').mockImplementation(() => {
      throw new Error('store gone');
    });
    await el.refresh().catch(() => {});
    vi.restoreAllMocks();
    expect(overlay.showSpinner).toBe(false);
    expect(overlay.holds).toEqual([]);
  });

  it('rejects a refresh when the environment list is broken, firing nothing', async () => {
    const { el, changes } = place();
    await vi.waitFor(() => expect(changes()).toBe(1));
    fs.writeFileSync(dataFolderPaths().LOCAL_ENVS_FILE, '{');
    const count = changes();
    // '{' is cut-off JSON, so parsing it throws. Promise.all then rejects before the loop that
    // fires change is reached.
    await expect(el.refresh()).rejects.toBeInstanceOf(SyntaxError);
    expect(changes()).toBe(count);
  });

  it('deletes a local environment from both files, then tells and reloads', async () => {
    const repo = folder('repo');
    writeEnvs([{ name: 'repo', path: repo }]);
    fs.writeFileSync(
      dataFolderPaths().REPOSITORIES_FILE,
      JSON.stringify({ repositories: [{ name: 'repo', path: repo }] }),
    );
    const { el, changes } = place();
    await vi.waitFor(() => expect(changes()).toBe(1));
    expect(el.list).toHaveLength(1);
    await el.deleteLocalEnv('repo', repo);
    // deleteLocalEnv does not await its reload, so it resolves with the count still at 1 and the
    // second change follows.
    expect(changes()).toBe(1);
    await vi.waitFor(() => expect(changes()).toBe(2));
    expect(el.list).toEqual([]);
    expect(fs.existsSync(repo)).toBe(true);
    expect(fs.readFileSync(dataFolderPaths().REPOSITORIES_FILE, 'utf8')).toBe('{"repositories":[]}');
    expect(bridge.messages.sentOn('broadcast:request').some((b) => b.message === 'localEnvsChanged')).toBe(
      true,
    );
  });

  it('logs an org out and keeps it listed until the next org list; a failed logout reloads nothing', async () => {
    bridge.store.set('qel.orgs', { nonScratchOrgs: [{ username: 'u1', alias: 'Dev' }] });
    const { el, changes } = place();
    await vi.waitFor(() => expect(changes()).toBe(1));
    // Ends the attach-time request first, so that the org list further down answers the request of
    // the reload after the logout. The failed reply leaves the stored org listed.
    answer('getOrgList', { success: false, error: 'later' });
    await flush();
    const deleting = el.deleteOrg('Dev');
    const [logout] = bridge.messages.sentOn('command:request').filter((r) => r.name === 'deleteWebLogin');
    expect(logout.request).toMatchObject({ username: 'Dev' });
    answer('deleteWebLogin', { success: true, result: {} });
    await deleting;
    expect(el.list.map((e) => e.value)).toEqual(['Dev']);
    await orgListArrives({ nonScratchOrgs: [] });
    expect(el.list).toEqual([]);

    const count = changes();
    const failing = el.deleteOrg('Gone');
    answer('deleteWebLogin', { success: false, error: 'No such org' });
    // The rejection is the whole reply, and it comes before the reload would start, so no change
    // is fired.
    await expect(failing).rejects.toEqual({ success: false, error: 'No such org' });
    expect(changes()).toBe(count);
  });
});
