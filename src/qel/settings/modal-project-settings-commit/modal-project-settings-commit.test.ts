/*
 * Runs the settings commit dialog against a temporary repository folder while the tests play both
 * git and the user. Git replies are handed in by command name, and the answers of the checkout and
 * commit dialogs are delivered as bridge messages. Confirmations end up in the modal service's
 * config, where a test calls the button callbacks itself. The folder and the stored repository
 * path are prepared before every test, and most tests then go through open(), which returns once a
 * status reply has reached the dialog.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import { type DialogWorld, settingsDialogWorld } from '../../test-support/dialogTesting.js';
import '../../services/platformShowModalEvent/platformShowModalEvent.js';
import '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import { flush } from '../../test-support/testSupport.js';
import './modal-project-settings-commit.js';
import { type ModalProjectSettingsCommit, parseGitStatus } from './modal-project-settings-commit.js';

const world = settingsDialogWorld('qel-modal-project-settings-commit', {
  dataFolder: true,
  services: ['qel-platform-show-modal-event', 'qel-platform-show-spinner-event'],
});
let bridge: TestBridge;
let repo: string;
let dialog: ModalProjectSettingsCommit;
/**
 * What the dialog closed with; an empty list means that it is still open.
 */
let answers: unknown[];
let reply: DialogWorld<ModalProjectSettingsCommit>['reply'];

/**
 * Two levels of success: `success` says that the request ran, `result.status` how the git job
 * ended. The listing is encoded as JSON because the dialog decodes it, so an empty text arrives as
 * a listing that names no files.
 */
const statusOf = (text: string) => ({
  success: true as const,
  result: { status: 'success', records: JSON.stringify(text) },
});

// The repository path must be in the store before a test places the dialog, whose constructor
// reads it once. Both project files are on disk by then too, so the first refresh finds Alpha and
// Beta.
beforeEach(() => {
  ({ bridge, answers, reply } = world);
  repo = fs.mkdtempSync(path.join(bridge.paths.userData, 'repo-'));
  const folder = path.join(repo, '.korvath');
  fs.mkdirSync(folder);
  fs.writeFileSync(path.join(folder, 'tarnwell.yaml'), 'expansionPath: korvath\n');
  fs.writeFileSync(path.join(folder, 'alpha.project.yaml'), 'Name: Alpha\nKorvathDataPackKeys: []\n');
  fs.writeFileSync(path.join(folder, 'beta.project.yaml'), 'Name: Beta\nKorvathDataPackKeys: []\n');
  bridge.store.set('qel.repository', repo);
});

const requests = (name: string) => bridge.messages.sentOn('command:request').filter((r) => r.name === name);
/**
 * The status request goes out only after the project files were read, so its reply has to wait for
 * it. The last wait ends when rows exist or the settings status has left its starting value,
 * 'Untracked'; a reply that changes neither would make it time out.
 */
async function open(status: unknown = statusOf('')) {
  dialog = world.place();
  reply('gitCurrentBranch', { success: true, result: '' });
  await vi.waitFor(() => expect(requests('gitStatus').length).toBeGreaterThan(0));
  reply('gitStatus', status as never);
  await vi.waitFor(() =>
    expect(dialog.projectItems.length || dialog.repoSettingGitStatus !== 'Untracked').toBeTruthy(),
  );
  await dialog.updateComplete;
}
const $ = <T extends Element>(s: string) => dialog.shadowRoot!.querySelector(s) as T | null;
/**
 * Compares the value in code, so a file path needs no escaping in a selector. The value is the
 * manifest entry: the settings file's name or a project's full path.
 */
const box = (value: string) =>
  [...dialog.shadowRoot!.querySelectorAll<HTMLInputElement>('input[type=checkbox]')].find(
    (b) => b.value === value,
  )!;
/**
 * Setting `checked` from a script fires no event, so the change event that the dialog listens for
 * is sent by hand.
 */
async function tick(value: string, on = true) {
  const b = box(value);
  b.checked = on;
  b.dispatchEvent(new Event('change'));
  await dialog.updateComplete;
}
const project = (name: string) => path.join(repo, '.korvath', `${name}.project.yaml`);
/**
 * The confirmation shown last. Calling its `onok` or `oncancel` stands for the user's click.
 */
const modal = () => world.service('qel-platform-show-modal-event');

