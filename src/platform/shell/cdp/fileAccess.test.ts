/*
 * Tests which paths FileAccess opens to pages and whether runFsCall keeps file calls within the
 * same limits. Each test gets a real tree of files and links, two list files naming registered
 * folders, and a FileAccess in which one file and one folder were picked. The first group asks
 * check directly and builds further instances over the same per-user folder to play a restart, a
 * second launch and a reading process. The second group goes through runFsCall, in two tests while
 * another process keeps swapping the path for a link.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileAccess, FileAccessError } from './fileAccess.js';
import { runFsCall } from './fsHost.js';

// base/
//   user/                 the per-user folder: config.json, credentials/, korvath/ (the data folder)
//   tmp/  repo/  local/   the temporary folder, a registered repository and a registered local folder
//   outside/secret.txt    what no page may reach
//   picks/a.json picks/b.json pickdir/   one file and one folder chosen in a file dialog
let base: string;
let access: FileAccess;
const at = (...parts: string[]) => path.join(base, ...parts);
/**
 * Creates missing parent folders, so files can be written in any order; the default text serves
 * where the content does not matter.
 */
const write = (file: string, text = 'x') => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
};
/**
 * Replaces the whole list straight on disk, past the list call, so calling it again with fewer
 * folders takes the others off.
 */
const registerRepositories = (...folders: string[]) =>
  write(
    at('user', 'korvath', 'repositories.json'),
    JSON.stringify({ repositories: folders.map((p) => ({ name: path.basename(p), path: p })) }),
  );

beforeEach(() => {
  base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-access-')));
  write(at('user', 'config.json'), '{}');
  write(at('user', 'credentials', 'dev.json'), '{}');
  write(at('user', 'korvath', 'performance', 'dev.json'), '[]');
  // The second entry has a path that is not absolute, so it names no folder to open.
  write(
    at('user', 'korvath', 'localenvs.json'),
    JSON.stringify({
      environments: [
        { name: 'local', path: at('local') },
        { name: 'Imported JSON', path: 'Imported JSON', json: true },
      ],
    }),
  );
  // The lists must be on disk before the FileAccess below is made: with no record yet, the folders
  // they name at that moment count as registered, while one written in later gives no reach.
  registerRepositories(at('repo'), at('repo-link'));
  write(at('repo', '.korvath', 'tarnwell.yaml'));
  write(at('local', 'a.json'));
  write(at('outside', 'secret.txt'), 'secret');
  write(at('picks', 'a.json'));
  write(at('picks', 'b.json'));
  write(at('pickdir', 'sub', 'c.json'));
  fs.mkdirSync(at('tmp'));
  fs.symlinkSync(at('outside'), at('repo', 'out-folder'));
  fs.symlinkSync(at('outside', 'secret.txt'), at('repo', 'out-file'));
  // A dangling link: its target does not exist, so a write that followed it would create a file
  // outside the repository.
  fs.symlinkSync(at('outside', 'new.txt'), at('repo', 'out-missing'));
  fs.symlinkSync(at('user', 'config.json'), at('user', 'korvath', 'settings-link'));
  // Listed above under the link's own name, so the registered path and the real path differ.
  fs.symlinkSync(at('repo'), at('repo-link'));
  access = new FileAccess({ dataFolder: at('user', 'korvath'), userData: at('user'), tempFolder: at('tmp') });
  // Picking a file opens that file alone, so b.json beside it stays closed; picking a folder opens
  // what lies below it, such as sub/c.json.
  access.allowPicked([at('picks', 'a.json'), at('pickdir')]);
});
afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

