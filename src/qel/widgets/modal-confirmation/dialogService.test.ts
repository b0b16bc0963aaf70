/*
 * Runs showModal against a real container element and a test bridge. Dialogs shown in the window
 * are drawn in the container's shadow root and answered by clicking their buttons, while the other
 * kinds leave as 'dialog:request' messages and are answered by delivering 'dialog:answer'.
 * beforeEach gives each test its own bridge and container, and the expected request numbers start
 * at 0 again for that reason. Drawing is asynchronous, so a test awaits confirmation() or
 * container.updateComplete between a request or an answer and the look at its outcome.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DialogResponse } from '../../../common/messages.js';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import type { Modal } from '../modal/modal.js';
import './modal-confirmation.js';
import type { ModalConfirmation } from './modal-confirmation.js';
import { makeEvent } from '../../services/util/util.js';
import {
  type PlatformShowModalEvent,
  showModal,
} from '../../services/platformShowModalEvent/platformShowModalEvent.js';

/** Stands in for the tracking-entry details dialog, which lives with the profiler. */
class StandInDialog extends HTMLElement {
  /**
   * Read back by the test to see what the container handed over; title needs no field here because
   * HTMLElement already has one.
   */
  message?: unknown;
  okLabel?: string;
  hideCancelButton?: boolean;
  jsonContent?: boolean;
  ok() {
    this.dispatchEvent(makeEvent('ok'));
  }
}

// Done once for the whole run, because customElements.define throws on a name that is already
// taken.
beforeAll(() => {
  customElements.define('qel-modal-gantt-chart-row-info', class extends StandInDialog {});
});

let bridge: TestBridge;
let container: PlatformShowModalEvent;
beforeEach(() => {
  bridge = installTestBridge();
  container = document.createElement('qel-platform-show-modal-event');
  document.body.append(container);
});
// The container has to leave the document before the next beforeEach, since creating one while
// another is in place throws.
afterEach(() => {
  container.remove();
  bridge.dispose();
});

/** The container's confirmation dialog, once it and its frame have drawn. */
async function confirmation(): Promise<ModalConfirmation | null> {
  // The waits follow the nesting: the container draws the dialog, the dialog draws its frame, and
  // the frame draws the heading. Without them the helpers below could read a missing element or
  // the previous text. Null means that no confirmation is drawn.
  await container.updateComplete;
  const d = container.shadowRoot!.querySelector('qel-modal-confirmation');
  if (!d) return null;
  await d.updateComplete;
  await (d.shadowRoot!.querySelector('qel-modal') as Modal).updateComplete;
  return d;
}

/**
 * The heading sits one shadow root deeper than the buttons, inside the frame.
 */
const heading = (d: ModalConfirmation) =>
  (d.shadowRoot!.querySelector('qel-modal') as Modal).shadowRoot!.querySelector('h2')!.textContent;
/**
 * Labels are trimmed because the template puts line breaks and blanks around them.
 */
const buttons = (d: ModalConfirmation) =>
  [...d.shadowRoot!.querySelectorAll('[slot=footer] button')].map((b) => b.textContent!.trim());
/**
 * A click runs its listeners before it returns, so callbacks can be checked right after a press;
 * only the redrawing needs a wait.
 */
const press = (d: ModalConfirmation, action: 'ok' | 'cancel') =>
  (d.shadowRoot!.querySelector(`[data-action=${action}]`) as HTMLButtonElement).click();

