// @vitest-environment node
// Node on purpose: the app state needs no DOM.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import { AppState } from './appState.js';

let bridge: TestBridge;
/**
 * Counts the broadcasts already handled by relay, so that a later call does not deliver them
 * twice.
 */
let relayed = 0;
const made: AppState[] = [];

beforeEach(() => {
  bridge = installTestBridge();
  relayed = 0;
});
afterEach(() => {
  // Taking the items out with splice also empties the list, so the next test starts with none.
  // Instances are disposed before the bridge they were made on.
  for (const s of made.splice(0)) s.dispose();
  bridge.dispose();
});

function state(): AppState {
  const s = new AppState();
  made.push(s);
  return s;
}

/** Plays the shell: hands every broadcast sent since the last call back to this window when it qualifies. */
function relay(): void {
  const sent = bridge.messages.sentOn('broadcast:request');
  for (const { message, data } of sent.slice(relayed)) {
    // Announcements are requests to the shell, so listeners here hear nothing until a broadcast
    // comes back. One that names this window as its source is not returned.
    if (data.sourceWindow !== bridge.windowTitle) bridge.messages.deliver('broadcast', { message, data });
  }
  relayed = sent.length;
}

/**
 * Gives the announcements as they were sent, whether or not relay has delivered them. The value is
 * undefined both for a removed key and for a list announced by its store key alone.
 */
function announced(): { key: unknown; value: unknown }[] {
  return bridge.messages
    .sentOn('broadcast:request')
    .filter((b) => b.message === 'storeChange')
    .map((b) => ({ key: b.data.key, value: b.data.value }));
}

/**
 * Collects pairs of name and detail in the order they are heard, starting with this call; earlier
 * events are missed.
 */
function record(s: AppState, ...names: string[]): unknown[][] {
  const seen: unknown[][] = [];
  for (const n of names) s.addEventListener(`${n}change`, (e) => seen.push([n, (e as CustomEvent).detail]));
  return seen;
}

// Every persisted property: its store key, whether a repeated value is written again,
// and the name its change is announced under (null: never announced).
const properties: [string, string, 'guarded' | 'always', string | null][] = [
  ['source', 'qel.source', 'guarded', 'source'],
  ['target', 'qel.target', 'guarded', 'target'],
  ['items', 'qel.diffs', 'guarded', 'items'],
  ['orgs', 'qel.orgs', 'always', 'orgs'],
  ['customDomains', 'qel.customDomains', 'always', null],
  ['sourceOrgProjects', 'qel.sourceOrgProjects', 'always', null],
  ['trackingEnabled', 'qel.trackingenabled', 'guarded', null],
  ['quexList', 'quex.quexList', 'always', null],
  ['activeLeftPanelMenuItem', 'versionCompare.activeLeftPanelMenuItem', 'guarded', 'activeLeftPanelMenuItem'],
  ['versionCompareDataSource', 'versionCompare.datasourceorg', 'guarded', null],
  ['versionCompareComponentType', 'versionCompare.vccomponenttype', 'guarded', null],
  ['versionCompareComponent', 'versionCompare.vccomponent', 'guarded', null],
  ['versionCompareReferenceData', 'versionCompare.referencedata', 'guarded', null],
  ['versionCompareBaseVersion', 'versionCompare.baseversion', 'guarded', null],
  ['versionCompareTargetVersion', 'versionCompare.targetversion', 'guarded', null],
  ['versionCompareDiffs', 'versionCompare.diffs', 'guarded', null],
  ['datasource', 'perf.datasource', 'guarded', null],
  ['startdate', 'perf.startdate', 'guarded', null],
  ['enddate', 'perf.enddate', 'guarded', null],
  ['perfusers', 'perf.perfusers', 'guarded', null],
  ['user', 'perf.user', 'guarded', null],
  ['lastExecutions', 'perf.lastExecutions', 'guarded', null],
  ['username', 'perf.username', 'guarded', null],
  ['timestamp', 'perf.timestamp', 'guarded', null],
  ['componenttype', 'perf.componenttype', 'guarded', 'componenttype'],
  ['componenttypes', 'perf.componenttypes', 'guarded', null],
  ['component', 'perf.component', 'guarded', 'component'],
  ['components', 'perf.components', 'guarded', null],
  ['avgmilliseconds', 'perf.avgmilliseconds', 'guarded', 'avgmilliseconds'],
  ['timesinvoked', 'perf.timesinvoked', 'guarded', 'timesinvoked'],
  ['componenttypeusage', 'perf.componenttypeusage', 'guarded', 'componenttypeusage'],
  ['testOrg', 'test.testOrg', 'guarded', null],
];

