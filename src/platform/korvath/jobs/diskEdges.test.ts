// What the disk refuses: a full disk, a read-only file system, a folder the user may not write;
// what killed metadata writes leave behind; and a migrate of many DataPacks that keeps answering.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runDataPacksCommand } from '../index.js';
import {
  folderSides,
  hiddenEntries,
  ns,
  packFile,
  rec,
  removeTempDirs,
  tempDir,
  writeMeta,
  writePack,
} from '../testFixtures.js';
import { folderJob as job, migrateInChild } from './jobTesting.js';

const packDir = (root: string, key: string) => join(root, 'korvath', ...key.split('/'));

const hidden = hiddenEntries;

/** Every file below a folder with its content: what a refused write must leave as it was. */
function contents(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name);
      if (e.isDirectory()) walk(path);
      else out[path.slice(root.length)] = readFileSync(path, 'latin1');
    }
  };
  walk(root);
  return out;
}

/** Why file systems cannot be mounted here, or undefined when they can (root, and allowed to). */
function mountProblem(): string | undefined {
  if (process.getuid?.() !== 0) return 'not running as root';
  const probe = tempDir();
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'pipe' });
    execFileSync('umount', [probe], { stdio: 'pipe' });
    return undefined;
  } catch (err) {
    return `mount refused: ${String((err as { stderr?: Buffer }).stderr ?? err).trim()}`;
  }
}

const noMount = mountProblem();
if (noMount) console.warn(`Skipping the full-disk and read-only tests: ${noMount}`);

const mounted: string[] = [];
/** A small disk of its own: a tmpfs of `size` mounted on a new folder. */
function smallDisk(size: string): string {
  const dir = tempDir();
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir]);
  mounted.push(dir);
  return dir;
}

afterEach(() => {
  for (const dir of mounted.splice(0)) execFileSync('umount', ['-l', dir]);
  removeTempDirs();
});

type Result = {
  records: { KorvathDataPackKey: string; KorvathDataPackStatus: string; ErrorMessage?: string }[];
};

const key = 'CardLayout/W';
const pack = (version: number) =>
  rec('CardLayout', ['W'], 'W', { Version: version, Code: { KorvathSideFile: 'w.js' } });

