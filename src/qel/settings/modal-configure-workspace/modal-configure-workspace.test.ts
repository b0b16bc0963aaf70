import * as fs from 'node:fs';
import * as path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import { type DialogWorld, settingsDialogWorld } from '../../test-support/dialogTesting.js';
import type { ModalConfirmation } from '../../widgets/modal-confirmation/modal-confirmation.js';
import '../../services/platformShowModalEvent/platformShowModalEvent.js';
import '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import '../../services/platformShowToastEvent/platformShowToastEvent.js';
import '../../widgets/toast/toast.js';
import { flush } from '../../test-support/testSupport.js';
import { makeEvent } from '../../services/util/util.js';
import './modal-configure-workspace.js';
import type { ModalConfigureWorkspace } from './modal-configure-workspace.js';

/** What the dialog reads of a workspace picker. */
type Picker = HTMLElement & { value: unknown; isSourceStatic?: boolean; quexs?: string[] };

const world = settingsDialogWorld('qel-modal-configure-workspace', {
  dataFolder: true,
  services: [
    'qel-platform-show-modal-event',
    'qel-platform-show-spinner-event',
    'qel-platform-show-toast-event',
  ],
});
let bridge: TestBridge;
let repo: string;
let other: string;
let dialog: ModalConfigureWorkspace;
let answers: unknown[];
let reply: DialogWorld<ModalConfigureWorkspace>['reply'];

async function open(store: Record<string, unknown> = {}) {
  for (const [k, v] of Object.entries(store)) bridge.store.set(k, v);
  dialog = world.place();
  await dialog.updateComplete;
}

beforeEach(() => {
  ({ bridge, answers, reply } = world);
  repo = fs.mkdtempSync(path.join(bridge.paths.userData, 'repo-'));
  other = fs.mkdtempSync(path.join(bridge.paths.userData, 'other-'));
});

const $ = <T extends Element = Picker>(s: string) => dialog.shadowRoot!.querySelector(s) as T | null;
const picker = (tag: string, label?: string) =>
  [...dialog.shadowRoot!.querySelectorAll<Picker>(tag)].find(
    (p) => !label || p.getAttribute('label') === label,
  ) ?? null;
/** Plays a user's pick: the picker takes the value and fires "change". */
async function pick(tag: string, value: unknown, label?: string) {
  const p = picker(tag, label)!;
  p.value = value;
  p.dispatchEvent(makeEvent('change', {}));
  await dialog.updateComplete;
}
const save = () => $<HTMLButtonElement>('[data-action=save]')!;
const project = { label: 'Main', value: '/p/main.project.yaml' };