describe('persisted properties', () => {
  // Each listed property is written twice with the same value by one instance and read through
  // another, which shows that the value is shared through the store. A guarded property skips the
  // second write, so one write and at most one announcement are expected; the others write twice.
  it.each(properties)('%s is kept under %s, written %s, announced as %j', (name, key, kind, announceAs) => {
    // The cast lets a text be assigned to properties whose declared type is a list or a flag,
    // since only the storing is tested here.
    const writer = state() as unknown as Record<string, unknown>;
    const other = state();
    const heard: unknown[] = [];
    if (announceAs)
      other.addEventListener(`${announceAs}change`, (e) => heard.push((e as CustomEvent).detail));
    let writes = 0;
    bridge.store.onDidChange((changed) => {
      if (changed === key) writes++;
    });

    writer[name] = 'v1';
    writer[name] = 'v1';
    expect(bridge.store.get(key)).toBe('v1');
    expect(other[name as keyof AppState]).toBe('v1');
    const times = kind === 'always' ? 2 : 1;
    expect(writes).toBe(times);
    expect(announced()).toEqual(announceAs ? Array(times).fill({ key: announceAs, value: 'v1' }) : []);
    relay();
    expect(heard).toEqual(announceAs ? Array(times).fill('v1') : []);
  });
});

describe('store value types', () => {
  // If a setter began to accept the wrong type, the expected error would be missing and the type
  // checker would report the marker above that assignment.
  it('give each property the kind of value its key holds, and refuse another at the setter', () => {
    const s = state();
    expectTypeOf(s.trackingEnabled).toEqualTypeOf<boolean | undefined>();
    expectTypeOf(s.customDomains).toEqualTypeOf<string[]>();
    expectTypeOf(s.versionCompareBaseVersion).toEqualTypeOf<string | number | null | undefined>();
    // @ts-expect-error: a text where a flag belongs
    s.trackingEnabled = 'yes';
    // @ts-expect-error: one address where a list of them belongs
    s.customDomains = 'https://a.example';
  });
});

describe('workspace text properties', () => {
  it('stores and announces a text once, removes anything else, keeps the empty text', () => {
    const s = state();
    s.source = 'Dev';
    s.source = 'Dev';
    expect(bridge.store.get('qel.source')).toBe('Dev');
    s.source = null;
    expect(bridge.store.has('qel.source')).toBe(false);
    s.source = '';
    expect(bridge.store.get('qel.source')).toBe('');
    s.target = 42;
    // The four announcements are the text, its removal by null, the empty text as a real value,
    // and 42, which is no text and is treated as a removal. The repeated Dev adds none.
    expect(announced()).toEqual([
      { key: 'source', value: 'Dev' },
      { key: 'source', value: undefined },
      { key: 'source', value: '' },
      { key: 'target', value: undefined },
    ]);
  });

  // The table above calls items guarded, which holds for a repeated text; lists are written and
  // announced again even when their contents match.
  it('always stores and announces a list, even one equal to the stored list', () => {
    const s = state();
    s.items = [{ key: 'A/1' }];
    s.items = [{ key: 'A/1' }];
    expect(announced()).toEqual([
      { key: 'items', value: [{ key: 'A/1' }] },
      { key: 'items', value: [{ key: 'A/1' }] },
    ]);
  });
});

