/*
 * Drives the checkout dialog through its rendered controls against a test bridge. Placing the
 * dialog sends two jobs, for the current branch and for the branch list, and most tests let
 * loaded() answer both before they act. They then pick a branch or tick the box and commit a new
 * name, press the button, and play the checkout's reply. What counts is the request sent, whether
 * the dialog answered, and where a failure is shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import { type DialogWorld, settingsDialogWorld } from '../../test-support/dialogTesting.js';
import type { Combobox } from '../../widgets/combobox/combobox.js';
import type { PlatformShowSpinnerEvent } from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import { flush } from '../../test-support/testSupport.js';
import { makeEvent } from '../../services/util/util.js';
import './modal-checkout-branch.js';
import type { ModalCheckoutBranch } from './modal-checkout-branch.js';

const world = settingsDialogWorld('qel-modal-checkout-branch', {
  services: ['qel-platform-show-spinner-event'],
});
let bridge: TestBridge;
let dialog: ModalCheckoutBranch;
let answers: unknown[];
let spinner: PlatformShowSpinnerEvent;
let reply: DialogWorld<ModalCheckoutBranch>['reply'];

// Each test begins with both branch jobs sent and unanswered, so it decides itself how they end.
beforeEach(async () => {
  ({ bridge, answers, reply } = world);
  spinner = world.service('qel-platform-show-spinner-event');
  dialog = world.place();
  await dialog.updateComplete;
});

const $ = <T extends Element>(s: string) => dialog.shadowRoot!.querySelector(s) as T | null;
/**
 * Answers both jobs, then waits twice: flush lets the replies reach the dialog, updateComplete
 * lets it draw them.
 */
async function loaded(branches: unknown = ['main', 'develop']) {
  reply('gitCurrentBranch', { success: true, result: 'main' });
  reply('gitBranch', { success: true, result: branches });
  await flush();
  await dialog.updateComplete;
}
/**
 * "selected" is the branch to check out and "start" the start point of a new one. The value is set
 * first, because the change event does not carry it.
 */
async function pick(which: string, value: string) {
  const combo = $<Combobox>(`qel-combobox[data-branch=${which}]`)!;
  combo.value = value;
  combo.dispatchEvent(makeEvent('change'));
  await dialog.updateComplete;
}
async function tickNew(on: boolean) {
  const box = $<HTMLInputElement>('input[name=createNewBranch]')!;
  box.checked = on;
  box.dispatchEvent(new Event('change'));
  await dialog.updateComplete;
}
/**
 * Fires change alone, as a browser does when the field is left, so the tests show that a committed
 * name is enough.
 */
async function commitName(text: string) {
  const input = $<HTMLInputElement>('#branch-name')!;
  input.value = text;
  input.dispatchEvent(new Event('change'));
  await dialog.updateComplete;
}
const button = () => $<HTMLButtonElement>('[data-action=checkout]')!;
/**
 * The requests as sent, read back to see exactly which names and flags the command receives.
 */
const checkouts = () =>
  bridge.messages
    .sentOn('command:request')
    .filter((r) => r.name === 'gitCheckoutBranch')
    .map((r) => r.request);
async function press() {
  button().click();
  await flush();
}