describe('choosing the workspace', () => {
  it('sets source and target to the first repository chosen, says nothing of it until Save is pressed, and saves once they differ', async () => {
    await open();
    await pick('qel-combo-repository', repo);
    expect([dialog.source, dialog.target]).toEqual([repo, repo]);
    expect(save().disabled).toBe(true);
    expect($('[data-reason=save]')).toBeNull();
    await pick('qel-combo-environment', 'dev', 'Source');
    expect(save().disabled).toBe(true);
    await pick('qel-combo-project', project);
    expect(save().disabled).toBe(false);
    await pick('qel-combo-environment', 'dev', 'Target');
    expect($('[data-reason=save]')).toBeNull();
    save().click();
    await dialog.updateComplete;
    expect($('[data-reason=save]')!.textContent).toContain('Source and Target are the same');
    expect(answers).toEqual([]);
    expect(bridge.store.get('qel.target')).toBeUndefined();
    await pick('qel-combo-environment', repo, 'Target');
    expect($('[data-reason=save]')).toBeNull();
    save().click();
    await dialog.updateComplete;
    expect(answers).toEqual([{ task: 'refresh-all' }]);
  });

  it('takes a folder with a closing "/" for the same folder on both sides', async () => {
    await open({
      'qel.repository': repo,
      'qel.source': `${repo}/`,
      'qel.target': repo,
      'qel.project': project,
    });
    await pick('qel-combo-project', project);
    save().click();
    await dialog.updateComplete;
    expect($('[data-reason=save]')).not.toBeNull();
    expect(answers).toEqual([]);
  });

  it('takes a new repository from its dialog while the pickers announce their reloaded lists', async () => {
    await open({ 'qel.repository': other, 'qel.source': other, 'qel.target': 'qa' });
    const pickers = [
      ...dialog.shadowRoot!.querySelectorAll<Picker>('qel-combo-repository, qel-combo-environment'),
    ];
    // Each picker's list reloads, and tells so by a "change" of its own, while the
    // repository picker still holds its "New Repository" entry and when it holds the new folder.
    const reload = () => {
      for (const p of pickers) p.dispatchEvent(makeEvent('change'));
    };
    picker('qel-combo-repository')!.value = { label: 'New Repository', value: 'add', add: true };
    reload();
    await dialog.updateComplete;
    expect([dialog.repository, dialog.source, dialog.target]).toEqual([other, other, 'qa']);
    picker('qel-combo-repository')!.value = repo;
    reload();
    await dialog.updateComplete;
    reload();
    await dialog.updateComplete;
    expect([dialog.repository, dialog.source, dialog.target]).toEqual([repo, repo, 'qa']);
    expect(picker('qel-combo-environment', 'Source')!.value).toBe(repo);
  });

  it('takes the source along with the repository when it was the old repository, and clears all with an empty repository', async () => {
    await open({ 'qel.repository': repo, 'qel.source': repo, 'qel.target': 'qa', 'qel.project': null });
    await pick('qel-combo-repository', other);
    expect([dialog.source, dialog.target]).toEqual([other, 'qa']);
    await pick('qel-combo-repository', null);
    expect([dialog.source, dialog.target, dialog.project]).toEqual([null, null, null]);
    expect(save().disabled).toBe(true);
  });

  it('treats the imported file as a static source: no project, no force box, the repository target cleared', async () => {
    await open({ 'qel.repository': repo, 'qel.source': 'dev', 'qel.target': repo });
    await pick('qel-combo-project', project);
    await pick('qel-combo-environment', 'Imported JSON', 'Source');
    expect(dialog.project).toBeNull();
    expect(dialog.target).toBeNull();
    expect(picker('qel-combo-project')).toBeNull();
    expect($('[data-action=refresh-all]')).toBeNull();
    expect(picker('qel-combo-environment', 'Target')!.isSourceStatic).toBe(true);
    await pick('qel-combo-environment', 'qa', 'Target');
    save().click();
    expect(answers).toEqual([{ task: 'refresh-all' }]);
  });

  it.each([
    [true, 'refresh-all'],
    [false, 'reset-diffs'],
  ])(
    'with the force box checked %s, Save stores the workspace in order and answers %s',
    async (checked, task) => {
      await open();
      await pick('qel-combo-repository', repo);
      await pick('qel-combo-environment', 'dev', 'Source');
      await pick('qel-combo-project', project);
      const box = $<HTMLInputElement>('[data-action=refresh-all]')!;
      if (!checked) {
        box.checked = false;
        box.dispatchEvent(new Event('change'));
      }
      const order: (string | null)[] = [];
      bridge.store.onDidChange((key) => order.push(key));
      save().click();
      await flush();
      expect(answers).toEqual([{ task }]);
      expect(order).toEqual(['qel.repository', 'qel.source', 'qel.target', 'qel.project']);
      expect(bridge.store.get('qel.project')).toEqual(project);
    },
  );

  it('Cancel stores nothing and answers empty', async () => {
    await open({ 'qel.repository': repo, 'qel.source': 'dev', 'qel.target': repo });
    await pick('qel-combo-environment', 'qa', 'Target');
    $<HTMLButtonElement>('[data-action=cancel]')!.click();
    expect(answers).toEqual([{}]);
    expect(bridge.store.get('qel.target')).toBe(repo);
  });

  it('covers the window while the project picker loads projects from the source', async () => {
    await open({ 'qel.repository': repo, 'qel.source': 'dev', 'qel.target': repo });
    const spinner = world.service('qel-platform-show-spinner-event');
    picker('qel-combo-project')!.dispatchEvent(makeEvent('loadprojectspinner', { show: true }));
    expect([spinner.showSpinner, spinner.message]).toEqual([true, 'Fetching projects from the source...']);
    picker('qel-combo-project')!.dispatchEvent(makeEvent('loadprojectspinner', { hide: true }));
    expect(spinner.showSpinner).toBe(false);
  });

  it('offers the branch button only while the stored repository is still the chosen one', async () => {
    await open({ 'qel.repository': repo, 'qel.source': 'dev', 'qel.target': repo });
    expect($('[data-action=git]')).not.toBeNull();
    await pick('qel-combo-repository', other);
    expect($('[data-action=git]')).toBeNull();
  });

  it.each([
    ['a folder inside the repository', (r: string) => path.join(r, 'korvath'), true],
    ['a folder whose name only starts with the repository', (r: string) => `${r}2`, false],
  ])('offers the branch button, or not, for %s', async (_what, side, shown) => {
    await open({ 'qel.repository': repo, 'qel.source': 'dev', 'qel.target': side(repo) });
    expect($('[data-action=git]') !== null).toBe(shown);
  });
});

