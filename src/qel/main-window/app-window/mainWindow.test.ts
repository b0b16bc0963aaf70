/*
 * Tests mounting the main window against a test bridge and real files in the data folder. Each
 * test gets its own bridge and root element, mounts the window, and awaits dataFolderReady before
 * looking at what was written. Between them they cover creating missing files, keeping existing
 * ones, and holding the folder work back until after the first paint.
 */
import * as fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import { dataFolderPaths } from '../../services/korvathBuild/korvathBuild.js';
import { settle } from '../../test-support/windowServices.js';
import { mountMainWindow } from './mainWindow.js';

let bridge: TestBridge;
let root: HTMLElement;

beforeEach(() => {
  // The bridge has to be installed before mounting, since mountMainWindow logs through it straight
  // away.
  bridge = installTestBridge();
  root = document.createElement('div');
  root.id = 'qel';
  document.body.append(root);
});
afterEach(() => {
  root.remove();
  bridge.dispose();
});

describe('the main window entry', () => {
  it('makes the missing data files, logs, and mounts one window root', async () => {
    const { appWindow: el, dataFolderReady } = mountMainWindow(root);
    await dataFolderReady;
    await settle();
    expect(root.children.length).toBe(1);
    expect(el.tagName.toLowerCase()).toBe('qel-app-window');
    expect(bridge.log.texts('info')).toContain('[MAIN] Inserting app window into DOM');
    const paths = dataFolderPaths();
    expect(fs.readFileSync(paths.LOCAL_ENVS_FILE, 'utf8')).toBe('{"environments":[]}');
    expect(fs.existsSync(paths.KORVATH_PROCESS_LIBRARY_DIR)).toBe(true);
    // An empty workspace starts no compare.
    expect(bridge.messages.sentOn('command:request').filter((r) => r.name === 'diff')).toEqual([]);
  });

  it('keeps data files that are there', async () => {
    fs.mkdirSync(dataFolderPaths().KORVATH_DIR, { recursive: true });
    // The content differs from the empty default, so an overwrite during setup would remove "/a"
    // and fail the test.
    fs.writeFileSync(dataFolderPaths().LOCAL_ENVS_FILE, '{"environments":[{"name":"a","path":"/a"}]}');
    await mountMainWindow(root).dataFolderReady;
    expect(fs.readFileSync(dataFolderPaths().LOCAL_ENVS_FILE, 'utf8')).toContain('"/a"');
  });

  it('asks nothing of the data folder until the first screen has been painted', async () => {
    const folder = dataFolderPaths().KORVATH_PROCESS_LIBRARY_DIR;
    expect(fs.existsSync(folder)).toBe(false);
    // Nothing is awaited between this call and the next check, so that check sees the folder
    // before any deferred work can run.
    const { dataFolderReady } = mountMainWindow(root);
    // The round trips wait for the first frame; until then the folder is as it was.
    expect(fs.existsSync(folder)).toBe(false);
    await dataFolderReady;
    expect(fs.existsSync(folder)).toBe(true);
  });
});
