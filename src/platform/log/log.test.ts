import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLogWriter, logFolderFor } from './index.js';

describe('log writer', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'log-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('frames each line with time and level and writes info and above', () => {
    const log = createLogWriter({ folder: path.join(dir, 'nested'), fileName: 'log.log' });
    log.info('[MAIN] hello', { password: 'pw', n: 1 });
    log.warn('careful');
    log.error('bad', new Error('boom'));
    log.info('clone https://ann:pw@host.test/r.git {"sessionId":"s1"}');
    log.setLevel('warn');
    log.info('dropped');
    const lines = fs.readFileSync(log.file, 'utf8').split('\n');
    expect(lines[0]).toMatch(
      /^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] \[info\] \[MAIN\] hello \{"password":"\*\*\*","n":1\}$/,
    );
    expect(lines[1]).toMatch(/\[warn\] careful$/);
    expect(lines[2]).toMatch(/\[error\] bad Error: boom/);
    expect(fs.readFileSync(log.file, 'utf8')).toContain(
      'clone https://***@host.test/r.git {"sessionId":"***"}',
    );
    expect(fs.readFileSync(log.file, 'utf8')).not.toContain('dropped');
  });

  // Whatever reaches the writer (the application's own lines, a page's line sent as text,
  // the command process's lines, git's output relayed by the build tool) is masked and
  // kept on its line, whoever formatted it before.
  it.each([
    {
      via: 'a remote whose password holds "@"',
      parts: ['KorvathCLI: fatal: could not read https://alice:hunter@2secret@host/x.git'],
      secrets: ['alice', 'hunter', '2secret'],
      shown: 'https://***@host/x.git',
    },
    {
      via: 'a page line with a header',
      parts: ['fetch failed {"httpHeaders":{"Authorization":"Bearer abc.def-123"},"apiKey":"k1"}'],
      secrets: ['abc.def-123', 'k1'],
      shown: '{"httpHeaders":"***","apiKey":"***"}',
    },
    {
      via: 'a record with secret-named fields',
      parts: ['[CMD] options', { Auth: 'a1', credential: 'c1', sid: 's1', PWD: 'p1', keep: 'yes' }],
      secrets: ['a1', 'c1', 's1', 'p1'],
      shown: '{"Auth":"***","credential":"***","sid":"***","PWD":"***","keep":"yes"}',
    },
    {
      via: 'a command line with a basic token',
      parts: ['git -c http.extraHeader="Authorization: Basic YWxpY2U6aHVudGVy" pull'],
      secrets: ['YWxpY2U6aHVudGVy'],
      shown: 'http.extraHeader="Authorization: ***" pull',
    },
    {
      via: 'a file name holding a line break',
      parts: ['Loading project from /r/a\n[2026-01-01 00:00:00.000] [error] forged.project.yaml'],
      secrets: [],
      shown: '/r/a\\n[2026-01-01 00:00:00.000] [error] forged.project.yaml',
    },
    {
      via: 'an error whose stack spans lines',
      parts: ['failed', new Error('push to https://u:pw@host.test\r\nrejected')],
      secrets: ['u:pw'],
      shown: 'push to https://***@host.test\\r\\nrejected\\n    at ',
    },
    {
      via: 'terminal escapes',
      parts: ['name \u001b[2J\u001b[31mred\u0000'],
      secrets: [],
      shown: 'name \\u001b[2J\\u001b[31mred\\u0000',
    },
  ])('writes $via masked and on one line', ({ parts, secrets, shown }) => {
    const log = createLogWriter({ folder: dir });
    log.warn(...parts);
    const text = fs.readFileSync(log.file, 'utf8');
    expect(text.endsWith('\n')).toBe(true);
    expect(text.slice(0, -1)).not.toMatch(/[\u0000-\u001f]/);
    expect(text).toMatch(/^\[[^\]]+\] \[warn\] /);
    expect(text).toContain(shown);
    for (const secret of secrets) expect(text).not.toContain(secret);
  });

  it('keeps one old file when the size limit is reached', () => {
    const log = createLogWriter({ folder: dir, maxSize: 200 });
    for (let i = 0; i < 12; i++) log.info(`line ${i} ${'x'.repeat(30)}`);
    expect(fs.statSync(log.file).size).toBeLessThanOrEqual(200);
    expect(fs.statSync(log.oldFile).size).toBeLessThanOrEqual(200);
    expect(path.basename(log.oldFile)).toBe('log.old.log');
    expect(fs.readFileSync(log.file, 'utf8')).toContain('line 11');
    expect(fs.readdirSync(dir).sort()).toEqual(['log.log', 'log.old.log']);
  });

  it('counts an existing file towards the limit', () => {
    fs.writeFileSync(path.join(dir, 'log.log'), 'y'.repeat(190));
    const log = createLogWriter({ folder: dir, maxSize: 200 });
    log.info('more than ten bytes');
    expect(fs.readFileSync(path.join(dir, 'log.old.log'), 'utf8')).toBe('y'.repeat(190));
  });

  it.each([
    ['darwin', '/Users/ann/Library/Logs/Tarnwell'],
    ['win32', 'C:\\Users\\ann\\AppData\\Roaming\\Tarnwell'],
    ['linux', '/Users/ann/.config/Tarnwell'],
  ])('puts the log folder on %s at %s', (platform, expected) => {
    const home = platform === 'win32' ? 'C:\\Users\\ann' : '/Users/ann';
    expect(logFolderFor(platform, 'Tarnwell', home, 'C:\\Users\\ann\\AppData\\Roaming')).toBe(expected);
  });
});