describe('repository', () => {
  it('clears a folder that is gone, without announcing, and passes "Imported JSON"', () => {
    const repo = path.join(bridge.paths.userData, 'repo');
    fs.mkdirSync(repo);
    const s = state();
    s.repository = repo;
    expect(s.repository).toBe(repo);
    fs.rmSync(repo, { recursive: true });
    // Reading is what notices the missing folder: the getter answers null and writes null to the
    // store. Only the earlier assignment was announced, so other windows are not told of the
    // clearing.
    expect(s.repository).toBeNull();
    expect(bridge.store.get('qel.repository')).toBeNull();
    // This value names no folder, so the existence check must not clear it.
    bridge.store.set('qel.repository', 'Imported JSON');
    expect(s.repository).toBe('Imported JSON');
    expect(announced()).toEqual([{ key: 'repository', value: repo }]);
  });

  it('finds the process library "quex" in the data folder, whatever the working directory', () => {
    const s = state();
    bridge.store.set('qel.repository', 'quex');
    fs.mkdirSync(path.join(bridge.paths.dataFolder, 'quex'), { recursive: true });
    // If both folders were the same, a lookup in the working directory would pass as well and the
    // test would prove nothing.
    expect(process.cwd()).not.toBe(bridge.paths.dataFolder);
    expect(s.repository).toBe('quex');
  });

  it('keeps a stored repository when the path check itself fails', () => {
    const s = state();
    bridge.store.set('qel.repository', '/some/repo');
    // A failing check says nothing about the folder, so it must not be taken for a missing one;
    // otherwise a brief fault would wipe the stored choice.
    bridge.fs.existsSync = () => {
      throw new Error('file service unavailable');
    };
    expect(s.repository).toBe('/some/repo');
    expect(bridge.store.get('qel.repository')).toBe('/some/repo');
  });

  it('writes nothing when no repository is stored', () => {
    const s = state();
    expect(s.repository).toBeNull();
    expect(bridge.store.has('qel.repository')).toBe(false);
  });
});

describe('project', () => {
  const writeProject = (name: string, body: string) => {
    const file = path.join(bridge.paths.userData, name);
    fs.writeFileSync(file, body);
    return file;
  };

  it('gives an org or folder project its one "Project/" key at every read', () => {
    const s = state();
    bridge.store.set('qel.project', { label: 'P1', value: 'P1', KorvathDataPackKeys: ['X/1'] });
    // The key is built for the answer only: X/1 is replaced by Project/P1 here, while the store
    // keeps X/1.
    expect(s.project).toEqual({ label: 'P1', value: 'P1', KorvathDataPackKeys: ['Project/P1'] });
    expect(bridge.store.get('qel.project')).toMatchObject({ KorvathDataPackKeys: ['X/1'] });
  });

  it('reads a file project from its file, not from what was stored', () => {
    const file = writeProject(
      'a.project.yaml',
      'Name: Sales\nKorvathDataPackKeys:\n  - Type/A\nignoreDependencies: true\n',
    );
    const s = state();
    // The stored label and empty key list differ from the file on purpose: the answer has to take
    // Sales and Type/A from the file.
    bridge.store.set('qel.project', { label: 'Old', value: file, KorvathDataPackKeys: [] });
    expect(s.project).toEqual({
      label: 'Sales',
      value: file,
      file,
      Name: 'Sales',
      KorvathDataPackKeys: ['Type/A'],
      ignoreDependencies: true,
    });
  });

  it('clears a project whose file is gone, announcing null once', () => {
    const file = writeProject('gone.project.yaml', 'Name: Gone\n');
    const s = state();
    bridge.store.set('qel.project', { label: 'Gone', value: file });
    fs.rmSync(file);
    // The first read finds the file gone, logs the failure, stores null and announces it; the
    // second finds the stored null and has nothing left to clear.
    expect(s.project).toBeNull();
    expect(s.project).toBeNull();
    expect(bridge.store.get('qel.project')).toBeNull();
    expect(announced()).toEqual([{ key: 'project', value: null }]);
    expect(bridge.log.texts('error')[0]).toContain(`Error loading project from ${file}`);
  });

  it('announces null and then the new project when replacing one whose file is gone', () => {
    const file = writeProject('gone.project.yaml', 'Name: Gone\n');
    const s = state();
    bridge.store.set('qel.project', { label: 'Gone', value: file });
    fs.rmSync(file);
    // Assigning P2 first clears the lost project with an announcement of its own. The order is
    // therefore null for the lost project, then P2, then null for the explicit clearing.
    s.project = { label: 'P2', value: 'P2' };
    s.project = null;
    expect(announced()).toEqual([
      { key: 'project', value: null },
      { key: 'project', value: { label: 'P2', value: 'P2' } },
      { key: 'project', value: null },
    ]);
  });
});