describe.skipIf(noMount)('A full disk or a read-only file system (needs root and mount)', () => {
  /** Source with W at `version` (2 unless said), target on a disk of its own with W at version 1 and the user's NOTES.md. */
  function pair(size: string, sideBytes: number, notesBytes: number, version = 2) {
    const s = join(tempDir(), 's');
    const t = join(smallDisk(size), 't');
    writePack(s, key, pack(version), { 'w.js': 'n'.repeat(sideBytes) });
    writePack(s, 'CardLayout/Other', rec('CardLayout', ['Other'], 'Other'));
    writePack(t, key, pack(1), { 'w.js': 'old' });
    writeFileSync(join(packDir(t, key), 'NOTES.md'), 'm'.repeat(notesBytes));
    return { s, t };
  }

  it.each([
    // the new side file is larger than what is free, written with the DataPack file
    [
      'the new side file does not fit',
      '256k',
      400_000,
      10,
      2,
      (t: string) =>
        `${join(packDir(t, key), 'w.js')} cannot be written: the disk is full; CardLayout/W is unchanged`,
    ],
    // the copy of the user's own file does not fit beside it
    [
      'the copy of the user file does not fit',
      '256k',
      10,
      150_000,
      2,
      (t: string) =>
        `${packDir(t, key)} cannot be copied for writing: the disk is full; CardLayout/W is unchanged`,
    ],
    // the side file is all that changes, and it is larger than what is free
    [
      'the one file that changes does not fit',
      '256k',
      400_000,
      10,
      1,
      (t: string) =>
        `${join(packDir(t, key), 'w.js')} cannot be written: the disk is full; CardLayout/W is unchanged`,
    ],
  ])(
    'when %s, names the file, leaves the DataPack unchanged and nothing hidden',
    async (_what, size, side, notes, version, message) => {
      const { s, t } = pair(size, side, notes, version);
      const before = contents(t);
      const result = (await job('Migrate', s, t, { manifest: [key] })) as Result;
      expect(result.records).toEqual([
        { KorvathDataPackKey: key, KorvathDataPackStatus: 'Error', ErrorMessage: message(t) },
      ]);
      expect(contents(t)).toEqual(before);
      expect(hidden(t)).toEqual([]);
      // once there is room, the same migrate goes through
      writeFileSync(join(packDir(t, key), 'NOTES.md'), 'mine');
      writePack(s, key, pack(2), { 'w.js': 'new' });
      expect(
        ((await job('Migrate', s, t, { manifest: [key] })) as Result).records[0].KorvathDataPackStatus,
      ).toBe('Success');
      expect(readFileSync(join(packDir(t, key), 'w.js'), 'utf8')).toBe('new');
      expect(readFileSync(join(packDir(t, key), 'NOTES.md'), 'utf8')).toBe('mine');
    },
  );

  it('says the file system is read-only for an existing and a new DataPack, and writes nothing', async () => {
    const { s, t } = pair('1m', 10, 10);
    execFileSync('mount', ['-o', 'remount,ro', join(t, '..')]);
    const before = contents(t);
    const result = (await job('Migrate', s, t, { manifest: [key, 'CardLayout/Other'] })) as Result;
    expect(result.records).toEqual([
      {
        KorvathDataPackKey: key,
        KorvathDataPackStatus: 'Error',
        ErrorMessage: `${packDir(t, key)} cannot be copied for writing: the file system is read-only; CardLayout/W is unchanged`,
      },
      {
        KorvathDataPackKey: 'CardLayout/Other',
        KorvathDataPackStatus: 'Error',
        ErrorMessage: `${packDir(t, 'CardLayout/Other')} cannot be made: the file system is read-only; CardLayout/Other is not written`,
      },
    ]);
    expect(contents(t)).toEqual(before);
  });
});

