/*
 * The stored workspace is checked through a test bridge: values are put into its settings store
 * and read back through createStoreWorkspace. A repository counts only when it is text that names
 * the import or an existing path. A project is built from its stored value alone or from a file,
 * which is read afresh at each call.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridge } from '../platform/bridge/testing.js';
import { createStoreWorkspace } from './workspace.js';

let bridge: TestBridge;
beforeEach(() => {
  bridge = installTestBridge({ windowTitle: 'Korvath Command' });
});
afterEach(() => bridge.dispose());

describe('stored workspace', () => {
  it.each([
    { name: 'an existing folder', value: () => bridge.paths.userData, valid: true },
    { name: 'a folder that is gone', value: () => path.join(bridge.paths.userData, 'gone'), valid: false },
    { name: 'the imported file', value: () => 'Imported JSON', valid: true },
    { name: 'the process library inside the data folder', value: () => 'quex', valid: true },
    { name: 'a value that is no text', value: () => 7, valid: false },
  ])('repository: $name', ({ value, valid }) => {
    // quex is a bare name that resolves against the data folder, so the folder has to exist there;
    // the other cases do not depend on it.
    fs.mkdirSync(path.join(bridge.paths.dataFolder, 'quex'), { recursive: true });
    const stored = value();
    bridge.store.set('qel.repository', stored);
    expect(createStoreWorkspace(bridge).repository()).toBe(valid ? stored : undefined);
  });

  it('reads source and target as stored', () => {
    bridge.store.set('qel.source', 'dev@org');
    const workspace = createStoreWorkspace(bridge);
    expect([workspace.source(), workspace.target()]).toEqual(['dev@org', undefined]);
  });

  it('gives an org or folder project its one project key', () => {
    // Equal label and value mark a project without a file: the stored key X/1 gives way to
    // Project/ plus the label.
    bridge.store.set('qel.project', { label: 'Sales', value: 'Sales', KorvathDataPackKeys: ['X/1'] });
    expect(createStoreWorkspace(bridge).project()?.KorvathDataPackKeys).toEqual(['Project/Sales']);
  });

  it('reads a file project from its file at every use', () => {
    const file = path.join(bridge.paths.userData, 'p.project.yaml');
    fs.writeFileSync(file, 'Name: Orders\nignoreDependencies: true\nKorvathDataPackKeys:\n    - A/1\n');
    // Label and key differ from the file's, so the result shows that the file wins.
    bridge.store.set('qel.project', { label: 'Old', value: file, KorvathDataPackKeys: ['stale'] });
    const workspace = createStoreWorkspace(bridge);
    expect(workspace.project()).toMatchObject({
      label: 'Orders',
      value: file,
      file,
      ignoreDependencies: true,
      KorvathDataPackKeys: ['A/1'],
    });
    // The same workspace object is asked again, which would still answer if it kept the earlier
    // read.
    fs.rmSync(file);
    expect(workspace.project()).toBeUndefined();
    expect(bridge.log.texts('error')[0]).toMatch(`Error loading project from ${file}`);
  });

  it('has no project when none is chosen', () => {
    const workspace = createStoreWorkspace(bridge);
    expect(workspace.project()).toBeUndefined();
    bridge.store.set('qel.project', null);
    expect(workspace.project()).toBeUndefined();
  });
});
