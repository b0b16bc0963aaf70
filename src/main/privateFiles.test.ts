/*
 * Checks the permission bits of the settings, log and login files and of their folders. One test
 * loosens them before the application starts and expects the start to tighten them; another has
 * the writers create them afresh. The last covers a plain file in a folder's place. The modes are
 * read from the real file system under the harness's user data folder.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLogWriter } from '../platform/log/index.js';
import { LOGINS_FILE, writeLogins } from '../platform/korvath/orgs/logins.js';
import { SettingsStore } from '../platform/store/settingsStore.js';
import { type Harness, startHarness } from './testHarness.js';

let h: Harness;
// The optional call covers a first test whose harness failed to start, when there is nothing to
// dispose of yet.
afterEach(() => h?.dispose());

/**
 * The mask drops the file type bits that stat puts in the same number, leaving only the
 * permissions.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe("the user's private files", () => {
  it('are tightened at start when an earlier run left them open to all', async () => {
    // Records each path as it is made, so the check below visits the same paths in the same order.
    const loose: Record<string, number> = {};
    h = await startHarness({
      prepare: (u) => {
        // Without content the path becomes a folder, with content a file.
        const make = (rel: string, mode: number, content?: string) => {
          const full = path.join(u, rel);
          if (content === undefined) fs.mkdirSync(full, { recursive: true });
          else fs.writeFileSync(full, content);
          // The mode is set explicitly because the mode given at creation is cut down by the
          // process's umask.
          fs.chmodSync(full, mode);
          loose[rel] = mode;
        };
        // The dot stands for the user data folder itself.
        make('.', 0o755);
        make('korvath', 0o755);
        make('credentials', 0o755);
        make(path.join('credentials', LOGINS_FILE), 0o644, '{"logins":[]}');
        make('logs', 0o755);
        make(path.join('logs', 'log.log'), 0o644, 'old lines\n');
        make('config.json', 0o644, '{}');
      },
    });
    expect(Object.keys(loose).map((rel) => [rel, modeOf(path.join(h.userData, rel))])).toEqual([
      ['.', 0o700],
      ['korvath', 0o700],
      ['credentials', 0o700],
      [path.join('credentials', LOGINS_FILE), 0o600],
      ['logs', 0o700],
      [path.join('logs', 'log.log'), 0o600],
      ['config.json', 0o600],
    ]);
  });

  it('are made private when first written: settings, log and logins, with their folders', async () => {
    h = await startHarness();
    const u = h.userData;
    const store = new SettingsStore({ folder: path.join(u, 'fresh') });
    store.set('k', 1);
    // The file has to be on disk before its mode can be read.
    await store.flush();
    const log = createLogWriter({ folder: path.join(u, 'fresh-logs'), fileName: 'log.log' });
    log.info('a line');
    await writeLogins(path.join(u, 'fresh-credentials'), []);
    expect(
      [
        'fresh',
        'fresh/config.json',
        'fresh-logs',
        'fresh-logs/log.log',
        'fresh-credentials',
        `fresh-credentials/${LOGINS_FILE}`,
      ].map((rel) => [rel, modeOf(path.join(u, rel))]),
    ).toEqual([
      ['fresh', 0o700],
      ['fresh/config.json', 0o600],
      ['fresh-logs', 0o700],
      ['fresh-logs/log.log', 0o600],
      ['fresh-credentials', 0o700],
      [`fresh-credentials/${LOGINS_FILE}`, 0o600],
    ]);
  });

  it('leaves a file that stands where a folder belongs to the data folder check', async () => {
    h = await startHarness({
      prepare: (u) => fs.writeFileSync(path.join(u, 'korvath'), 'x', { mode: 0o644 }),
    });
    // The mode stays as it was made, and the application does not count as started.
    expect(modeOf(path.join(h.userData, 'korvath'))).toBe(0o644);
    expect(h.app.started).toBe(false);
  });
});