describe('statuses', () => {
  // README.md is left out because an unmarked line counts only when it contains both ".korvath"
  // and "yaml".
  it('reads modified and untracked files from the status lines', () => {
    expect(
      parseGitStatus('/r', '\tmodified:   .korvath/tarnwell.yaml\n\t.korvath/new.project.yaml\nREADME.md\n'),
    ).toEqual({
      modified: ['/r/.korvath/tarnwell.yaml'],
      untracked: ['/r/.korvath/new.project.yaml'],
    });
  });

  // The listing names the settings file and Beta but not Alpha, so Alpha gets 'No Changes'.
  it('shows "master" for an empty branch and each file with its status', async () => {
    await open(statusOf('\tmodified:   .korvath/tarnwell.yaml\n\t.korvath/beta.project.yaml\n'));
    expect($('[data-current]')!.textContent).toBe('Current Branch: master');
    expect(dialog.repoSettingGitStatus).toBe('Modified');
    expect(dialog.projectItems).toEqual([
      { id: 'project0', label: 'Alpha', value: project('alpha'), gitStatus: 'No Changes' },
      { id: 'project1', label: 'Beta', value: project('beta'), gitStatus: 'Untracked' },
    ]);
  });

  // The request succeeds but the job does not. The settings status then keeps its starting value,
  // and the rows are still built, with 'Untracked' as their fallback.
  it('marks every project untracked when the status job did not succeed', async () => {
    await open({ success: true, result: { status: 'error', records: null } });
    expect(dialog.repoSettingGitStatus).toBe('Untracked');
    expect(dialog.projectItems.map((p) => p.gitStatus)).toEqual(['Untracked', 'Untracked']);
  });

  // open() cannot be used here: a failed request builds no rows and leaves the settings status at
  // 'Untracked', so its last wait would never be met.
  it('reports a failed status request and builds no project rows', async () => {
    dialog = document.createElement('qel-modal-project-settings-commit');
    document.body.append(dialog);
    await vi.waitFor(() => expect(requests('gitStatus').length).toBe(1));
    reply('gitStatus', { success: false, error: 'not a git repository' });
    await vi.waitFor(() =>
      expect(modal().config).toMatchObject({ title: 'An Error Occured', okLabel: 'Continue' }),
    );
    expect(modal().config!.message).toBe('not a git repository');
    expect($('[data-group=projects]')).toBeNull();
  });
});

