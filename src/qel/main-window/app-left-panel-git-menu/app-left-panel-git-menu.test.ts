/*
 * Drives the git menu through its selection event and checks what comes out: commands on the test
 * bridge, dialog requests, confirmations, toasts and the `push` event. Each test gets a new window
 * and a newly placed menu. For Init and Status the order is to choose the entry, answer the
 * pending command with `answer`, then `settle` before reading the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import type { ButtonMenu } from '../../widgets/button-menu/button-menu.js';
import {
  confirmation,
  dialogRequests,
  openMainWindow,
  requestsOf,
  settle,
  toast,
  type MainWindow,
} from '../../test-support/windowServices.js';
import { recordedReply } from '../../test-support/recordedReplies.js';
import { makeEvent } from '../../services/util/util.js';
import './app-left-panel-git-menu.js';
import type { AppGitMenu } from './app-left-panel-git-menu.js';
import { placeInOwner } from '../../test-support/testSupport.js';

let bridge: TestBridge;
let menu: AppGitMenu;
let answer: MainWindow['answer'];
let pushes: unknown[];

beforeEach(async () => {
  // The window with its bridge comes first, so that the menu has its services from the moment it
  // is created.
  ({ bridge, answer } = openMainWindow());
  menu = document.createElement('qel-app-left-panel-git-menu');
  pushes = [];
  // The owner element stands in for the panel and collects the detail of each `push` event, which
  // the menu sends without a command.
  placeInOwner(menu, ['push'], (_, detail) => pushes.push(detail));
  await menu.updateComplete;
});
afterEach(() => {
  menu.parentElement!.remove();
});

const buttonMenu = () => menu.shadowRoot!.querySelector('qel-button-menu') as ButtonMenu;
/**
 * Skips opening the menu and clicking: it looks the entry up by label and sends the event that the
 * button menu would send.
 */
async function choose(label: string): Promise<void> {
  const item = buttonMenu().items.find((entry) => entry.label === label)!;
  buttonMenu().dispatchEvent(makeEvent('menuitemselected', { item }));
  await settle();
}
/**
 * Narrows the open confirmation to the fields under test. With no confirmation open the falsy
 * value passes through, so a comparison fails instead of throwing.
 */
const shown = () => {
  const d = confirmation();
  return (
    d && {
      title: d.title,
      message: d.message,
      okLabel: d.okLabel,
      cancelLabel: d.cancelLabel,
      json: d.jsonContent,
    }
  );
};

describe('the git menu', () => {
  it('lists its entries in order, heading and separator first', () => {
    expect(buttonMenu().items.map((e) => (e.seperator ? '---' : e.label))).toEqual([
      'Source Control: Git',
      '---',
      'Init',
      'Checkout Branch',
      'Pull',
      'Push',
      'Status',
      'Commit Settings',
    ]);
  });

  // The heading is an ordinary entry with a label, so it can be selected; it matches no case in
  // the handler, and all three outputs must stay empty.
  it('does nothing for its heading', async () => {
    await choose('Source Control: Git');
    expect(bridge.messages.sentOn('command:request')).toEqual([]);
    expect(dialogRequests(bridge)).toEqual([]);
    expect(confirmation()).toBeNull();
  });

  // The first row shows that a success ignores the job's own text. In the second, `fatal: a fatal
  // thing` loses its first "fatal" and the colon, while the later "fatal" stays.
  it.each([
    [{ status: 'success', message: 'ignored' }, 'Git Init Successful'],
    [{ status: 'error', message: 'fatal: a fatal thing' }, 'a fatal thing'],
  ])('reports an answered Init %j', async (result, message) => {
    await choose('Init');
    expect(requestsOf(bridge, 'gitInit')).toHaveLength(1);
    answer('gitInit', { success: true, result });
    await settle();
    expect(shown()).toMatchObject({ title: 'Git Init', message, okLabel: 'Ok', cancelLabel: 'Cancel' });
  });

  it('shows a failed Init as a lasting error toast titled with the error', async () => {
    await choose('Init');
    answer('gitInit', { success: false, error: 'not a folder' });
    await settle();
    expect(toast()).toMatchObject({ title: 'not a folder', variant: 'error', mode: 'pester' });
    expect(confirmation()).toBeNull();
  });

  it('shows the decoded status output with its spacing', async () => {
    await choose('Status');
    // The leading spaces and line breaks are the point here. The text is encoded once into
    // `records`, and the dialog must show it decoded and untrimmed.
    const output = 'On branch main\n  modified:   a.json\n';
    answer('gitStatus', { success: true, result: { status: 'success', records: JSON.stringify(output) } });
    await settle();
    expect(shown()).toEqual({
      title: 'Git Status',
      message: output,
      okLabel: 'Ok',
      cancelLabel: 'Cancel',
      json: true,
    });
  });

  it('says of a folder that isn\'t a repository what git says, without its "fatal:"', async () => {
    await choose('Status');
    answer('gitStatus', recordedReply('gitStatus.notRepository'));
    await settle();
    expect(shown()).toMatchObject({
      title: 'Git Status',
      message: 'not a git repository (or any of the parent directories): .git',
    });
  });

  it('shows a failed Status with the error and Continue', async () => {
    await choose('Status');
    answer('gitStatus', { success: false, error: 'git missing' });
    await settle();
    expect(shown()).toMatchObject({
      title: 'Git Status Failed',
      message: 'git missing',
      okLabel: 'Continue',
    });
  });

  // The command itself succeeds, but `{not json` makes `JSON.parse` throw, which leads to the
  // failure dialog with no message passed.
  it('takes an unreadable status answer for a failure without a text', async () => {
    await choose('Status');
    answer('gitStatus', { success: true, result: { status: 'success', records: '{not json' } });
    await settle();
    expect(shown()).toMatchObject({ title: 'Git Status Failed', message: '' });
  });

  // The detail is an empty object, and the command channel stays silent: carrying out the push is
  // left to whoever hears the event.
  it('fires one push and sends nothing itself', async () => {
    await choose('Push');
    expect(pushes).toEqual([{}]);
    expect(bridge.messages.sentOn('command:request')).toEqual([]);
  });

  it.each([
    ['Pull', 'pull'],
    ['Checkout Branch', 'checkout-branch'],
    ['Commit Settings', 'project-settings-commit'],
  ])('opens the %s dialog without parameters', async (label, type) => {
    await choose(label);
    // The exact match proves that one request went out and that it carries no field beyond these
    // three.
    expect(dialogRequests(bridge)).toEqual([{ type, modal: type, id: 0 }]);
  });
});