describe('in-window dialogs', () => {
  it('draws the confirmation widget with the request texts and never a cancel label of its own', async () => {
    showModal({ modal: 'confirmation', title: 'Refresh Failed', message: 'No org', cancelLabel: 'Nope' });
    const d = (await confirmation())!;
    expect(heading(d)).toBe('Refresh Failed');
    expect(d.shadowRoot!.querySelector('p.message')!.textContent).toBe('No org');
    // The request asked for 'Nope', so the standard label shows that the container does not hand
    // cancelLabel on.
    expect(buttons(d)).toEqual(['Cancel', 'Ok']);
  });

  it('passes okLabel, hideCancelButton and jsonContent through to the widget', async () => {
    const message = '{\n  "status": "Error"\n}';
    showModal({
      modal: 'confirmation',
      okLabel: 'Restart',
      hideCancelButton: true,
      jsonContent: true,
      message,
    });
    const d = (await confirmation())!;
    expect(buttons(d)).toEqual(['Restart']);
    expect(d.shadowRoot!.querySelector('pre.message')!.textContent).toBe(message);
    // A request without a title gives an empty heading, not the word "undefined".
    expect(heading(d)).toBe('');
  });

  it.each([
    ['ok', 'onok'],
    ['cancel', 'oncancel'],
  ] as const)(
    'the %s button runs %s alone with the event, then hides the dialog and drops the request',
    async (action, cb) => {
      const calls: [string, unknown][] = [];
      showModal({
        modal: 'confirmation',
        onok: (e: Event) => calls.push(['onok', (e as CustomEvent).detail]),
        oncancel: (e: Event) => calls.push(['oncancel', (e as CustomEvent).detail]),
        // onclose is given only to prove that it stays silent here; a dialog answered over the
        // bridge does run it.
        onclose: () => calls.push(['onclose', null]),
      });
      press((await confirmation())!, action);
      expect(calls).toEqual([[cb, null]]);
      expect(await confirmation()).toBeNull();
      await container.updateComplete;
      expect(container.config).toBeUndefined();
    },
  );

  // Closing must not depend on a callback being there to run.
  it('closes on ok when the request has no callback', async () => {
    showModal({ modal: 'confirmation' });
    press((await confirmation())!, 'ok');
    expect(await confirmation()).toBeNull();
  });

  it('queues a second request behind the shown one: each opens in turn and each asker gets its own answer', async () => {
    const calls: string[] = [];
    showModal({
      modal: 'confirmation',
      title: 'First',
      onok: () => calls.push('first ok'),
      oncancel: () => calls.push('first cancel'),
    });
    const d = (await confirmation())!;
    showModal({
      modal: 'confirmation',
      title: 'Second',
      okLabel: 'Go',
      hideCancelButton: true,
      onok: () => calls.push('second ok'),
    });
    // The same element with the same texts: a request that arrives while a dialog is shown must
    // not redraw it.
    expect(await confirmation()).toBe(d);
    expect([heading(d), buttons(d)]).toEqual(['First', ['Cancel', 'Ok']]);
    press(d, 'cancel');
    // A second press before the dialog is gone answers nothing more.
    press(d, 'ok');
    expect(calls).toEqual(['first cancel']);
    // Gives the container time to take up the waiting request before the next dialog is looked
    // for.
    await container.updateComplete;
    const next = (await confirmation())!;
    expect([heading(next), buttons(next)]).toEqual(['Second', ['Go']]);
    press(next, 'ok');
    expect(calls).toEqual(['first cancel', 'second ok']);
    expect(await confirmation()).toBeNull();
    await container.updateComplete;
    // After the last answer nothing may remain, neither the shown request nor a waiting one.
    expect([container.config, container.waiting]).toEqual([undefined, []]);
  });

  it('opens a dialog that a callback asks for after those that were already waiting', async () => {
    showModal({
      modal: 'confirmation',
      title: 'Delete?',
      // This runs while 'Refresh Failed' is already waiting, so 'Deleted' joins behind it and the
      // order after 'Delete?' is 'Refresh Failed', then 'Deleted'.
      onok: () => showModal({ modal: 'confirmation', title: 'Deleted' }),
    });
    showModal({ modal: 'confirmation', title: 'Refresh Failed' });
    press((await confirmation())!, 'ok');
    await container.updateComplete;
    const titles: string[] = [];
    // Answers dialogs until none is drawn. The wait at the end of each round is needed, or the
    // dialog just answered could be read a second time.
    for (let d = await confirmation(); d; d = await confirmation()) {
      titles.push(heading(d));
      press(d, 'ok');
      await container.updateComplete;
    }
    expect(titles).toEqual(['Refresh Failed', 'Deleted']);
  });

  it('keeps a dialog that an ok callback asked for', async () => {
    showModal({
      modal: 'confirmation',
      title: 'Delete?',
      // The new request is made in the middle of answering the old one, so dropping the old
      // request must not take the new one with it.
      onok: () => showModal({ modal: 'confirmation', title: 'Deleted', hideCancelButton: true }),
    });
    press((await confirmation())!, 'ok');
    await container.updateComplete;
    const next = (await confirmation())!;
    expect([heading(next), buttons(next)]).toEqual(['Deleted', ['Ok']]);
    // One more round of drawing, to catch a late clean-up that would clear the new request.
    await container.updateComplete;
    expect(container.config?.title).toBe('Deleted');
  });

  it('shows the tracking-entry details once a shown confirmation is answered', async () => {
    showModal({ modal: 'confirmation', title: 'c' });
    const shown = (await confirmation())!;
    const message = { sourceData: { ElementName: 'Step1' }, hasError: false };
    showModal({ modal: 'gantt-chart-row-info', title: 'Step1', message });
    // Both kinds of in-window dialog share one queue, so the details wait while the confirmation
    // is up.
    expect(await confirmation()).toBe(shown);
    press(shown, 'ok');
    await container.updateComplete;
    expect(await confirmation()).toBeNull();
    const info = container.shadowRoot!.querySelector(
      'qel-modal-gantt-chart-row-info',
    ) as unknown as StandInDialog;
    // The request names no okLabel, yet the dialog receives 'Ok'.
    expect([info.title, info.message, info.okLabel]).toEqual(['Step1', message, 'Ok']);
  });
});