describe('qel-modal-checkout-branch', () => {
  it('shows the current branch and offers the branches, behind the overlay until they come', async () => {
    // Nothing has replied yet, so this is the state the user sees while the branches are fetched.
    expect(spinner.showSpinner).toBe(true);
    expect(spinner.message).toBe('Fetching Remote Branch Info');
    await loaded();
    expect(spinner.showSpinner).toBe(false);
    expect($('[data-current]')!.textContent).toBe('Current Branch: main');
    expect($<Combobox>('qel-combobox[data-branch=selected]')!.options.map((o) => o.value)).toEqual([
      'main',
      'develop',
    ]);
  });

  it('checks out a picked branch with a blank start point and answers empty', async () => {
    await loaded();
    expect(button().disabled).toBe(true);
    await pick('selected', 'develop');
    expect(button().disabled).toBe(false);
    await press();
    // With no start point picked, the request carries a single space, not an empty text or a
    // missing field.
    expect(checkouts()).toEqual([
      expect.objectContaining({ branchName: 'develop', createNewBranch: false, branchStartPoint: ' ' }),
    ]);
    reply('gitCheckoutBranch', { success: true, result: { status: 'success', message: 'Switched' } });
    await flush();
    expect(answers).toEqual([{}]);
  });

  it('creates a branch by its committed name alone, the start point optional, keeping the earlier pick', async () => {
    await loaded();
    await pick('selected', 'develop');
    await tickNew(true);
    // Ticking the box takes the branch picker away, and the earlier pick no longer enables the
    // button: a new branch needs a name of its own.
    expect($('qel-combobox[data-branch=selected]')).toBeNull();
    expect(button().disabled).toBe(true);
    await commitName('feature/x y');
    expect(button().disabled).toBe(false);
    await press();
    expect(checkouts()[0]).toMatchObject({
      branchName: 'feature/x y',
      createNewBranch: true,
      branchStartPoint: ' ',
    });
    // Each mode keeps its own value while the other is shown, so going back and forth loses
    // neither the pick nor the name.
    await tickNew(false);
    expect($<Combobox>('qel-combobox[data-branch=selected]')!.value).toMatchObject({ value: 'develop' });
    await tickNew(true);
    expect($<HTMLInputElement>('#branch-name')!.value).toBe('feature/x y');
  });

  it('shows an error job without git\'s "fatal:" until the name changes, and stays open', async () => {
    await loaded();
    await tickNew(true);
    await commitName('main');
    await pick('start', 'develop');
    await press();
    expect(checkouts()[0]).toMatchObject({ branchStartPoint: 'develop' });
    // The job itself ran, hence success is true; it is the inner status that tells the dialog to
    // stay open.
    reply('gitCheckoutBranch', {
      success: true,
      result: { status: 'error', message: "fatal: a branch named 'main' already exists (fatal: twice)" },
    });
    await flush();
    await dialog.updateComplete;
    expect(answers).toEqual([]);
    // Only the leading "fatal: " is cut. The second one, inside the message, stays.
    expect($('[data-error]')!.textContent).toBe("a branch named 'main' already exists (fatal: twice)");
    expect($('.kit-has-error')).not.toBeNull();
    // Switching the mode does not clear the error; committing another name does.
    await tickNew(false);
    expect($('[data-error]')).not.toBeNull();
    await tickNew(true);
    await commitName('other');
    expect($('[data-error]')).toBeNull();
  });

  it('stays open with the failure shown on a failure reply, and leaves the list empty when it fails', async () => {
    reply('gitCurrentBranch', { success: false, error: 'not a repository' });
    // With both jobs failed the dialog still works: the overlay goes, the list is empty, the
    // current branch is blank, and a new branch can be named.
    reply('gitBranch', { success: false, error: 'not a repository' });
    await flush();
    await dialog.updateComplete;
    expect(spinner.showSpinner).toBe(false);
    expect(dialog.branchList).toEqual([]);
    expect($('[data-current]')!.textContent).toBe('Current Branch: ');
    await tickNew(true);
    await commitName('x');
    await press();
    // Here the job could not run at all, unlike an error status. The text appears as an alert, and
    // the typed name is kept for another try.
    reply('gitCheckoutBranch', { success: false, error: 'boom' });
    await flush();
    await dialog.updateComplete;
    expect(answers).toEqual([]);
    expect(spinner.showSpinner).toBe(false);
    expect($('[role=alert]')!.textContent).toBe('boom');
    expect(dialog.name).toBe('x');
    // The name field is not what failed.
    expect($('.kit-has-error')).toBeNull();
  });

  // The same empty answer as after a checkout, so the answer alone does not tell the two apart.
  it('Cancel answers empty', async () => {
    await loaded();
    $<HTMLButtonElement>('[data-action=cancel]')!.click();
    expect(answers).toEqual([{}]);
  });
});