describe('the process library', () => {
  it('offers the entry picker in place of Source and project, and downloads the entry before answering', async () => {
    await open({
      'qel.repository': repo,
      'qel.source': repo,
      'qel.target': 'qa',
      'quex.quexList': ['B', 'A'],
    });
    await pick('qel-combo-repository', 'quex');
    expect(picker('qel-combo-environment', 'Source')).toBeNull();
    expect(picker('qel-combo-project')).toBeNull();
    expect(picker('qel-combo-quex')!.quexs).toEqual(['B', 'A']);
    await pick('qel-combo-quex', 'Entry One');
    expect(dialog.target).toBe('qa');
    save().click();
    await flush();
    expect(answers).toEqual([]);
    const [request] = bridge.messages
      .sentOn('command:request')
      .filter((r) => r.name === 'downloadQuexDatapack');
    expect(request.request).toMatchObject({ projectPath: 'quex', source: 'Entry One' });
    reply('downloadQuexDatapack', { success: true, result: {} });
    await flush();
    expect(answers).toEqual([{ task: 'refresh-all' }]);
    expect(bridge.store.get('qel.repository')).toBe('quex');
  });

  it('answers without a task when the download fails, keeping the stored workspace', async () => {
    await open({ 'qel.repository': 'quex', 'qel.source': 'Entry One', 'qel.target': 'qa' });
    save().click();
    await flush();
    reply('downloadQuexDatapack', { success: false, error: 'No such entry' });
    await flush();
    expect(answers).toEqual([{}]);
    expect(bridge.store.get('qel.source')).toBe('Entry One');
  });

  const withLogin = { 'qel.orgs': { nonScratchOrgs: [{ alias: 'KORVATH_API_LOGIN', username: 'api@lib' }] } };
  const requests = (name: string) => bridge.messages.sentOn('command:request').filter((r) => r.name === name);

  it('lists the entries at once with the kept login, sorted, and keeps them', async () => {
    await open({ ...withLogin, 'qel.repository': 'quex', 'qel.target': 'qa' });
    $('[data-action=refresh-quex]')!.dispatchEvent(new Event('click'));
    await flush();
    expect(requests('authWebLogin')).toEqual([]);
    expect(requests('refreshKorvathProcessListing')[0].request).toMatchObject({
      username: 'api@lib',
      projectPath: 'quex',
    });
    reply('refreshKorvathProcessListing', { success: true, result: ['b', 'C', 'a'] });
    await flush();
    expect(dialog.quexList).toEqual(['C', 'a', 'b']);
    expect(bridge.store.get('quex.quexList')).toEqual(['C', 'a', 'b']);
  });

  it('asks for the browser login first when there is none, and lists with the new user name', async () => {
    await open({ 'qel.repository': 'quex', 'qel.target': 'qa' });
    $('[data-action=refresh-quex]')!.dispatchEvent(new Event('click'));
    await flush();
    const modal = world.service('qel-platform-show-modal-event');
    await modal.updateComplete;
    const question = modal.shadowRoot!.querySelector('qel-modal-confirmation') as ModalConfirmation;
    expect(question.title).toBe('Log in to Quex Org');
    expect(question.okLabel).toBe('Continue');
    question.dispatchEvent(new CustomEvent('ok'));
    await flush();
    expect(requests('authWebLogin')[0].request).toMatchObject({ setalias: 'KORVATH_API_LOGIN' });
    reply('authWebLogin', {
      success: true,
      result: { status: 0, username: 'new@lib', result: { username: 'new@lib' } },
    });
    // The environment list reloads from disk before the listing goes out.
    await vi.waitFor(() =>
      expect(requests('refreshKorvathProcessListing')[0]?.request).toMatchObject({ username: 'new@lib' }),
    );
  });

  it('logs the reserved login out and asks for a new one on "Login with different username"', async () => {
    await open({ ...withLogin, 'qel.repository': 'quex' });
    $('[data-action=relogin]')!.dispatchEvent(new Event('click'));
    await flush();
    expect(requests('deleteWebLogin')[0].request).toMatchObject({ username: 'KORVATH_API_LOGIN' });
    reply('deleteWebLogin', { success: true, result: {} });
    const modal = world.service('qel-platform-show-modal-event');
    await vi.waitFor(() => expect(modal.config).toMatchObject({ title: 'Log in to Quex Org' }));
    expect(requests('refreshKorvathProcessListing')).toEqual([]);
  });

  it('shows a lasting error toast when the listing fails, keeping the list', async () => {
    await open({ ...withLogin, 'qel.repository': 'quex', 'quex.quexList': ['A'] });
    $('[data-action=refresh-quex]')!.dispatchEvent(new Event('click'));
    await flush();
    reply('refreshKorvathProcessListing', { success: false, error: 'Listing Failed' });
    await flush();
    expect(world.service('qel-platform-show-toast-event').toast).toMatchObject({
      title: 'Listing Failed',
      variant: 'error',
      mode: 'pester',
    });
    expect(dialog.quexList).toEqual(['A']);
  });
});