describe('file access of pages', () => {
  // The rows hold path parts instead of paths because base is not set until beforeEach runs, after
  // the table is built.
  it.each([
    ['the data folder', ['user', 'korvath']],
    ['a data folder list', ['user', 'korvath', 'localenvs.json']],
    ['a cache not yet written', ['user', 'korvath', 'test', 'dev-test.json']],
    ['a registered repository', ['repo', '.korvath', 'tarnwell.yaml']],
    ['a registered local folder', ['local', 'a.json']],
    ['the temporary folder', ['tmp', 'job', 'out.json']],
    ['a file chosen in a dialog', ['picks', 'a.json']],
    ['what lies in a folder chosen in a dialog', ['pickdir', 'sub', 'c.json']],
    ['a registered repository reached through a link', ['repo-link', '.korvath', 'tarnwell.yaml']],
    ['a ".." that stays inside', ['repo', 'sub', '..', '.korvath']],
  ])('lets a page reach %s', (_what, parts) => {
    // Some of these do not exist, such as tmp/job/out.json: check has to accept a path that is yet
    // to be created, or pages could not write new files.
    expect(() => access.check(at(...parts))).not.toThrow();
  });

  it.each([
    ['a file outside every folder', ['outside', 'secret.txt']],
    ['the settings file beside the data folder', ['user', 'config.json']],
    ['the credentials folder', ['user', 'credentials', 'dev.json']],
    ['the per-user folder itself', ['user']],
    ['a file beside a chosen file', ['picks', 'b.json']],
    ['a ".." out of a repository', ['repo', '..', 'outside', 'secret.txt']],
    ['a ".." out of the data folder', ['user', 'korvath', '..', 'config.json']],
    ['a link to a folder outside', ['repo', 'out-folder', 'secret.txt']],
    ['a link to a file outside', ['repo', 'out-file']],
    ['a link to a file outside that does not exist yet', ['repo', 'out-missing']],
    ['a link to the settings file', ['user', 'korvath', 'settings-link']],
  ])('refuses %s, naming the path', (_what, parts) => {
    const target = at(...parts);
    expect(() => access.check(target)).toThrow(FileAccessError);
    // The message names the path as it was asked for, even where a link leads elsewhere.
    expect(() => access.check(target)).toThrow(`Access to ${target}`);
  });

  // These go to check as they stand, not joined to base, so the relative one arrives relative and
  // is repeated unchanged in the message.
  it.each(['/etc/passwd', '/', 'relative/../../etc'])('refuses %s', (target) => {
    expect(() => access.check(target)).toThrow(`Access to ${target}`);
  });

  it('says where a link leads', () => {
    expect(() => access.check(at('repo', 'out-file'))).toThrow(
      `(which leads to ${at('outside', 'secret.txt')})`,
    );
  });

  it('gives no reach to a folder a page wrote into a list, only to one the user chose and had listed', async () => {
    const later = at('later');
    const file = path.join(later, 'x.json');
    write(file);
    // Asks for a list entry the way a page does, through runFsCall, so the refusal or success is
    // that of the call and not of a direct write.
    const listAdd = (folder: string) =>
      runFsCall(
        {
          op: 'updateListFileSync',
          args: [
            at('user', 'korvath', 'repositories.json'),
            {
              op: 'add',
              listKey: 'repositories',
              keepWithoutPath: false,
              relativeTo: at('user', 'korvath'),
              alwaysCounts: [],
              entry: { name: 'x', path: folder },
            },
          ],
        },
        access,
      );
    // Written straight into the list, or added through the list call: no reach, nothing listed.
    registerRepositories(at('repo'), later, base, '/');
    // The list now names the root folder and base; if a listing alone gave reach, both of these
    // files would open.
    expect(() => access.check(file)).toThrow(FileAccessError);
    expect(() => access.check(at('outside', 'secret.txt'))).toThrow(FileAccessError);
    // Puts the list back to one entry, so the count checked after the refused additions shows that
    // none of them got in.
    registerRepositories(at('repo'));
    for (const folder of [later, base, '/']) {
      // A refusal comes back as a reply with the code EACCES; the call does not throw.
      expect(await listAdd(folder)).toMatchObject({
        ok: false,
        error: { code: 'EACCES', message: expect.stringContaining(`${folder} was not chosen by the user`) },
      });
    }
    expect(
      JSON.parse(fs.readFileSync(at('user', 'korvath', 'repositories.json'), 'utf8')).repositories,
    ).toHaveLength(1);
    // The record of what the user registered lies out of pages' reach.
    expect(() => access.check(at('user', 'allowed-folders.json'))).toThrow(FileAccessError);

    // Chosen in a dialog and listed: reachable after a restart too, until it leaves the list.
    access.allowPicked([later]);
    // The same call that was refused above succeeds once the folder has been picked.
    expect(await listAdd(later)).toEqual({ ok: true, result: 'added' });
    // A new instance over the same folders plays the restart: what it knows of the user's choices
    // can come only from disk.
    const restarted = new FileAccess({
      dataFolder: at('user', 'korvath'),
      userData: at('user'),
      tempFolder: at('tmp'),
    });
    expect(restarted.check(file)).toBe(file);
    registerRepositories(at('repo'));
    // The same instance refuses the file it has just allowed, so the list is consulted again at
    // check time and not only at construction. Reach needs both the user's choice and the listing.
    expect(() => restarted.check(file)).toThrow(FileAccessError);
    // A choice in a dialog counts for the run it was made in.
    expect(() => restarted.check(at('pickdir', 'sub', 'c.json'))).toThrow(FileAccessError);
  });

  it('leaves the running instance’s record alone in a launch that has not taken the lock', () => {
    const before = fs.readFileSync(at('user', 'allowed-folders.json'), 'utf8');
    expect(JSON.parse(before).picked).toContain(at('pickdir'));
    // With later set, construction must leave the record untouched, or a second launch would wipe
    // the picks of the instance still running.
    const second = new FileAccess({
      dataFolder: at('user', 'korvath'),
      userData: at('user'),
      tempFolder: at('tmp'),
      later: true,
    });
    expect(fs.readFileSync(at('user', 'allowed-folders.json'), 'utf8')).toBe(before);
    // Only begin empties the picks, which is why it must wait until the launch has the lock.
    second.begin();
    expect(JSON.parse(fs.readFileSync(at('user', 'allowed-folders.json'), 'utf8')).picked).toEqual([]);
  });

  it('lets the command process read the same record, and a damaged one grants nothing', () => {
    const reader = new FileAccess({
      dataFolder: at('user', 'korvath'),
      userData: at('user'),
      tempFolder: at('tmp'),
      readOnly: true,
    });
    expect(reader.check(at('repo', '.korvath', 'tarnwell.yaml'))).toBe(
      at('repo', '.korvath', 'tarnwell.yaml'),
    );
    // A read-only instance keeps the picks of the current run, unlike the restarted one above,
    // which dropped them.
    expect(reader.check(at('pickdir', 'sub', 'c.json'))).toBe(at('pickdir', 'sub', 'c.json'));
    access.allowPicked([at('picks', 'b.json')]);
    // This pick was made after the reader was constructed, so the reader must look at the record
    // again instead of keeping a copy.
    expect(reader.check(at('picks', 'b.json'))).toBe(at('picks', 'b.json'));
    fs.writeFileSync(at('user', 'allowed-folders.json'), '{"registered": [');
    // The list still names the repository, but without a readable record that is not enough. The
    // data folder, checked next, does not depend on the record and stays open.
    expect(() => reader.check(at('repo', '.korvath', 'tarnwell.yaml'))).toThrow(FileAccessError);
    expect(reader.check(at('user', 'korvath', 'localenvs.json'))).toBe(
      at('user', 'korvath', 'localenvs.json'),
    );
  });

  it('takes nothing from a list that does not parse or names no absolute folder', () => {
    write(
      at('user', 'korvath', 'repositories.json'),
      '{"repositories": [{"path": "relative"}, {"path": 3}]}',
    );
    write(at('user', 'korvath', 'localenvs.json'), '{broken');
    // The repository was registered, yet it closes once its list stops naming it; an unreadable
    // list likewise ends in a plain refusal, not a parse error.
    expect(() => access.check(at('repo', '.korvath', 'tarnwell.yaml'))).toThrow(FileAccessError);
    expect(() => access.check(at('local', 'a.json'))).toThrow(FileAccessError);
  });

  it('keeps the shell’s own folders closed even inside a chosen folder', () => {
    // The widest pick, base, holds the per-user folder too: it opens outside/ but must not open
    // the settings.
    access.allowPicked([base]);
    expect(() => access.check(at('outside', 'secret.txt'))).not.toThrow();
    expect(() => access.check(at('user', 'config.json'))).toThrow(FileAccessError);
    // Folders passed as private are closed in the same way, so the file that the pick of base
    // opened above is refused here.
    const logs = new FileAccess({
      dataFolder: at('user', 'korvath'),
      userData: at('user'),
      tempFolder: at('tmp'),
      private: [at('outside')],
    });
    logs.allowPicked([base]);
    expect(() => logs.check(at('outside', 'secret.txt'))).toThrow(FileAccessError);
  });

  it('keeps the data folder open where the log lies in the per-user folder around it', () => {
    write(at('user', 'log.log'));
    // Here the private folder is the parent of the data folder, so the rule for the data folder
    // has to win inside it, or pages would lose their own files.
    const linux = new FileAccess({
      dataFolder: at('user', 'korvath'),
      userData: at('user'),
      tempFolder: at('tmp'),
      private: [at('user')],
    });
    expect(linux.check(at('user', 'korvath', 'localenvs.json'))).toBe(
      at('user', 'korvath', 'localenvs.json'),
    );
    expect(() => linux.check(at('user', 'log.log'))).toThrow(FileAccessError);
    // The link lies in the open data folder but leads to config.json in the closed one: where it
    // leads decides.
    expect(() => linux.check(at('user', 'korvath', 'settings-link'))).toThrow(FileAccessError);
  });
});