describe('profiler, test and version comparison properties', () => {
  it.each(['startdate', 'enddate', 'user', 'perfusers', 'lastExecutions'] as const)(
    '%s removes its key for false values but stores an empty list',
    (name) => {
      const s = state();
      for (const falsy of [null, 0, '', false]) {
        // Setting a real value first makes the key exist, so each round proves a removal and not
        // just a key that was never there.
        s[name] = 'x';
        s[name] = falsy;
        expect(bridge.store.has(`perf.${name}`)).toBe(false);
      }
      // An empty array is truthy in JavaScript, so it counts as a value and is kept.
      s[name] = [];
      expect(bridge.store.get(`perf.${name}`)).toEqual([]);
      expect(announced()).toEqual([]);
    },
  );

  it('stores null for componenttype and announces it; unannounced keys stay quiet', () => {
    const s = state();
    s.componenttype = null;
    s.datasource = 'u1';
    s.testOrg = 'u2';
    expect(bridge.store.get('perf.componenttype')).toBeNull();
    expect(announced()).toEqual([{ key: 'componenttype', value: null }]);
  });

  it('does not write a version comparison value it already holds', () => {
    const s = state();
    s.versionCompareBaseVersion = 3;
    const writes: unknown[] = [];
    bridge.store.onDidChange((k) => writes.push(k));
    s.versionCompareBaseVersion = 3;
    expect(writes).toEqual([]);
  });

  it('reads customDomains as an empty list and never lets a read list change the store', () => {
    const s = state();
    expect(s.customDomains).toEqual([]);
    s.customDomains = ['https://a.example'];
    // Pushing changes just the list that was read; to change the store, a list has to be assigned.
    s.customDomains.push('https://b.example');
    expect(bridge.store.get('qel.customDomains')).toEqual(['https://a.example']);
  });

  // The tab name is compared with its exact case, so versioncompare counts as another tab. In
  // version comparison both command sides are the one org chosen there; otherwise they are the
  // source and target.
  it.each([
    ['VersionCompare', true, 'vc', 'vc'],
    ['versioncompare', false, 'src', 'tgt'],
    ['Migrate', false, 'src', 'tgt'],
  ])('tab %s: isVersionCompare %s, command sides %s and %s', (tab, isVc, src, tgt) => {
    const s = state();
    bridge.store.set('qel.source', 'src');
    bridge.store.set('qel.target', 'tgt');
    bridge.store.set('versionCompare.datasourceorg', 'vc');
    s.activeLeftPanelMenuItem = tab;
    expect([s.isVersionCompare, s.commandSource, s.commandTarget]).toEqual([isVc, src, tgt]);
  });
});

