// The replies of the real command table, run through the real build tool, for each way a command
// can end: success, refused by the job (success with status "error"), thrown before or inside the
// job, and a failed org login. Each is kept as a file in recordedReplies/; the windows' tests
// answer their requests with these files (src/qel/test-support/recordedReplies.ts), so a change
// of a reply's shape fails a test here and there.
//
// To record them anew after a deliberate change: TARNWELL_RECORD_REPLIES=1 npx vitest run
// src/korvathCommand/recordedReplies.test.ts, then npx biome format --write
// src/korvathCommand/recordedReplies
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { runDataPacksCommand } from '../platform/korvath/index.js';
import { commands, configurePlugin } from '../platform/nimbara-alm/index.js';
import { type Harness, setupHarness, writeDataPack as writeIn } from './testHarness.js';

const writeDataPack = (root: string, type: string, name: string, fields: object) =>
  writeIn(root, 'korvath', type, name, fields);

const FOLDER = path.join(path.dirname(new URL(import.meta.url).pathname), 'recordedReplies');
const RECORDING = process.env.TARNWELL_RECORD_REPLIES === '1';

beforeAll(() => {
  for (const who of ['AUTHOR', 'COMMITTER']) {
    vi.stubEnv(`GIT_${who}_NAME`, 'Tester');
    vi.stubEnv(`GIT_${who}_EMAIL`, 'tester@example.com');
  }
});

let h: Harness;
let others: string[] = [];
afterEach(() => {
  h?.dispose();
  for (const folder of others) fs.rmSync(folder, { recursive: true, force: true });
  others = [];
});

function folder(prefix: string): string {
  const made = fs.mkdtempSync(path.join(path.dirname(h.repo), prefix));
  others.push(made);
  return made;
}

const IDENTITY = ['-c', 'user.name=Tester', '-c', 'user.email=tester@example.com'];
function git(cwd: string, ...args: string[]): void {
  execFileSync('git', [...IDENTITY, ...args], { cwd, stdio: 'pipe' });
}

/** A repository under git holding OrderCard at Columns 2, and a folder holding it at Columns 3. */
function repositoryAndSource(): { source: string } {
  writeDataPack(h.repo, 'CardLayout', 'OrderCard', { Columns: 2 });
  git(h.repo, 'init', '--quiet', '--initial-branch=main');
  git(h.repo, 'add', '-A');
  git(h.repo, 'commit', '--quiet', '-m', 'start');
  const source = folder('tarnwell-source-');
  writeDataPack(source, 'CardLayout', 'OrderCard', { Columns: 3 });
  return { source };
}

/** The reply with this run's temporary folders named by their part, so that it compares across runs. */
function portable(reply: unknown, folders: Record<string, string>): unknown {
  let text = JSON.stringify(reply);
  for (const [name, dir] of Object.entries(folders)) text = text.split(dir).join(`<${name}>`);
  return JSON.parse(text);
}

/** The kinds of a value's leaves, for a reply whose texts are git's own and differ between versions. */
function shapeOf(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(shapeOf);
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, shapeOf(inner)]));
  return value === null ? null : typeof value;
}

async function recorded(
  name: string,
  reply: unknown,
  folders: Record<string, string> = {},
  compare: 'whole' | 'shape' = 'whole',
) {
  const file = path.join(FOLDER, `${name}.json`);
  const kept = portable(reply, { repository: h.repo, ...folders });
  if (RECORDING) {
    fs.mkdirSync(FOLDER, { recursive: true });
    fs.writeFileSync(file, `${JSON.stringify(kept, null, 2)}\n`);
  }
  const recording = JSON.parse(fs.readFileSync(file, 'utf8'));
  const message = `${name}.json differs from the reply: record it anew if the change is meant`;
  if (compare === 'shape') expect(shapeOf(kept), message).toEqual(shapeOf(recording));
  else expect(kept, message).toEqual(recording);
  return kept;
}

it.each([
  ['committed', true],
  ['refused', false],
])('commit: %s', async (name, intoRepository) => {
  h = setupHarness({ runJob: runDataPacksCommand });
  const { source } = repositoryAndSource();
  const target = intoRepository ? h.repo : folder('tarnwell-target-');
  const reply = await h.run('gitCommit', {
    projectPath: h.repo,
    source,
    target,
    selection: [{ Id: 'CardLayout/OrderCard' }],
    commitMessage: 'take the newer card',
  });
  const kept = await recorded(`gitCommit.${name}`, reply, { source, target });
  expect(kept).toMatchObject({ success: true, result: { status: intoRepository ? 'success' : 'error' } });
});

it('migrate: migrated, and refused before the job for want of a selection', async () => {
  h = setupHarness({ runJob: runDataPacksCommand });
  const { source } = repositoryAndSource();
  const target = folder('tarnwell-target-');
  const request = { projectPath: h.repo, source, target };
  const done = await h.run('migrate', { ...request, selection: [{ Id: 'CardLayout/OrderCard' }] });
  await recorded('migrate.migrated', done, { source, target });
  const thrown = await h.run('migrate', request);
  const kept = await recorded('migrate.thrown', thrown, { source, target });
  expect(kept).toMatchObject({ success: false, error: { message: 'The request has no selection' } });
});

it('edit: the job fails on a DataPack that is not there', async () => {
  h = setupHarness({ runJob: runDataPacksCommand });
  const { source } = repositoryAndSource();
  const reply = await h.run('edit', {
    projectPath: h.repo,
    source: h.repo,
    target: source,
    dataPackKey: 'CardLayout/Missing',
    editedObject: { KorvathRecordSourceKey: '%korvath_namespace%__CardLayout__c/Missing', Columns: 4 },
  });
  const kept = await recorded('edit.failed', reply, { source });
  expect(kept).toMatchObject({ success: false, error: expect.any(String) });
});

it('compare: the source org has no login', async () => {
  h = setupHarness({ runJob: runDataPacksCommand });
  writeDataPack(h.repo, 'CardLayout', 'OrderCard', { Columns: 2 });
  const reply = await h.run('diff', { projectPath: h.repo, source: 'sandbox', target: h.repo });
  const kept = await recorded('diff.loginFailed', reply);
  expect(kept).toMatchObject({
    success: false,
    error: expect.stringContaining('Login Failed'),
    loginFailedUser: 'sandbox',
  });
});

it('git status: a file changed and one new', async () => {
  h = setupHarness({ runJob: runDataPacksCommand });
  repositoryAndSource();
  writeDataPack(h.repo, 'CardLayout', 'OrderCard', { Columns: 4 });
  writeDataPack(h.repo, 'CardLayout', 'InvoiceCard', { Columns: 1 });
  const reply = await h.run('gitStatus', {});
  // git words its hints differently from version to version
  const kept = await recorded('gitStatus.changed', reply, {}, 'shape');
  expect(kept).toMatchObject({ success: true, result: { status: 'success', records: expect.any(String) } });
});

it('git status: the repository is not under git', async () => {
  h = setupHarness({ runJob: runDataPacksCommand });
  const reply = await h.run('gitStatus', {});
  const kept = await recorded('gitStatus.notRepository', reply);
  expect(kept).toMatchObject({ success: true, result: { status: 'error' } });
});

it('open in org: the plugin has no login for the org', async () => {
  h = setupHarness({ plugin: commands });
  configurePlugin({ credentialsFolder: h.bridge.paths.credentials });
  const reply = await h.run('openOrg', { username: 'sandbox', path: 'tracking/T1' });
  const kept = await recorded('openOrg.failed', reply);
  expect(kept).toMatchObject({ success: false, error: { message: expect.any(String) } });
});
