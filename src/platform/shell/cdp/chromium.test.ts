import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChromiumNotFoundError, chromiumArgs, findChromium } from './chromium.js';

let dir: string;
const program = (folder: string, name: string, mode = 0o755) => {
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  fs.writeFileSync(file, '#!/bin/sh\n');
  fs.chmodSync(file, mode);
  return file;
};

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-browser-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('findChromium', () => {
  it('takes the first known name on the search path, in the order of the names', () => {
    const a = path.join(dir, 'a');
    const b = path.join(dir, 'b');
    program(a, 'google-chrome');
    const wanted = program(b, 'chromium-browser');
    expect(findChromium(undefined, [a, b].join(path.delimiter), 'linux')).toBe(wanted);
  });

  it('skips files that cannot be run', () => {
    program(dir, 'chromium', 0o644);
    const chrome = program(dir, 'google-chrome');
    expect(findChromium(undefined, dir, 'linux')).toBe(chrome);
  });

  it('uses the configured program before anything on the path', () => {
    program(dir, 'chromium');
    const mine = program(path.join(dir, 'opt'), 'my-browser');
    expect(findChromium(mine, dir, 'linux')).toBe(mine);
  });

  it.each([
    ['nothing on the path', undefined],
    ['a configured program that is missing', '/nowhere/chromium'],
  ])('names what to install and the setting when there is %s', (_name, configured) => {
    let error: unknown;
    try {
      findChromium(configured, dir, 'linux');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ChromiumNotFoundError);
    expect((error as Error).message).toMatch(/Install .*Chromium|Chromium or Google Chrome/);
    expect((error as Error).message).toContain('shell.chromiumPath');
  });
});

describe('chromiumArgs', () => {
  it('talks over the pipe with its own profile and opens no port unless a test asks', () => {
    const args = chromiumArgs({ profileDir: '/u/chromium-profile' });
    expect(args).toEqual(
      expect.arrayContaining([
        '--remote-debugging-pipe',
        '--user-data-dir=/u/chromium-profile',
        '--disable-quic',
      ]),
    );
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).not.toContain('--headless');
    expect(args).not.toContain('--no-sandbox');
    expect(args.at(-1)).toBe('--app=data:text/html,');
  });

  it('adds headless, the test port and the root-only flags when asked', () => {
    const args = chromiumArgs({ profileDir: '/p', headless: true, debuggingPort: 9333, asRoot: true });
    expect(args).toEqual(
      expect.arrayContaining(['--headless', '--remote-debugging-port=9333', '--no-sandbox', '--test-type']),
    );
  });
});