describe('org list', () => {
  const orgList = { nonScratchOrgs: [{ username: 'u1', alias: 'Dev' }], scratchOrgs: [] };

  it('makes one request for reads while one is pending, and each read stores and announces the answer', async () => {
    const a = state();
    const b = state();
    const seenA = record(a, 'orgs');
    const seenB = record(b, 'orgs');
    // With nothing cached a read answers an empty object at once and the list follows later as a
    // change. The second read joins the pending request instead of starting its own.
    expect(a.orgs).toEqual({});
    expect(b.orgs).toEqual({});
    const requests = bridge.messages.sentOn('command:request');
    expect(requests.map((r) => r.name)).toEqual(['getOrgList']);
    bridge.messages.deliver('command:reply', {
      name: 'getOrgList',
      messageId: requests[0].request.messageId,
      reply: { success: true, result: orgList },
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(bridge.store.get('qel.orgs')).toEqual(orgList);
    // Both reads waited on the one reply and each stores and announces it; with two instances
    // listening, each of them hears two events.
    expect(announced()).toEqual([
      { key: 'orgs', value: orgList },
      { key: 'orgs', value: orgList },
    ]);
    relay();
    expect(seenA).toHaveLength(2);
    expect(seenB).toHaveLength(2);
    // The next read starts a new request.
    void a.orgs;
    expect(bridge.messages.sentOn('command:request')).toHaveLength(2);
  });

  it('keeps the cached list when the request fails', async () => {
    bridge.store.set('qel.orgs', orgList);
    const s = state();
    // The cached list is answered while the request is under way, so a failure leaves the reader
    // with the older data and no announcement.
    expect(s.orgs).toEqual(orgList);
    const [req] = bridge.messages.sentOn('command:request');
    bridge.messages.deliver('command:reply', {
      name: 'getOrgList',
      messageId: req.request.messageId,
      reply: { success: false, error: 'no plugin' },
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(announced()).toEqual([]);
    expect(bridge.store.get('qel.orgs')).toEqual(orgList);
  });
});

describe('change delivery', () => {
  it('announces a large list by its store key, read from the store once and only where it is heard', () => {
    const writer = state();
    // The labels alone come to 1.2 million characters (3000 times 400), so the announcement names
    // the store key instead of carrying the value.
    const list = Array.from({ length: 3000 }, (_, i) => ({ key: `Product/P${i}`, label: 'x'.repeat(400) }));
    const reads = vi.spyOn(bridge.store, 'get');
    writer.items = list;
    const sent = bridge.messages.sentOn('broadcast:request').at(-1)!;
    expect(sent.data).toEqual({ key: 'items', storeKey: 'qel.diffs', sourceWindow: null });
    relay();
    // Nobody listens for items yet, so delivering the announcement must not fetch the list. The
    // spy was set before the write, so the write did not read it through get either.
    expect(reads.mock.calls.filter(([key]) => key === 'qel.diffs')).toEqual([]);

    const first = record(state(), 'items');
    const second = record(state(), 'items');
    writer.items = list;
    relay();
    expect(first).toEqual([['items', list]]);
    expect(second).toEqual([['items', list]]);
    // The two listening instances share one read; one each would load the large list twice.
    expect(reads.mock.calls.filter(([key]) => key === 'qel.diffs')).toHaveLength(1);
    // a short list still travels with its announcement
    writer.items = list.slice(0, 2);
    expect(bridge.messages.sentOn('broadcast:request').at(-1)!.data.value).toEqual(list.slice(0, 2));
  });

  it('reaches every live instance, one made after the write included, and no disposed one', () => {
    const writer = state();
    const gone = state();
    const seenWriter = record(writer, 'source');
    const seenGone = record(gone, 'source');
    gone.dispose();
    writer.source = 'Dev';
    // The writer does not hear its own change at once; like the others it waits for the broadcast
    // to return.
    expect(seenWriter).toEqual([]);
    const late = state();
    const seenLate = record(late, 'source');
    relay();
    expect(seenWriter).toEqual([['source', 'Dev']]);
    expect(seenLate).toEqual([['source', 'Dev']]);
    expect(seenGone).toEqual([]);
    // Disposing ends the events only; reads still go to the store.
    expect(gone.source).toBe('Dev');
  });

  it('goes on past a failing subscriber and takes the list as it was when delivery began', () => {
    const first = state();
    const second = state();
    first.addEventListener('targetchange', () => {
      // This listener disposes the second instance and throws while the delivery is running. The
      // second still hears Prod, since the receivers were fixed at the start, and the error ends
      // up in the log instead of stopping the loop. The disposal counts from the next delivery on,
      // so QA is not heard.
      second.dispose();
      throw new Error('subscriber failed');
    });
    const seen = record(second, 'target');
    first.target = 'Prod';
    relay();
    expect(seen).toEqual([['target', 'Prod']]);
    expect(bridge.log.texts('error').join('\n')).toContain('subscriber failed');
    first.target = 'QA';
    relay();
    expect(seen).toHaveLength(1);
  });

  it('a listener whose subscription was aborted hears nothing, and can subscribe again', () => {
    const s = state();
    const seen: unknown[] = [];
    const listener = (e: Event) => seen.push((e as CustomEvent).detail);
    const subscription = new AbortController();
    s.addEventListener('sourcechange', listener, { signal: subscription.signal });
    subscription.abort();
    // Adding a listener with an already aborted signal does nothing, by the DOM standard, so late
    // must not appear.
    s.addEventListener('sourcechange', () => seen.push('late'), { signal: subscription.signal });
    s.source = 'A';
    relay();
    // The same function is added again without a signal; if anything of the aborted subscription
    // were left behind, B could be missing or heard twice.
    s.addEventListener('sourcechange', listener);
    s.source = 'B';
    relay();
    expect(seen).toEqual(['B']);
  });

  it('a removed listener hears nothing more', () => {
    const s = state();
    const seen: unknown[] = [];
    const listener = (e: Event) => seen.push((e as CustomEvent).detail);
    s.addEventListener('sourcechange', listener);
    s.source = 'A';
    // Delivery happens only here, so relay must run before the listener is removed or A would not
    // be heard.
    relay();
    s.removeEventListener('sourcechange', listener);
    s.source = 'B';
    relay();
    expect(seen).toEqual(['A']);
  });
});
