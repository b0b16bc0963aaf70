import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DialogResponse } from '../../common/messages.js';
import { installTestBridge, type TestBridge } from '../../platform/bridge/testing.js';
import { makeEvent } from '../util/util.js';
import { type PlatformShowModalEvent, showModal } from './platformShowModalEvent.js';

/** Stands in for a dialog widget: keeps what it was given and fires "ok" or "cancel" without detail. */
class StandInDialog extends HTMLElement {
  message?: unknown;
  okLabel?: string;
  hideCancelButton?: boolean;
  jsonContent?: boolean;
  /**
   * Declared so that a test can prove that the container leaves it undefined.
   */
  cancelLabel?: string;
  ok() {
    this.dispatchEvent(makeEvent('ok'));
  }
  cancel() {
    this.dispatchEvent(makeEvent('cancel'));
  }
}

// Element names cannot be registered twice, so this runs once for all tests. Each tag gets its own
// subclass because the registry also refuses to reuse a constructor.
beforeAll(() => {
  customElements.define('qel-modal-confirmation', class extends StandInDialog {});
  customElements.define('qel-modal-gantt-chart-row-info', class extends StandInDialog {});
});

let bridge: TestBridge;
let container: PlatformShowModalEvent;
beforeEach(() => {
  // The bridge is installed before the container is created, so the container finds it from the
  // start.
  bridge = installTestBridge();
  container = document.createElement('qel-platform-show-modal-event');
  document.body.append(container);
});
afterEach(() => {
  // Frees the single container slot; otherwise the next beforeEach would fail on creating another
  // one.
  container.remove();
  bridge.dispose();
});

/**
 * Waits for the container's pending render before looking, so a result of null means that the
 * dialog is not shown rather than not shown yet.
 */
async function dialog(tag = 'qel-modal-confirmation'): Promise<StandInDialog | null> {
  await container.updateComplete;
  return container.shadowRoot!.querySelector(tag) as StandInDialog | null;
}

describe('in-window dialogs', () => {
  it('shows the defaults and never passes a cancel label', async () => {
    showModal({ modal: 'confirmation', title: 'Refresh Failed', cancelLabel: 'Nope' });
    const d = (await dialog())!;
    expect([d.title, d.message, d.okLabel, d.hideCancelButton, d.cancelLabel]).toEqual([
      'Refresh Failed',
      '',
      'Ok',
      undefined,
      undefined,
    ]);
  });

  // Both rows pass all three callbacks, so the single expected entry also shows that the other two
  // stay silent, onclose included.
  it.each([
    ['ok', 'onok'],
    ['cancel', 'oncancel'],
  ] as const)(
    '%s runs %s alone with the event, then hides the dialog and drops the request',
    async (action, cb) => {
      const calls: [string, unknown][] = [];
      showModal({
        modal: 'confirmation',
        onok: (e: Event) => calls.push(['onok', (e as CustomEvent).detail]),
        oncancel: (e: Event) => calls.push(['oncancel', (e as CustomEvent).detail]),
        onclose: () => calls.push(['onclose', null]),
      });
      (await dialog())![action]();
      expect(calls).toEqual([[cb, null]]);
      expect(await dialog()).toBeNull();
      // The config is read one update after the dialog has gone from the view.
      await container.updateComplete;
      expect(container.config).toBeUndefined();
    },
  );

  it('closes on ok when the request has no callback', async () => {
    showModal({ modal: 'confirmation' });
    (await dialog())!.ok();
    expect(await dialog()).toBeNull();
  });

  // Guards against callbacks of the first request surviving on an element that is used again.
  it('lets a second request replace the shown one, texts and callbacks alike', async () => {
    const calls: string[] = [];
    showModal({ modal: 'confirmation', title: 'First', onok: () => calls.push('first') });
    const d = (await dialog())!;
    showModal({
      modal: 'confirmation',
      title: 'Second',
      okLabel: 'Go',
      hideCancelButton: true,
      onok: () => calls.push('second'),
    });
    // The very same element is kept and just receives new values.
    expect(await dialog()).toBe(d);
    expect([d.title, d.okLabel, d.hideCancelButton]).toEqual(['Second', 'Go', true]);
    d.ok();
    expect(calls).toEqual(['second']);
  });

  // The callback opens a new request while the old one is still being closed, so the closing must
  // not wipe the newer request.
  it('keeps a dialog that an ok callback asked for', async () => {
    showModal({
      modal: 'confirmation',
      title: 'Delete?',
      onok: () => showModal({ modal: 'confirmation', title: 'Deleted', hideCancelButton: true }),
    });
    (await dialog())!.ok();
    const next = await dialog();
    expect(next?.title).toBe('Deleted');
    // Looks again after another update, in case a late clean-up drops the new request.
    await container.updateComplete;
    expect(container.config?.title).toBe('Deleted');
  });

  // Only one in-window dialog shows at a time, even when the second request uses another tag.
  it('shows the tracking-entry details in place of a shown confirmation', async () => {
    showModal({ modal: 'confirmation', title: 'c' });
    await dialog();
    const message = { sourceData: { ElementName: 'Step1' }, hasError: false };
    showModal({ modal: 'gantt-chart-row-info', title: 'Step1', message });
    expect(await dialog()).toBeNull();
    const info = (await dialog('qel-modal-gantt-chart-row-info'))!;
    expect([info.title, info.message, info.okLabel]).toEqual(['Step1', message, 'Ok']);
  });
});

