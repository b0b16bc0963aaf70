/*
 * Checks the screen shown before a workspace is set up: its wording, and how the answer to its
 * dialog becomes a refresh event. Each test opens a window with a test bridge, places the element
 * in an owner that records refresh details in fired, and answers the dialog through the bridge.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import { answerDialog, dialogRequests, openMainWindow } from '../../test-support/windowServices.js';
import './app-body-no-repository-selected.js';
import { placeInOwner } from '../../test-support/testSupport.js';

let bridge: TestBridge;
let el: HTMLElement & { updateComplete: Promise<unknown> };
let fired: unknown[];

beforeEach(async () => {
  ({ bridge } = openMainWindow());
  el = document.createElement('qel-app-body-no-repository-selected');
  fired = [];
  placeInOwner(el, ['refresh'], (_, detail) => fired.push(detail));
  await el.updateComplete;
});
afterEach(() => {
  // Removing the owner takes the element with it, so the element must still have a parent when a
  // test ends.
  el.parentElement!.remove();
});

describe('the empty-state body', () => {
  it('invites the user to configure the workspace', () => {
    expect(el.shadowRoot!.querySelector('h3')!.textContent).toBe(
      'Select a repository, source org, target org and project to get started.',
    );
    expect(el.shadowRoot!.querySelector('button')!.textContent).toBe('Click here to get started.');
  });

  // Each row pairs a task with the refresh details expected; an unknown task must fire nothing.
  it.each([
    ['refresh-all', [{ refreshSource: true, refreshTarget: true, forceResetFolders: true }]],
    ['reset-diffs', [{ resetDiffs: true }]],
    ['other', []],
  ])('turns the workspace dialog task %j into a refresh', async (task, expected) => {
    el.shadowRoot!.querySelector('button')!.click();
    const [request] = dialogRequests(bridge);
    expect(request).toEqual({ type: 'configure-workspace', modal: 'configure-workspace', id: 0 });
    await answerDialog(bridge, request.id, { task });
    expect(fired).toEqual(expected);
  });

  it('still asks for the refresh when the saved workspace took it off the screen before the answer came', async () => {
    // Kept before the removal, since a detached element has no parentElement. The element is put
    // back at the end because afterEach relies on that parent.
    const owner = el.parentElement!;
    el.shadowRoot!.querySelector('button')!.click();
    const [request] = dialogRequests(bridge);
    // The stored repository reaches the window before the answer, and its owner then shows the workspace.
    el.remove();
    await answerDialog(bridge, request.id, { task: 'refresh-all' });
    expect(fired).toEqual([{ refreshSource: true, refreshTarget: true, forceResetFolders: true }]);
    owner.append(el);
  });
});
