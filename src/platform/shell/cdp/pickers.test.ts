/*
 * Checks how picker command lines are built for three platforms and how a picker's output is read
 * back, without opening a real dialog. Each test gets its own temporary folder, passed as the
 * place to look for programs and filled with small executable scripts where needed. Builder tests
 * only compare arguments, while runner tests execute a script.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pickerCommand, runPicker } from './pickers.js';

let dir: string;
const fake = (name: string, script: string) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, `#!/bin/sh\n${script}\n`);
  fs.chmodSync(file, 0o755);
  return file;
};
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-picker-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('pickerCommand', () => {
  it('has no picker where no picker program is installed', () => {
    expect(pickerCommand('folder', {}, 'linux', dir)).toBeUndefined();
  });

  it('passes the title and a start folder as single arguments, however they are spelled', () => {
    const zenity = fake('zenity', 'exit 0');
    const title = 'Pick "it"; rm -rf $HOME';
    // The trailing slash expected on `/home/a b/` makes zenity open that folder instead of
    // preselecting `b` in its parent.
    const command = pickerCommand('folder', { title, defaultPath: '/home/a b' }, 'linux', dir)!;
    expect(command.program).toBe(zenity);
    expect(command.args).toEqual([
      '--file-selection',
      `--title=${title}`,
      '--separator=\n',
      '--directory',
      '--filename=/home/a b/',
    ]);
  });

  it('drops file endings that are not plain words', () => {
    fake('zenity', 'exit 0');
    const command = pickerCommand('file', { extensions: ['json', 'x; y'] }, 'linux', dir)!;
    // `toContain` compares whole elements, so a filter that also carried `x; y` would fail.
    expect(command.args).toContain('--file-filter=*.json');
  });

  it('quotes texts inside the script of a platform picker', () => {
    // AppleScript escapes double quotes with a backslash; PowerShell doubles an apostrophe inside
    // single quotes.
    const command = pickerCommand('folder', { title: `It's "mine"` }, 'darwin', dir)!;
    expect(command.args[1]).toContain('with prompt "It\'s \\"mine\\""');
    const win = pickerCommand('folder', { title: `It's` }, 'win32', dir)!;
    expect(win.args.at(-1)).toContain("$d.Description = 'It''s'");
  });
});

describe('runPicker', () => {
  // The newline ending the output must not yield an empty last path, and a cancel gives undefined,
  // not an empty list.
  it.each([
    ['one chosen folder, trailing slash dropped', 'printf "/data/repo/\\n"', ['/data/repo']],
    ['several files', 'printf "/a.json\\n/b.json\\n"', ['/a.json', '/b.json']],
    ['a cancel', 'exit 1', undefined],
  ])('%s', async (_name, script, expected) => {
    const program = fake('picker', script);
    expect(await runPicker({ program, args: [], separator: '\n' })).toEqual(expected);
  });
});
