/*
 * Tests the project list element against a new bridge per test and real project files in a
 * repository folder. Commands are only answered, not carried out, so a test that needs their
 * effect writes or removes the file itself before it answers, and the element's reload then reads
 * the result. Lists are kept per repository folder, and change fires only on the element that
 * loaded. A new element also sends one projectsChanged notice of its own, which the notice counts
 * include.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import { makeCommandAnswerer } from '../../test-support/testSupport.js';
import { type DatasourceProjects, defaultProjectFileName } from './datasourceProjects.js';
import './datasourceProjects.js';

let bridge: TestBridge;
let answer: ReturnType<typeof makeCommandAnswerer>;
let repo: string;
const placed: HTMLElement[] = [];

beforeEach(() => {
  bridge = installTestBridge();
  answer = makeCommandAnswerer(bridge);
  repo = path.join(bridge.paths.userData, 'repo');
  // Made without a .korvath folder, so that a test can see whether loading creates it.
  fs.mkdirSync(repo);
});
afterEach(() => {
  for (const el of placed.splice(0)) el.remove();
  bridge.dispose();
});

function place(): { el: DatasourceProjects; changes: () => number } {
  const el = document.createElement('qel-datasource-projects');
  let count = 0;
  el.addEventListener('change', () => count++);
  document.body.append(el);
  placed.push(el);
  return { el, changes: () => count };
}

function writeProject(file: string, yaml: string) {
  fs.mkdirSync(path.join(repo, '.korvath'), { recursive: true });
  fs.writeFileSync(path.join(repo, '.korvath', file), yaml);
  return path.join(repo, '.korvath', file);
}

const notices = () =>
  bridge.messages.sentOn('broadcast:request').filter((b) => b.message === 'projectsChanged');
const labels = (el: DatasourceProjects) => el.list.map((p) => p.label);

describe('project data source', () => {
  it('lists nothing without a repository, and loads when one is set', async () => {
    const { el, changes } = place();
    await vi.waitFor(() => expect(notices()).toHaveLength(1));
    // Without a repository the load returns before it fires, so only the notice sent by the
    // constructor shows that the refresh has ended.
    expect(changes()).toBe(0);
    el.repository = repo;
    await vi.waitFor(() => expect(changes()).toBe(1));
    expect(el.list).toEqual([]);
    expect(fs.statSync(path.join(repo, '.korvath')).isDirectory()).toBe(true);
  });

  it.each(['quex', 'add'])('empties the list for %s and fires nothing', async (value) => {
    writeProject('a.project.yaml', 'Name: A\n');
    const { el, changes } = place();
    el.repository = repo;
    await vi.waitFor(() => expect(changes()).toBe(1));
    el.repository = value;
    // The setter has already started a refresh; this second one is awaited to have a point at
    // which loading is over. The load gets no records for such a value and returns before it
    // fires.
    await el.refresh();
    expect(el.list).toEqual([]);
    expect(changes()).toBe(1);
  });

  it('takes a picker option, reads entries from the files and sorts by label ignoring case', async () => {
    const file = writeProject(
      'b.project.yaml',
      'Name: beta\nignoreDependencies: true\nKorvathDataPackKeys:\n  - T/1\nKorvathTypesToFetch: null\nNimbaraTypesToFetch:\n  - ApexClass\n',
    );
    writeProject('a1.project.yaml', 'Name: Alpha\n');
    writeProject('a2.project.yaml', 'Name: alpha\n');
    const { el, changes } = place();
    el.repository = { label: 'repo', value: repo };
    await vi.waitFor(() => expect(changes()).toBe(1));
    // Both labels compare as equal, so their order depends on the order the records came in;
    // sorting the two makes the check independent of it. Only 'beta' has a fixed place.
    expect(labels(el).slice(0, 2).sort()).toEqual(['Alpha', 'alpha']);
    // KorvathTypesToFetch stays null, because a field is copied whenever the record has it,
    // whatever its value.
    expect(el.list[2]).toEqual({
      label: 'beta',
      value: file,
      KorvathDataPackKeys: ['T/1'],
      KorvathTypesToFetch: null,
      NimbaraTypesToFetch: ['ApexClass'],
      ignoreDependencies: true,
    });
  });

  it('updateProject saves under the default name, reloads, then tells the other windows', async () => {
    const { el, changes } = place();
    el.repository = repo;
    await vi.waitFor(() => expect(changes()).toBe(1));
    const before = notices().length;
    // The empty file name makes save build one: lower case, blank to underscore, then the suffix,
    // giving sales_bundle.project.yaml.
    const saving = el.updateProject(repo, 'Sales Bundle', '', ['T/1'], ['T'], [], {
      ignoreDependencies: true,
    });
    const [req] = bridge.messages.sentOn('command:request').filter((r) => r.name === 'saveProject');
    expect(req.request).toMatchObject({
      projectPath: repo,
      name: 'Sales Bundle',
      filename: 'sales_bundle.project.yaml',
    });
    const file = writeProject('sales_bundle.project.yaml', 'Name: Sales Bundle\nignoreDependencies: true\n');
    const result = { Name: 'Sales Bundle', file, KorvathDataPackKeys: ['T/1'] };
    answer('saveProject', { success: true, result });
    await expect(saving).resolves.toEqual(result);
    expect(changes()).toBe(2);
    expect(labels(el)).toEqual(['Sales Bundle']);
    expect(notices()).toHaveLength(before + 1);
  });

  it('addProject lists the reply without reloading, twice for a file already listed', async () => {
    const file = writeProject('p.project.yaml', 'Name: P\nignoreDependencies: true\n');
    const { el, changes } = place();
    el.repository = repo;
    await vi.waitFor(() => expect(changes()).toBe(1));
    const adding = el.addProject(repo, 'P', 'p.project.yaml', [], [], [], { ignoreDependencies: true });
    answer('saveProject', { success: true, result: { Name: 'P', file, KorvathDataPackKeys: null } });
    const entry = await adding;
    expect(entry).toEqual({ label: 'P', value: file, KorvathDataPackKeys: null });
    // Fields the reply lacks are missing from the entry, not present as undefined.
    expect(Object.keys(entry)).toEqual(['label', 'value', 'KorvathDataPackKeys']);
    // One entry came from the file and one from the reply. Entries are added with no check for the
    // same file, and no load runs, so the change count stays at 1.
    expect(el.list).toHaveLength(2);
    expect(changes()).toBe(1);
  });

  it.each(['updateProject', 'addProject'] as const)(
    '%s rejects with the whole failure and tells nobody',
    async (method) => {
      const { el } = place();
      // Waits for the constructor's notice, so that a count still at 1 later shows that the failed
      // save sent none.
      await vi.waitFor(() => expect(notices()).toHaveLength(1));
      const saving = el[method](repo, 'x', 'x.yaml', [], [], [], {});
      const reply = {
        success: false as const,
        error: "Invalid filename - must have extension '.project.yaml' - x.yaml",
      };
      answer('saveProject', reply);
      await expect(saving).rejects.toEqual(reply);
      expect(notices()).toHaveLength(1);
    },
  );

  it('deleteProject reloads without emptying first, then tells the other windows', async () => {
    const file = writeProject('p.project.yaml', 'Name: P\n');
    const { el, changes } = place();
    el.repository = repo;
    await vi.waitFor(() => expect(changes()).toBe(1));
    const deleting = el.deleteProject(file);
    expect(bridge.messages.sentOn('command:request').at(-1)).toMatchObject({
      name: 'deleteProject',
      request: { filename: file, projectPath: repo },
    });
    fs.rmSync(file);
    answer('deleteProject', { success: true, result: { file } });
    await deleting;
    expect(el.list).toEqual([]);
    expect(changes()).toBe(2);
    expect(notices()).toHaveLength(2);
  });

  it("keeps one list per repository folder: a second repository's picker neither shows nor empties the first's", async () => {
    writeProject('p.project.yaml', 'Name: P\n');
    const other = path.join(bridge.paths.userData, 'other');
    fs.mkdirSync(path.join(other, '.korvath'), { recursive: true });
    fs.writeFileSync(path.join(other, '.korvath', 'q.project.yaml'), 'Name: Q\n');
    const first = place();
    first.el.repository = repo;
    await vi.waitFor(() => expect(first.changes()).toBe(1));
    const second = place();
    // The second element has no repository yet and so no key to look a list up by; it shows
    // nothing and leaves the first list alone.
    expect([labels(first.el), labels(second.el)]).toEqual([['P'], []]);
    second.el.repository = { label: 'other', value: other };
    await vi.waitFor(() => expect(second.changes()).toBe(1));
    expect([labels(first.el), labels(second.el)]).toEqual([['P'], ['Q']]);
    // A third element of the first repository shares its list.
    const third = place();
    // Setting the repository empties the shared list before loading it again, so the first element
    // also shows nothing until that load ends.
    third.el.repository = repo;
    await vi.waitFor(() => expect(third.changes()).toBe(1));
    expect(labels(third.el)).toEqual(['P']);
    bridge.messages.deliver('broadcast', { message: 'projectsChanged', data: { sourceWindow: 'Settings' } });
    // The third element reloads the same folder as the first. Each load replaces the list and adds
    // its records with no await in between, so overlapping loads leave one P and not two. Change
    // fires only on the loading element, hence 1 to 2 for both counts.
    await vi.waitFor(() => expect([first.changes(), second.changes()]).toEqual([2, 2]));
    expect([labels(first.el), labels(second.el)]).toEqual([['P'], ['Q']]);
  });

  it("deletes in the element's own repository and its reload makes no folder", async () => {
    const other = path.join(bridge.paths.userData, 'other');
    fs.mkdirSync(path.join(other, '.korvath'), { recursive: true });
    const file = path.join(other, '.korvath', 'q.project.yaml');
    fs.writeFileSync(file, 'Name: Q\n');
    const { el, changes } = place();
    el.repository = other;
    await vi.waitFor(() => expect(changes()).toBe(1));
    // The folder differs from the one made in beforeEach, so the request shows that the path comes
    // from the element's own repository.
    const deleting = el.deleteProject(file);
    expect(bridge.messages.sentOn('command:request').at(-1)?.request).toMatchObject({
      filename: file,
      projectPath: other,
    });
    // The repository's .korvath folder went with the file meanwhile.
    fs.rmSync(path.join(other, '.korvath'), { recursive: true });
    answer('deleteProject', { success: true, result: { file } });
    await deleting;
    expect(el.list).toEqual([]);
    // The reload passes makeFolder as false, which lists a missing folder as empty instead of
    // making it again.
    expect(fs.existsSync(path.join(other, '.korvath'))).toBe(false);
  });

  // Blanks are replaced one by one, so two give two underscores. In '../../Escape' the slashes
  // change and the dots stay, which leaves one plain file name; 'x\\y' holds a single backslash.
  it.each([
    ['Sales Bundle', 'sales_bundle.project.yaml'],
    ['A  b', 'a__b.project.yaml'],
    ['../../Escape', '.._.._escape.project.yaml'],
    ['x\\y', 'x_y.project.yaml'],
  ])('names the file of %j %s', (name, file) => {
    expect(defaultProjectFileName(name)).toBe(file);
  });
});
