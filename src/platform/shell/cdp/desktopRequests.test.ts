/*
 * Sends desktop requests through answerDesktopRequest with a real FileAccess over a new folder
 * tree, while the opener, the pickers and the confirmation box are stubs. A request goes in
 * through ask, the stubs note in boxes and opened what reached them, and a fake window catches the
 * reply. The tests compare the reply with those notes. The shared state is rebuilt before each
 * test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../types.js';
import { answerDesktopRequest, type DesktopServices, openableFolder } from './desktopRequests.js';
import { FileAccess, FileAccessError } from './fileAccess.js';

// base/user/korvath  the data folder      base/tmp     the temporary folder, with a script a page wrote
// base/chosen        chosen in a dialog   base/typed   typed into a window    base/home  nobody chose
let base: string;
let access: FileAccess;
let boxes: string[];
/**
 * What the stubbed box replies: false until a test sets it to true, as if the user had then
 * agreed.
 */
let answer: boolean;
let opened: string[];
let desktop: DesktopServices;
const at = (...parts: string[]) => path.join(base, ...parts);

beforeEach(() => {
  // Resolved because the system's temporary folder may itself be a link, as on macOS, and the
  // tests compare these paths with what check returns.
  base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-desktop-')));
  for (const folder of ['user/korvath', 'tmp', 'chosen', 'typed', 'home'])
    fs.mkdirSync(at(folder), { recursive: true });
  fs.writeFileSync(at('tmp', 'run.command'), '#!/bin/sh\n');
  access = new FileAccess({ dataFolder: at('user', 'korvath'), userData: at('user'), tempFolder: at('tmp') });
  access.allowPicked([at('chosen')]);
  boxes = [];
  answer = false;
  opened = [];
  desktop = {
    fileAccess: access,
    openExternal: async () => {},
    openPath: async (target) => {
      // The real openableFolder runs first, so a refusal throws before anything is noted and
      // becomes the error of the reply.
      opened.push(openableFolder(access, target));
    },
    showItemInFolder: () => {},
    pickFolder: async () => undefined,
    pickFile: async () => undefined,
    confirmFolder: async (_window, folder) => {
      boxes.push(folder);
      return answer;
    },
  };
});
afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

/** Sends one request as a page would and gives the reply the page gets. */
async function ask(op: string, ...args: unknown[]) {
  const replies: unknown[] = [];
  const sender = {
    send: (_channel: string, payload: unknown) => replies.push(payload),
  } as unknown as ShellWindow;
  await answerDesktopRequest(sender, { id: 7, op, args }, desktop);
  return replies[0] as { id: number; ok: boolean; result?: unknown; error?: string };
}

describe('a typed folder', () => {
  it('is let in at once when the user chose it, with no box', async () => {
    // The folder sub does not exist on disk; the choice of its parent is enough.
    expect(await ask('allowFolder', at('chosen', 'sub'))).toMatchObject({ ok: true, result: true });
    expect(boxes).toEqual([]);
  });

  it('is let in only once the user allows it in the shell’s box', async () => {
    // A user who says no is a normal outcome: ok stays true and the result is false.
    expect(await ask('allowFolder', at('typed'))).toMatchObject({ ok: true, result: false });
    expect(() => access.check(at('typed'))).toThrow(FileAccessError);
    answer = true;
    expect(await ask('allowFolder', at('typed'))).toMatchObject({ ok: true, result: true });
    expect(access.check(at('typed'))).toBe(at('typed'));
    // Two boxes for two requests: the first no was not remembered, so the second request asked
    // again.
    expect(boxes).toEqual([at('typed'), at('typed')]);
  });

  it.each([
    ['a relative path', 'typed'],
    ['no path', 3],
    ['a path with a NUL', `${base}/a\0b`],
  ])('is refused for %s, with no box', async (_what, target) => {
    expect(await ask('allowFolder', target)).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^Not a full path/),
    });
    expect(boxes).toEqual([]);
  });
});

describe('the system opener', () => {
  it('opens a folder pages may reach', async () => {
    expect(await ask('openPath', at('chosen'))).toMatchObject({ ok: true });
    expect(await ask('openPath', at('user', 'korvath'))).toMatchObject({ ok: true });
    expect(opened).toEqual([at('chosen'), at('user', 'korvath')]);
  });

  // The targets are functions because the table is built before base is set, and path.join throws
  // on undefined. The script passes check, since the temporary folder is reachable, and fails for
  // being a file; the other two already fail in check.
  it.each([
    [
      'a script a page wrote into the temporary folder',
      () => at('tmp', 'run.command'),
      'Only folders are opened',
    ],
    ['a folder nobody chose', () => at('home'), 'Access to'],
    ['the per-user folder', () => at('user'), 'Access to'],
  ])('refuses %s', async (_what, target, words) => {
    expect(await ask('openPath', target())).toMatchObject({
      ok: false,
      error: expect.stringContaining(words),
    });
    expect(opened).toEqual([]);
  });
});