describe('settings-window dialogs', () => {
  // Plays the other window's reply. The callbacks receive the response part, so they see detail
  // but not the outer id.
  const answer = (id: number, detail: Record<string, unknown>) =>
    bridge.messages.deliver('dialog:answer', { id, response: { detail } });

  it('numbers requests from 0, skipping in-window dialogs, and sends only data', () => {
    showModal({ modal: 'new-project', width: 1440, height: 900, repository: '/r', onok: () => {} });
    showModal({ modal: 'confirmation' });
    showModal({ modal: 'pull', type: 'forged', id: 99 });
    // The confirmation between the two uses up no number, hence 0 and then 1. The type and id that
    // the second request brings are overwritten, and the onok function is left out of the message.
    expect(bridge.messages.sentOn('dialog:request')).toEqual([
      { type: 'new-project', id: 0, modal: 'new-project', width: 1440, height: 900, repository: '/r' },
      { type: 'pull', id: 1, modal: 'pull' },
    ]);
  });

  it('runs onclose then onok with the same answer, once, for its own number only', () => {
    const calls: [string, DialogResponse][] = [];
    showModal({
      modal: 'git-commit',
      onclose: (r) => calls.push(['onclose', r]),
      onok: (r: DialogResponse) => calls.push(['onok', r]),
      oncancel: () => calls.push(['oncancel', { detail: {} }]),
    });
    // No request has the number 5, so this runs nothing. The first answer to 0 uses the request
    // up, and the repeated one finds nobody.
    answer(5, { messageId: 5 });
    answer(0, { messageId: 0, commitMessage: 'x' });
    answer(0, { messageId: 0, commitMessage: 'again' });
    expect(calls).toEqual([
      ['onclose', { detail: { messageId: 0, commitMessage: 'x' } }],
      ['onok', { detail: { messageId: 0, commitMessage: 'x' } }],
    ]);
  });

  it('runs only the callback given, also for an answer holding only the number', () => {
    const seen: unknown[] = [];
    // The name is unknown and there is no onok, yet the request is numbered like the others and
    // its answer runs onclose without failing.
    showModal({ modal: 'no-such-dialog', onclose: (r) => seen.push(r) });
    answer(0, { messageId: 0 });
    expect(seen).toEqual([{ detail: { messageId: 0 } }]);
  });
});

describe('without a container', () => {
  it('shows nothing, sends nothing and uses no number; a second container is refused', () => {
    // The refusal comes from creating the element, before it is attached anywhere.
    expect(() => document.createElement('qel-platform-show-modal-event')).toThrow(
      'Warning: you have more than one modal container',
    );
    container.remove();
    // Requests made while no container is in place are dropped, not kept: the next container
    // starts with number 0 and sends only what is asked of it.
    showModal({ modal: 'pull' });
    showModal({ modal: 'confirmation' });
    expect(bridge.messages.sentOn('dialog:request')).toEqual([]);
    expect(container.config).toBeUndefined();
    container = document.createElement('qel-platform-show-modal-event');
    document.body.append(container);
    showModal({ modal: 'pull' });
    expect(bridge.messages.sentOn('dialog:request')[0].id).toBe(0);
  });
});