describe('settings-window dialogs', () => {
  // Plays the part of the settings window by delivering an answer for the given request number.
  const answer = (id: number, detail: Record<string, unknown>) =>
    bridge.messages.deliver('dialog:answer', { id, response: { detail } });

  // new-project gets 0, the confirmation gets none and pull gets 1. The caller's own type and id
  // ('forged', 99) are overwritten, and the onok function is left out of the message.
  it('numbers requests from 0, skipping in-window dialogs, and sends only data', () => {
    showModal({ modal: 'new-project', width: 1440, height: 900, repository: '/r', onok: () => {} });
    showModal({ modal: 'confirmation' });
    showModal({ modal: 'pull', type: 'forged', id: 99 });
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
    // Number 5 was never handed out, so this answer must run nothing.
    answer(5, { messageId: 5 });
    answer(0, { messageId: 0, commitMessage: 'x' });
    // The request is used up by its first answer, so this repeat is ignored and the list stays at
    // two calls.
    answer(0, { messageId: 0, commitMessage: 'again' });
    expect(calls).toEqual([
      ['onclose', { detail: { messageId: 0, commitMessage: 'x' } }],
      ['onok', { detail: { messageId: 0, commitMessage: 'x' } }],
    ]);
  });

  // A name no dialog is known for takes the same numbered route, and a missing onok causes no
  // error.
  it('runs only the callback given, also for an answer holding only the number', () => {
    const seen: unknown[] = [];
    showModal({ modal: 'no-such-dialog', onclose: (r) => seen.push(r) });
    answer(0, { messageId: 0 });
    expect(seen).toEqual([{ detail: { messageId: 0 } }]);
  });
});

// Covers the time before a container exists or after it is removed, when requests are dropped
// rather than queued.
describe('without a container', () => {
  it('shows nothing, sends nothing and uses no number; a second container is refused', () => {
    expect(() => document.createElement('qel-platform-show-modal-event')).toThrow(
      'Warning: you have more than one modal container',
    );
    container.remove();
    showModal({ modal: 'pull' });
    showModal({ modal: 'confirmation' });
    expect(bridge.messages.sentOn('dialog:request')).toEqual([]);
    expect(container.config).toBeUndefined();
    // Assigned to the shared variable so that afterEach removes this one too.
    container = document.createElement('qel-platform-show-modal-event');
    document.body.append(container);
    showModal({ modal: 'pull' });
    // Still 0, which shows that the pull request dropped above did not use up a number.
    expect(bridge.messages.sentOn('dialog:request')[0].id).toBe(0);
  });
});