/** Runs a Migrate in a child process as the user "nobody", as the stand-in's own caller would. */
function migrateAsNobody(options: Record<string, unknown>): Result {
  const child = `
    import { tsImport } from 'tsx/esm/api';
    const { runDataPacksCommand, KorvathUtils } = await tsImport(${JSON.stringify(join(import.meta.dirname, '..', 'index.ts'))}, import.meta.url);
    KorvathUtils.output = () => {};
    process.stdout.write(JSON.stringify(await runDataPacksCommand('Migrate', ${JSON.stringify(options)})));
  `;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', child], {
    cwd: join(import.meta.dirname, '..', '..', '..', '..'),
    uid: 65534,
    gid: 65534,
    env: { ...process.env, HOME: '/tmp' },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`the child failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as Result;
}

describe.skipIf(process.getuid?.() !== 0)(
  'A folder the user may not write (needs root to run as another user)',
  () => {
    it.each([
      [
        'the type folder refuses new entries',
        (t: string) => chmodSync(join(t, 'korvath', 'CardLayout'), 0o755),
        (t: string) =>
          `${packDir(t, key)} cannot be copied for writing: permission denied; CardLayout/W is unchanged`,
      ],
      [
        'the DataPack folder cannot be moved',
        (t: string) => {
          chmodSync(join(t, 'korvath', 'CardLayout'), 0o1777);
          // others may add entries, but not move the user's own
        },
        (t: string) => `${packDir(t, key)} cannot be replaced: permission denied; CardLayout/W is unchanged`,
      ],
    ])('when %s, says permission is denied and leaves the DataPack unchanged', (_what, refuse, message) => {
      const dir = tempDir();
      chmodSync(dir, 0o755);
      const [s, t] = [join(dir, 's'), join(dir, 't')];
      writePack(s, key, pack(2), { 'w.js': 'new' });
      writePack(t, key, pack(1), { 'w.js': 'old' });
      writeFileSync(join(packDir(t, key), 'NOTES.md'), 'mine');
      refuse(t);
      const before = contents(t);
      const result = migrateAsNobody(folderSides(s, t, { manifest: [key] }));
      expect(result.records).toEqual([
        { KorvathDataPackKey: key, KorvathDataPackStatus: 'Error', ErrorMessage: message(t) },
      ]);
      expect(contents(t)).toEqual(before);
      expect(hidden(t)).toEqual([]);
    });
  },
);

describe('A job killed while it replaced the one file of a DataPack that changed', () => {
  it('leaves the old version, and the next job removes the hidden file', async () => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    writePack(s, 'CardLayout/Other', rec('CardLayout', ['Other'], 'Other'));
    writePack(t, key, pack(1), { 'w.js': 'old' });
    // as the write left it: the new file complete or not, not yet renamed into the folder
    writeFileSync(join(t, 'korvath', 'CardLayout', '.tw-0123456789ab.file'), '{"half');
    await job('Migrate', s, t, { manifest: ['CardLayout/Other'] });
    expect(readFileSync(join(packDir(t, key), 'w.js'), 'utf8')).toBe('old');
    expect(hidden(t)).toEqual([]);
  });

  it('replaces a link of that name rather than writing through it, and refuses over a folder', async () => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    const other = 'CardLayout/V';
    const vPack = rec('CardLayout', ['V'], 'V', { Version: 1, Code: { KorvathSideFile: 'w.js' } });
    // only the side file changes in each
    writePack(s, key, pack(1), { 'w.js': 'new' });
    writePack(s, other, vPack, { 'w.js': 'new' });
    writePack(t, key, pack(1));
    writePack(t, other, vPack);
    writeFileSync(join(dir, 'outside.js'), 'outside');
    symlinkSync(join(dir, 'outside.js'), join(packDir(t, key), 'w.js'));
    mkdirSync(join(packDir(t, other), 'w.js', 'inner'), { recursive: true });
    const result = (await job('Migrate', s, t, { manifest: [key, other] })) as Result;
    expect(result.records).toEqual([
      { KorvathDataPackKey: key, KorvathDataPackStatus: 'Success' },
      {
        KorvathDataPackKey: other,
        KorvathDataPackStatus: 'Error',
        ErrorMessage: expect.stringMatching(/\/V\/w\.js cannot be written: .*; CardLayout\/V is unchanged$/),
      },
    ]);
    expect(readFileSync(join(dir, 'outside.js'), 'utf8')).toBe('outside');
    expect(lstatSync(join(packDir(t, key), 'w.js')).isFile()).toBe(true);
    expect(readFileSync(join(packDir(t, key), 'w.js'), 'utf8')).toBe('new');
    expect(existsSync(join(packDir(t, other), 'w.js', 'inner'))).toBe(true);
    expect(hidden(t)).toEqual([]);
  });

  it('leaves every DataPack file whole, old or new, when a real migrate is killed at random', async () => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    const keys = Array.from({ length: 400 }, (_, i) => `CardLayout/P${i}`);
    const one = (name: string, version: number) =>
      rec('CardLayout', [name], name, { Version: version, Code: { KorvathSideFile: 'c.js' } });
    for (const k of keys) {
      const name = k.split('/')[1];
      // only the DataPack file changes
      writePack(s, k, one(name, 2), { 'c.js': name });
      writePack(t, k, one(name, 1), { 'c.js': name });
      writeFileSync(join(packDir(t, k), 'NOTES.md'), 'mine\n');
    }
    const options = folderSides(s, t, { manifest: ['CardLayout'] });
    const firstFile = packFile(t, keys[0]);
    const original = readFileSync(firstFile, 'utf8');
    const versions = new Set<number>();
    for (const delay of [0, 3, 10]) {
      const proc = await migrateInChild(options);
      // killed once the writes have begun, a little later each round
      while (readFileSync(firstFile, 'utf8') === original && proc.exitCode === null)
        await new Promise((resolve) => setTimeout(resolve, 1));
      await new Promise((resolve) => setTimeout(resolve, delay));
      proc.kill('SIGKILL');
      await new Promise((resolve) => proc.once('exit', resolve));
      // the next job that writes the target mends what the kill left
      await job('Migrate', s, t, { manifest: [] });
      for (const k of keys) {
        const file = JSON.parse(readFileSync(packFile(t, k), 'utf8'));
        versions.add(file[ns('Version')]);
        expect(readFileSync(join(packDir(t, k), 'NOTES.md'), 'utf8')).toBe('mine\n');
      }
      expect(hidden(t)).toEqual([]);
      // back to the start for the next round
      for (const k of keys) writePack(t, k, one(k.split('/')[1], 1), { 'c.js': k.split('/')[1] });
    }
    expect([...versions].sort()).toEqual([1, 2]);
  }, 60_000);
});

describe('Temporary files of metadata writes that a kill left', () => {
  it('are removed by the next job that writes the metadata folder; newer ones and the user files stay', async () => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    writeMeta(s, 'codeClasses/A.cls', 'new');
    writeMeta(t, 'codeClasses/A.cls', 'old');
    const tolm = join(t, 'TOLM');
    const left = [
      join(tolm, 'codeClasses', '.A.cls.0123456789ab.tmp'),
      join(tolm, 'codeClasses', 'deep', '.B.cls.00aa00aa00aa.tmp'),
    ];
    const kept = [
      join(tolm, 'codeClasses', '.keep'),
      join(tolm, 'codeClasses', '.C.cls.0123456789ab.tmp.bak'),
    ];
    for (const file of [...left, ...kept]) {
      mkdirSync(join(file, '..'), { recursive: true });
      writeFileSync(file, 'half');
    }
    // as an earlier process left them; one written since this process started may be a write under way
    const earlier = new Date(performance.timeOrigin - 60_000);
    for (const file of [...left, ...kept]) utimesSync(file, earlier, earlier);
    const underWay = join(tolm, 'codeClasses', '.D.cls.00bb00bb00bb.tmp');
    writeFileSync(underWay, 'half');
    const result = (await job('Migrate', s, t, { manifest: ['codeClasses/A.cls'] })) as Result;
    expect(result.records[0].KorvathDataPackStatus).toBe('Success');
    expect(readFileSync(join(tolm, 'codeClasses', 'A.cls'), 'utf8')).toBe('new');
    for (const file of left) expect(existsSync(file)).toBe(false);
    for (const file of [...kept, underWay]) expect(existsSync(file)).toBe(true);
  });
});

describe('A migrate of many DataPacks', () => {
  it('lets the process answer between the DataPacks it writes', async () => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    const keys = Array.from({ length: 1500 }, (_, i) => `CardLayout/P${i}`);
    for (const k of keys) {
      const name = k.split('/')[1];
      writePack(s, k, rec('CardLayout', [name], name, { Version: 2 }));
      writePack(t, k, rec('CardLayout', [name], name, { Version: 1 }));
    }
    // the longest time no timer could run once the writes had begun (the first DataPack's file changed)
    const firstFile = packFile(t, keys[0]);
    const before = readFileSync(firstFile, 'utf8');
    let last = performance.now();
    let writing = false;
    let longest = 0;
    const timer = setInterval(() => {
      const now = performance.now();
      if (writing) longest = Math.max(longest, now - last);
      last = now;
      writing ||= readFileSync(firstFile, 'utf8') !== before;
    }, 1);
    const typeDir = join(t, 'korvath', 'CardLayout');
    const begun = performance.now();
    const result = (await runDataPacksCommand(
      'Migrate',
      folderSides(s, t, { manifest: ['CardLayout'] }),
    )) as Result;
    clearInterval(timer);
    longest = Math.max(longest, performance.now() - last);
    const took = performance.now() - begun;
    expect(result.records.every((r) => r.KorvathDataPackStatus === 'Success')).toBe(true);
    expect(readdirSync(typeDir)).toHaveLength(keys.length);
    // no timer ran during the writes at all: the job held the process from its first write to its end
    expect(writing).toBe(true);
    expect(longest).toBeLessThan(Math.max(150, took / 4));
  }, 60_000);
});
