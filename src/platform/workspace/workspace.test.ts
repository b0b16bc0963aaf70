/*
 * Checks the reader through which the command process sees the stored workspace. The tests write
 * to the bridge's store and read through one reader object, whose getters go back to the store
 * each time. Reading can also write: a repository or project that is gone is cleared from the
 * store, and for a project a broadcast is sent, which the tests pick out of the bridge's sent
 * messages.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridge } from '../bridge/testing.js';
import { folder } from './testing.js';
import { workspaceReader } from './workspace.js';

let bridge: TestBridge;
beforeEach(() => {
  bridge = installTestBridge();
});
afterEach(() => bridge.dispose());

const announced = () =>
  bridge.messages.sentOn('broadcast:request').map(({ message, data }) => ({ message, data }));

describe('the workspace reader', () => {
  it('reads the stored values at every use', () => {
    const workspace = workspaceReader();
    // Repository and project turn a missing value into null, while source and target hand on what
    // the store gives.
    expect([workspace.repository, workspace.source, workspace.target, workspace.project]).toEqual([
      null,
      undefined,
      undefined,
      null,
    ]);
    const repo = folder('repo');
    bridge.store.set('qel.repository', repo);
    bridge.store.set('qel.source', 'Dev');
    bridge.store.set('qel.target', repo);
    // Label and value are equal, so no file is read and the key `Project/P1` is built from the
    // label.
    bridge.store.set('qel.project', { label: 'P1', value: 'P1' });
    expect([workspace.repository, workspace.source, workspace.target, workspace.project]).toEqual([
      repo,
      'Dev',
      repo,
      { label: 'P1', value: 'P1', KorvathDataPackKeys: ['Project/P1'] },
    ]);
  });

  it('clears a repository that is gone without telling the windows, and a project that is gone telling them all', () => {
    const workspace = workspaceReader();
    const repo = folder('repo');
    const file = path.join(repo, 'gone.project.yaml');
    fs.writeFileSync(file, 'Name: Gone\n');
    // The label differs from the value, so the value is taken as a file path and read.
    bridge.store.set('qel.project', { label: 'Gone', value: file });
    expect(workspace.project).toMatchObject({ label: 'Gone', value: file });
    bridge.store.set('qel.repository', repo);
    // Takes the project file along with the repository folder, so both stored values are now
    // stale.
    fs.rmSync(repo, { recursive: true });

    expect(workspace.repository).toBeNull();
    expect(workspace.project).toBeNull();
    // The first read already cleared the store, so this one returns early and sends no second
    // announcement.
    expect(workspace.project).toBeNull();
    expect(bridge.store.get('qel.repository')).toBeNull();
    expect(bridge.store.get('qel.project')).toBeNull();
    // The same announcement a window's app state sends, so every window's pickers let go of it.
    expect(announced()).toEqual([
      { message: 'storeChange', data: { key: 'project', value: null, sourceWindow: null } },
    ]);
  });
});
