import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { parse } from 'yaml';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import { type DialogWorld, settingsDialogWorld } from '../../test-support/dialogTesting.js';
import { answerConfirmation, confirmation } from '../../test-support/windowServices.js';
import { addRepository, getLocalEnvs, getRepositories } from '../../services/korvathBuild/korvathBuild.js';
import '../../services/platformShowModalEvent/platformShowModalEvent.js';
import '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import './modal-new-repository.js';
import type { ModalNewRepository } from './modal-new-repository.js';

const world = settingsDialogWorld('qel-modal-new-repository', {
  dataFolder: true,
  services: ['qel-platform-show-modal-event', 'qel-platform-show-spinner-event'],
});
let bridge: TestBridge;
let folder: string;
let dialog: ModalNewRepository;
let answers: unknown[];
let reply: DialogWorld<ModalNewRepository>['reply'];

beforeEach(() => {
  ({ bridge, answers, reply } = world);
  folder = fs.mkdtempSync(path.join(bridge.paths.userData, 'work-'));
  // the user's folders are git working copies, unless a test says otherwise
  execFileSync('git', ['init', '-q'], { cwd: folder });
});

async function open() {
  dialog = world.place();
  await settle();
}
const $ = <T extends Element>(s: string) => dialog.shadowRoot!.querySelector(s) as T | null;
async function fill(id: string, value: string, event = 'change') {
  const input = $<HTMLInputElement>(`#${id}`)!;
  input.value = value;
  input.dispatchEvent(new Event(event));
  await dialog.updateComplete;
}
const save = () => $<HTMLButtonElement>('[data-action=save]')!;
const settingsFile = (dir: string) => path.join(dir, '.korvath', 'tarnwell.yaml');
const sent = (name: string) => bridge.messages.sentOn('command:request').filter((r) => r.name === name);
// The list files are read and written for real; give that I/O a moment.
const settle = () => world.settle();

