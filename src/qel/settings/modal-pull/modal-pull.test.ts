/*
 * Drives the pull dialog through its shadow DOM, with replies given by the tests in place of a
 * real git. Before each test the dialog is placed and its branch queries are answered, so a test
 * starts with the list filled and nothing picked. It then picks a branch, presses Pull and, where
 * needed, replies to gitPull, before it checks the report in the modal service, the answers given
 * so far, or the state left for another try.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import { type DialogWorld, settingsDialogWorld } from '../../test-support/dialogTesting.js';
import type { Combobox } from '../../widgets/combobox/combobox.js';
import type { ModalConfirmation } from '../../widgets/modal-confirmation/modal-confirmation.js';
import '../../widgets/modal-confirmation/modal-confirmation.js';
import type { PlatformShowModalEvent } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import '../../services/platformShowModalEvent/platformShowModalEvent.js';
import type { PlatformShowSpinnerEvent } from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import { flush } from '../../test-support/testSupport.js';
import { makeEvent } from '../../services/util/util.js';
import './modal-pull.js';
import type { ModalPull } from './modal-pull.js';

const world = settingsDialogWorld('qel-modal-pull', {
  services: ['qel-platform-show-spinner-event', 'qel-platform-show-modal-event'],
});
let bridge: TestBridge;
let dialog: ModalPull;
let answers: unknown[];
let spinner: PlatformShowSpinnerEvent;
let modal: PlatformShowModalEvent;
let reply: DialogWorld<ModalPull>['reply'];

beforeEach(async () => {
  ({ bridge, answers, reply } = world);
  spinner = world.service('qel-platform-show-spinner-event');
  modal = world.service('qel-platform-show-modal-event');
  dialog = world.place();
  await dialog.updateComplete;
  // The dialog started loading its branches in the constructor, and these replies answer that
  // load. The flush lets them reach the dialog's fields, and the wait after it covers the render
  // that shows them.
  reply('gitCurrentBranch', { success: true, result: 'main' });
  reply('gitBranch', { success: true, result: ['main', 'release'] });
  await flush();
  await dialog.updateComplete;
});

const $ = <T extends Element>(s: string) => dialog.shadowRoot!.querySelector(s) as T;
const pullButton = () => $<HTMLButtonElement>('[data-action=pull]');
/**
 * Waits for the render before the click, because Pull is disabled until the dialog knows the
 * branch, and a disabled button ignores click(). The last flush lets the gitPull request go out,
 * so that a test can reply to it.
 */
async function pickAndPull(branch: string) {
  const combo = $<Combobox>('qel-combobox');
  combo.value = branch;
  combo.dispatchEvent(makeEvent('change'));
  await dialog.updateComplete;
  pullButton().click();
  await flush();
}
/**
 * Yields null when no report was opened, whatever the declared type says; the failing request
 * below is checked that way.
 */
async function outcome(): Promise<ModalConfirmation> {
  await flush();
  await modal.updateComplete;
  return modal.shadowRoot!.querySelector('qel-modal-confirmation') as ModalConfirmation;
}

describe('qel-modal-pull', () => {
  it('enables Pull once a branch is picked and pulls that branch', async () => {
    expect($('[data-current]').textContent).toBe('Current Branch: main');
    expect(pullButton().disabled).toBe(true);
    await pickAndPull('release');
    const [request] = bridge.messages.sentOn('command:request').filter((r) => r.name === 'gitPull');
    expect(request.request).toMatchObject({ branchName: 'release' });
  });

  it.each([
    [{ status: 'success', message: 'Already up to date' }, 'Pull Finished'],
    [
      { status: 'error', message: "fatal: couldn't find remote ref (fatal)" },
      "couldn't find remote ref (fatal)",
    ],
  ])('reports %o as "Git Pull" with %j, and closes empty on Ok', async (result, text) => {
    await pickAndPull('release');
    reply('gitPull', { success: true, result });
    const shown = await outcome();
    expect(shown.title).toBe('Git Pull');
    expect(shown.message).toBe(text);
    // Showing the report does not answer yet; that happens on Ok, with an empty object.
    expect(answers).toEqual([]);
    shown.dispatchEvent(new CustomEvent('ok'));
    expect(answers).toEqual([{}]);
  });

  it("returns to the dialog on the report's Cancel, the branch still picked", async () => {
    await pickAndPull('release');
    reply('gitPull', { success: true, result: { status: 'success' } });
    // The dialog passes no handler for Cancel, so nothing is answered and its state stays as it
    // was.
    (await outcome()).dispatchEvent(new CustomEvent('cancel'));
    await dialog.updateComplete;
    expect(answers).toEqual([]);
    expect(pullButton().disabled).toBe(false);
  });

  it("keeps the line breaks of git's message", async () => {
    await pickAndPull('release');
    reply('gitPull', {
      success: true,
      result: {
        status: 'error',
        message: 'error: Your local changes would be overwritten:\n\ta.json\nAborting',
      },
    });
    const shown = await outcome();
    // An error report is sent with jsonContent set, and its text then lands in a pre element,
    // where the newlines and the tab survive.
    const text = shown.shadowRoot!.querySelector('.message')!;
    expect(text.localName).toBe('pre');
    expect(text.textContent).toBe('error: Your local changes would be overwritten:\n\ta.json\nAborting');
  });

  it('stays open with the failure shown and the branch kept when the pull request fails', async () => {
    await pickAndPull('release');
    // Here the request itself fails, unlike a successful reply with status 'error', so no report
    // opens and the reason appears inside the dialog.
    reply('gitPull', { success: false, error: 'no repository' });
    expect(await outcome()).toBeNull();
    await dialog.updateComplete;
    expect(spinner.showSpinner).toBe(false);
    expect(answers).toEqual([]);
    expect($('[role=alert]')?.textContent?.trim()).toBe('no repository');
    expect(dialog.gitBranchSelected).toBe('release');
    // The next try starts clean.
    pullButton().click();
    // The alert goes before the second pull has any reply, because pull() clears it ahead of
    // sending the request.
    await dialog.updateComplete;
    expect($('[role=alert]')).toBeNull();
  });
});