describe('ticking and committing', () => {
  // The order shows how the list is built. Unticking Alpha leaves the settings file and Beta, the
  // next Select All appends only the missing Alpha at the end, and the one after it removes both
  // projects but not the settings file.
  it('Select All adds the projects, an untick turns it off, and the next click ticks them all again', async () => {
    await open();
    await tick('tarnwell.yaml');
    ($('[data-action=select-all]') as HTMLElement).click();
    expect(dialog.manifest).toEqual(['tarnwell.yaml', project('alpha'), project('beta')]);
    await tick(project('alpha'), false);
    expect(dialog.manifest).toEqual(['tarnwell.yaml', project('beta')]);
    ($('[data-action=select-all]') as HTMLElement).click();
    expect(dialog.manifest).toEqual(['tarnwell.yaml', project('beta'), project('alpha')]);
    ($('[data-action=select-all]') as HTMLElement).click();
    expect(dialog.manifest).toEqual(['tarnwell.yaml']);
  });

  it('commits the ticked files by name with the message, and closes only through the report Ok', async () => {
    await open();
    await tick('tarnwell.yaml');
    await tick(project('beta'));
    ($('[data-action=commit]') as HTMLElement).click();
    const [ask] = bridge.messages.sentOn('dialog:request');
    expect(ask).toMatchObject({ type: 'git-commit' });
    const detail = { messageId: ask.id, commitMessage: 'Settings', commitClicked: true };
    bridge.messages.deliver('dialog:answer', { id: ask.id, response: { detail } });
    await flush();
    // Beta was ticked by its full path, yet only the file name is sent; the folder travels
    // separately as `expansionPath`.
    expect(requests('gitCommitSettings')[0].request).toMatchObject({
      projectPath: repo,
      selection: [{ Id: 'tarnwell.yaml' }, { Id: 'beta.project.yaml' }],
      commitMessage: 'Settings',
      expansionPath: '.korvath',
    });
    reply('gitCommitSettings', { success: true, result: { status: 'success', message: 'Committed' } });
    await flush();
    expect(modal().config).toMatchObject({ title: 'Committed', message: 'Committed', okLabel: 'Continue' });
    // Dismissing the report leaves the dialog open; Ok alone answers, with an empty object.
    modal().config!.oncancel?.(new Event('cancel'));
    expect(answers).toEqual([]);
    modal().config!.onok?.(new Event('ok'));
    expect(answers).toEqual([{}]);
  });

  it('commits nothing without a commit click, and keeps the ticks after a failed commit', async () => {
    await open();
    await tick('tarnwell.yaml');
    ($('[data-action=commit]') as HTMLElement).click();
    let [ask] = bridge.messages.sentOn('dialog:request');
    // An answer without `commitClicked` must not start a commit, even though the commit dialog did
    // respond.
    bridge.messages.deliver('dialog:answer', { id: ask.id, response: { detail: { messageId: ask.id } } });
    await flush();
    expect(requests('gitCommitSettings')).toEqual([]);
    ($('[data-action=commit]') as HTMLElement).click();
    // Both dialog requests stay in the sent list, so the second opening is at index 1.
    ask = bridge.messages.sentOn('dialog:request')[1];
    const detail = { messageId: ask.id, commitMessage: 'x', commitClicked: true };
    bridge.messages.deliver('dialog:answer', { id: ask.id, response: { detail } });
    await flush();
    reply('gitCommitSettings', { success: false, error: 'nothing to commit' });
    await flush();
    expect(modal().config).toMatchObject({ title: 'Commit Failed', message: 'nothing to commit' });
    expect(dialog.manifest).toEqual(['tarnwell.yaml']);
    expect(answers).toEqual([]);
  });

  // In both rows the request itself succeeds and only the job's status reports the failure. The
  // second row has no message, which brings up the fallback text.
  it.each([
    [
      'an error status',
      { status: 'error', message: 'error: pathspec did not match' },
      'error: pathspec did not match',
    ],
    ['a status without a message', { status: 'error' }, 'The commit did not succeed'],
  ])(
    'reports a commit job with %s as failed and keeps the dialog and its ticks',
    async (_what, result, text) => {
      await open();
      await tick('tarnwell.yaml');
      ($('[data-action=commit]') as HTMLElement).click();
      const [ask] = bridge.messages.sentOn('dialog:request');
      const detail = { messageId: ask.id, commitMessage: 'x', commitClicked: true };
      bridge.messages.deliver('dialog:answer', { id: ask.id, response: { detail } });
      await flush();
      reply('gitCommitSettings', { success: true, result });
      await flush();
      expect(modal().config).toMatchObject({ title: 'Commit Failed', message: text });
      // Pressing Ok on a failure report must not close the dialog, so the user can try again with
      // the same ticks.
      modal().config!.onok?.(new Event('ok'));
      expect(answers).toEqual([]);
      expect(dialog.manifest).toEqual(['tarnwell.yaml']);
    },
  );

  it('keeps Commit disabled while nothing is ticked', async () => {
    await open();
    const commit = () => $<HTMLButtonElement>('[data-action=commit]')!;
    expect(commit().disabled).toBe(true);
    // A disabled button fires no click event, so no commit dialog is requested.
    commit().click();
    expect(bridge.messages.sentOn('dialog:request')).toEqual([]);
    await tick(project('alpha'));
    expect(commit().disabled).toBe(false);
    await tick(project('alpha'), false);
    expect(commit().disabled).toBe(true);
  });

  // Alpha's tick goes because its path belonged to a row that is rebuilt. The settings file is no
  // project row, so its tick stays.
  it('after a checkout renews the branch and the project rows, unticked, keeping the settings tick', async () => {
    await open();
    await tick('tarnwell.yaml');
    await tick(project('alpha'));
    ($('[data-action=checkout]') as HTMLElement).click();
    const [ask] = bridge.messages.sentOn('dialog:request');
    expect(ask).toMatchObject({ type: 'checkout-branch' });
    // Written before the checkout answer is delivered, so the refresh that follows finds a third
    // project, as a branch with other files would give.
    fs.writeFileSync(path.join(repo, '.korvath', 'gamma.project.yaml'), 'Name: Gamma\n');
    bridge.messages.deliver('dialog:answer', { id: ask.id, response: { detail: { messageId: ask.id } } });
    // The first branch request came from the constructor; the second proves that the checkout
    // answer triggered a new one.
    await vi.waitFor(() => expect(requests('gitCurrentBranch')).toHaveLength(2));
    reply('gitCurrentBranch', { success: true, result: 'feature' });
    await vi.waitFor(() => expect(requests('gitStatus')).toHaveLength(2));
    reply('gitStatus', statusOf(''));
    await vi.waitFor(() => expect(dialog.projectItems).toHaveLength(3));
    expect(dialog.currentBranch).toBe('feature');
    expect(dialog.manifest).toEqual(['tarnwell.yaml']);
  });
});