describe('qel-modal-new-repository', () => {
  it.each([
    ['', 'work'],
    ['Mine', 'Mine'],
  ])('choosing a folder with the name %j leaves the name %j', async (typed, name) => {
    await open();
    await fill('name', typed, 'keyup');
    const picked = path.join(folder, 'work');
    bridge.nextPick = [picked];
    $<HTMLButtonElement>('[data-action=choose]')!.click();
    await settle();
    expect(dialog.projectPath).toBe(picked);
    expect(dialog.name).toBe(name);
  });

  it('registers a folder at once without a URL, lists it everywhere and writes the default settings', async () => {
    await open();
    expect($('[data-action=settings]')).toBeNull();
    await fill('name', 'Work');
    await fill('folder', folder);
    expect($('[data-action=settings]')).not.toBeNull();
    save().click();
    await settle();
    expect(sent('gitClone')).toEqual([]);
    expect(answers).toEqual([{ newRepository: folder, viaSave: true }]);
    expect(await getRepositories()).toEqual([{ name: 'Work', path: folder }]);
    expect(await getLocalEnvs()).toEqual([{ name: 'Work', path: folder }]);
    expect(parse(fs.readFileSync(settingsFile(folder), 'utf8'))).toEqual({ expansionPath: 'korvath' });
    expect(bridge.messages.sentOn('broadcast:request').map((b) => b.message)).toContain('localEnvsChanged');
  });

  it('says what it made in an empty folder that is not under git before it closes', async () => {
    const plain = fs.mkdtempSync(path.join(bridge.paths.userData, 'plain-'));
    await open();
    await fill('name', 'Plain');
    await fill('folder', plain);
    save().click();
    await settle();
    expect(answers).toEqual([]);
    expect(confirmation()).toMatchObject({
      title: 'Repository Added',
      message:
        `${plain} is registered as Plain. Its settings were written to .korvath/tarnwell.yaml in it.\n` +
        'The folder is not under git: Commit and the git actions need a git repository. Pick Init in the git menu above the tree, or run git init in the folder.',
      okLabel: 'Ok',
      hideCancelButton: true,
    });
    expect(fs.existsSync(settingsFile(plain))).toBe(true);
    // the folder is listed now, by this very dialog: a list read that ends only now (as the
    // dialog's first read can, in a window) shows no "already in the tool" behind the note
    await (dialog as unknown as { loadRepositories(): Promise<void> }).loadRepositories();
    await dialog.updateComplete;
    expect($('[data-help=existing]')).toBeNull();
    await answerConfirmation('ok');
    expect(answers).toEqual([{ newRepository: plain, viaSave: true }]);
  });

  it('marks a listed folder, enables Save only with a URL, and closes without a repository when the cloned folder is refused', async () => {
    await addRepository('Old', folder);
    await open();
    await fill('name', 'Again');
    await fill('folder', folder);
    expect($('[data-help=existing]')!.textContent).toBe('This repository is already in the tool');
    expect(save().disabled).toBe(true);
    await fill('url', 'git@host:team/repo.git');
    expect(save().disabled).toBe(false);
    save().click();
    await settle();
    expect(sent('gitClone')[0].request).toMatchObject({
      projectPath: folder,
      gitRemoteUrl: 'git@host:team/repo.git',
    });
    reply('gitClone', { success: true, result: { status: 'success', message: 'Cloned' } });
    await settle();
    // The user is told why, and the dialog closes once that is read.
    expect(confirmation()!.title).toBe('Repository Not Added');
    expect(confirmation()!.message).toContain(`with same path already exists: ${folder}`);
    expect(answers).toEqual([]);
    await answerConfirmation('ok');
    expect(answers).toEqual([{ newRepository: null }]);
    expect(bridge.log.texts('error').join('\n')).toContain(`with same path already exists: ${folder}`);
    expect(bridge.log.texts('error').join('\n')).toMatch(
      /^Error (Repository|Local environment) with same path/m,
    );
  });

  it('shows a failed clone without git\'s "fatal:" and clones again on the next Save', async () => {
    await open();
    await fill('name', 'Work');
    await fill('folder', folder);
    await fill('url', 'https://host/none.git');
    save().click();
    await settle();
    reply('gitClone', {
      success: true,
      result: { status: 'error', message: 'fatal: repository not found (fatal)' },
    });
    await settle();
    expect(answers).toEqual([]);
    expect($('[data-help=clone]')!.textContent).toBe(' repository not found (fatal) ');
    save().click();
    await settle();
    expect(sent('gitClone')).toHaveLength(2);
  });

  it('says under the address why a clone that could not run failed, and keeps the dialog open', async () => {
    await open();
    await fill('name', 'Work');
    await fill('folder', folder);
    await fill('url', 'https://host/repo.git');
    save().click();
    await settle();
    reply('gitClone', { success: false, error: 'git is not installed' });
    await settle();
    expect(answers).toEqual([]);
    expect($('[data-help=clone]')!.textContent).toContain('The clone could not run: git is not installed');
  });

  it('never shows a token that the remote address of a failed clone carries', async () => {
    await open();
    await fill('name', 'Work');
    await fill('folder', folder);
    await fill('url', 'https://me:s3cret@host/repo.git');
    save().click();
    await settle();
    reply('gitClone', {
      success: true,
      result: { status: 'error', message: "fatal: could not read from 'https://me:s3cret@host/repo.git'" },
    });
    await settle();
    expect($('[data-help=clone]')!.textContent).not.toContain('s3cret');
    expect($('[data-help=clone]')!.textContent).toContain('https://***@host/repo.git');
  });

  it('writes the settings chosen under Additional Settings at Save, with the filter mapping as a list', async () => {
    await open();
    await fill('name', 'Work');
    await fill('folder', folder);
    $<HTMLButtonElement>('[data-action=settings]')!.click();
    const [request] = bridge.messages.sentOn('dialog:request');
    expect(request).toMatchObject({ type: 'repository-settings', settingsObj: { expansionPath: 'korvath' } });
    expect(request.repositoryPath).toBeUndefined();
    const settingsObj = {
      expansionPath: 'packs',
      dataPackQueryFilterMapping: { 0: { Matrix: "Name = 'A'" } },
    };
    bridge.messages.deliver('dialog:answer', {
      id: request.id,
      response: { detail: { messageId: request.id, settingsObj } },
    });
    expect(fs.existsSync(settingsFile(folder))).toBe(false);
    save().click();
    await settle();
    expect(parse(fs.readFileSync(settingsFile(folder), 'utf8'))).toEqual({
      expansionPath: 'packs',
      dataPackQueryFilterMapping: [{ Matrix: "Name = 'A'" }],
    });
  });

  it('keeps the settings file a folder already holds when no settings were changed here', async () => {
    fs.mkdirSync(path.join(folder, '.korvath'));
    fs.writeFileSync(settingsFile(folder), 'expansionPath: packs\nseparateMatrixVersions: true\n');
    await open();
    await fill('name', 'Work');
    await fill('folder', folder);
    $<HTMLButtonElement>('[data-action=settings]')!.click();
    const [request] = bridge.messages.sentOn('dialog:request');
    bridge.messages.deliver('dialog:answer', {
      id: request.id,
      response: { detail: { messageId: request.id } },
    });
    save().click();
    await settle();
    expect(answers).toEqual([{ newRepository: folder, viaSave: true }]);
    expect(parse(fs.readFileSync(settingsFile(folder), 'utf8'))).toEqual({
      expansionPath: 'packs',
      separateMatrixVersions: true,
    });
  });

  it.each([
    ['a folder under /proc, where no folder can be made', () => '/proc/tarnwell-none/repo', 'does not exist'],
    [
      'a file',
      () => {
        const file = path.join(folder, 'file.txt');
        fs.writeFileSync(file, '');
        return file;
      },
      'Not a folder',
    ],
  ])('refuses %s at Save with the reason under the field, storing nothing', async (_what, made, reason) => {
    await open();
    await fill('name', 'Work');
    await fill('folder', made());
    save().click();
    await settle();
    expect($('[data-help=folder]')!.textContent).toContain(reason);
    expect(answers).toEqual([]);
    expect(await getRepositories()).toEqual([]);
    expect(await getLocalEnvs()).toEqual([]);
  });

  it('takes a folder with a closing "/" for the same folder', async () => {
    await addRepository('Old', folder);
    await open();
    await fill('name', 'Again');
    await fill('folder', `${folder}/`);
    expect($('[data-help=existing]')).not.toBeNull();
    expect(save().disabled).toBe(true);
  });

  it('registers a folder given with a closing "/" under the folder itself', async () => {
    await open();
    await fill('name', 'Work');
    await fill('folder', `${folder}/`);
    save().click();
    // Save waits for the shell's answer about the folder before it registers it
    await vi.waitFor(() => expect(answers).toEqual([{ newRepository: folder, viaSave: true }]));
    expect(await getRepositories()).toEqual([{ name: 'Work', path: folder }]);
  });

  it('enables Save for a pasted name and folder as for typed ones', async () => {
    await open();
    await fill('name', 'Work', 'input');
    await fill('folder', folder, 'input');
    expect(save().disabled).toBe(false);
  });

  it('gives the name field the focus again when the window is first shown', async () => {
    await open();
    const name = $<HTMLInputElement>('#name')!;
    name.blur();
    window.dispatchEvent(new Event('focus'));
    expect(dialog.shadowRoot!.activeElement).toBe(name);
  });

  it('Cancel answers without a repository', async () => {
    await open();
    $<HTMLButtonElement>('[data-action=cancel]')!.click();
    expect(answers).toEqual([{ newRepository: null }]);
  });
});