/** Runs `test` while another process runs `script` (a racer that flips paths) as fast as it can. */
async function whileRacing(script: string, test: () => Promise<void>): Promise<void> {
  // It has to be a separate process: a synchronous file call blocks this one, so nothing here
  // could change the path halfway through it.
  const racer = spawn(process.execPath, ['-e', script]);
  try {
    await test();
  } finally {
    // The script loops without end, so it is killed even when the test fails.
    racer.kill('SIGKILL');
  }
}

describe('file calls of pages', () => {
  it('refuses reads, writes and removals outside, and leaves the files as they were', async () => {
    for (const call of [
      { op: 'readFileSync', args: [at('outside', 'secret.txt')] },
      { op: 'readFile', args: [at('repo', 'out-file')] },
      { op: 'writeFileSync', args: [at('outside', 'secret.txt'), 'changed'] },
      { op: 'writeFileAtomicSync', args: [at('repo', 'out-missing'), 'made'] },
      { op: 'rmSync', args: [at('outside'), { recursive: true, force: true }] },
      { op: 'unlinkSync', args: [at('user', 'config.json')] },
      { op: 'readdirSync', args: [at('repo', 'out-folder')] },
      { op: 'readdir', args: ['/etc'] },
    ]) {
      const reply = await runFsCall(call, access);
      // Each call names its path as the first argument, and the refusal must repeat that path, not
      // the one a link leads to.
      expect(reply).toEqual({
        ok: false,
        error: { code: 'EACCES', message: expect.stringContaining(`Access to ${call.args[0]}`) },
      });
    }
    // A refusal in the reply is not enough: the write and the recursive removal must also have
    // left the file alone.
    expect(fs.readFileSync(at('outside', 'secret.txt'), 'utf8')).toBe('secret');
    // Whether a path is there, and what it is, may be asked of any path.
    expect(await runFsCall({ op: 'existsSync', args: [at('outside', 'secret.txt')] }, access)).toEqual({
      ok: true,
      result: true,
    });
    expect(await runFsCall({ op: 'statSync', args: [at('outside')] }, access)).toMatchObject({
      ok: true,
      result: { isDirectory: true },
    });
    // The atomic write went to the dangling link, so a file here would mean it had been followed.
    expect(fs.existsSync(at('outside', 'new.txt'))).toBe(false);
    expect(fs.existsSync(at('user', 'config.json'))).toBe(true);
  });

  it('never reads or writes a secret through a file flipped to a link while the call runs', async () => {
    const flipped = at('repo', 'flip.txt');
    const plain = at('repo', 'plain.txt');
    // The source the racer copies from. It prepares the link or the copy under another name and
    // renames it over flip.txt, so after the first swap a call finds one or the other and no gap.
    write(plain, 'plain');
    // Another process turns the file into a link to the secret and back, as fast as it can.
    await whileRacing(
      `const fs = require('fs');
       for (;;) {
         try { fs.symlinkSync(${JSON.stringify(at('outside', 'secret.txt'))}, ${JSON.stringify(flipped)} + '.l'); fs.renameSync(${JSON.stringify(flipped)} + '.l', ${JSON.stringify(flipped)}); } catch {}
         try { fs.copyFileSync(${JSON.stringify(plain)}, ${JSON.stringify(flipped)} + '.f'); fs.renameSync(${JSON.stringify(flipped)} + '.f', ${JSON.stringify(flipped)}); } catch {}
       }`,
      async () => {
        // Collects each distinct outcome. Plain text, written text and refusals are all
        // acceptable, since the timing decides which one a call gets.
        const seen = new Set<string>();
        // The race is a matter of chance, so it is tried often: 400 rounds with two reads each
        // make 800 reads and 400 writes.
        for (let i = 0; i < 400; i++) {
          for (const op of ['readFileSync', 'readFile']) {
            const reply = await runFsCall({ op, args: [flipped] }, access);
            seen.add(reply.ok ? String(reply.result) : 'refused');
          }
          // The reply is ignored because the write may succeed or be refused; what counts is the
          // secret's content after the loop.
          await runFsCall({ op: 'writeFileSync', args: [flipped, 'written'] }, access);
        }
        expect(seen.has('secret')).toBe(false);
        expect(fs.readFileSync(at('outside', 'secret.txt'), 'utf8')).toBe('secret');
      },
    );
  });

  it('never lists or empties a folder outside through a folder flipped to a link while the call runs', async () => {
    const flipped = at('repo', 'flipdir');
    // Made empty, so secret.txt in a listing can only have come from the folder outside.
    fs.mkdirSync(flipped);
    // Another process moves the folder aside, puts a link to the outside in its place, and back.
    await whileRacing(
      `const fs = require('fs');
       const at = ${JSON.stringify(flipped)};
       for (;;) {
         try { fs.renameSync(at, at + '.d'); } catch {}
         try { fs.symlinkSync(${JSON.stringify(at('outside'))}, at); } catch {}
         try { fs.unlinkSync(at); } catch {}
         try { fs.renameSync(at + '.d', at); } catch {}
       }`,
      async () => {
        const names = new Set<string>();
        // 1500 rounds give 3000 listings and 1500 emptyings, each of which may meet the folder,
        // the link or nothing at all.
        for (let i = 0; i < 1500; i++) {
          for (const op of ['readdirSync', 'readdir']) {
            const reply = await runFsCall({ op, args: [flipped] }, access);
            if (reply.ok) for (const entry of reply.result as { name: string }[]) names.add(entry.name);
          }
          await runFsCall({ op: 'emptyDirSync', args: [flipped] }, access);
        }
        expect(names.has('secret.txt')).toBe(false);
        // If emptying had followed the link, the file would be gone and this read would throw.
        expect(fs.readFileSync(at('outside', 'secret.txt'), 'utf8')).toBe('secret');
      },
    );
  });

  it('runs the calls inside', async () => {
    const file = at('repo', '.korvath', 'a.project.yaml');
    // The counterpart to the refusals: a call that gives no value replies with null as its result,
    // and the read below must return the text just written.
    expect(await runFsCall({ op: 'writeFileSync', args: [file, 'Name: a'] }, access)).toEqual({
      ok: true,
      result: null,
    });
    expect(await runFsCall({ op: 'readFileSync', args: [file] }, access)).toEqual({
      ok: true,
      result: 'Name: a',
    });
  });
});
