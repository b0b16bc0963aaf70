/*
 * Drives the settings window's root element through a test bridge: requests go in on
 * "dialog:request" and the answers are read back from "dialog:close". The deliver helper waits for
 * the render and for the hand-over after it, so a case can inspect the shadow root at once. That
 * root's direct children are then told apart as dialogs and service containers. Each case gets a
 * new bridge and a new element, because a root answers one request only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogRequest } from '../../../common/messages.js';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import { flush } from '../../test-support/testSupport.js';
import { makeEvent } from '../../services/util/util.js';
import { type AppSettingsWindow, SETTINGS_DIALOG_TYPES } from './app-settings-window.js';

// Dialogs this build may not register yet stand in with a postInit to observe.
for (const type of ['new-project', 'add-repository']) {
  // Defining a taken name throws, so a dialog that the window's own imports have registered keeps
  // its tag.
  if (!customElements.get(`qel-modal-${type}`)) {
    customElements.define(
      `qel-modal-${type}`,
      class extends HTMLElement {
        /**
         * Sits on the prototype, where a spy can replace it before the window creates the dialog.
         */
        postInit() {}
      },
    );
  }
}

let bridge: TestBridge;
let root: AppSettingsWindow;
beforeEach(() => {
  // The bridge has to come first: the element's constructor already subscribes through getBridge.
  bridge = installTestBridge({ windowTitle: 'Settings' });
  root = document.createElement('qel-app-settings-window');
  document.body.append(root);
});
afterEach(() => {
  // Removal runs disconnectedCallback, which ends the subscription while its bridge still exists.
  root.remove();
  bridge.dispose();
});

const shown = () =>
  [...root.shadowRoot!.children].map((e) => e.localName).filter((t) => t.startsWith('qel-modal-'));
const containers = () =>
  [...root.shadowRoot!.children].map((e) => e.localName).filter((t) => t.startsWith('qel-platform'));

async function deliver(request: DialogRequest) {
  bridge.messages.deliver('dialog:request', request);
  // The request sets its flag synchronously, but the dialog exists only after the render. The
  // hand-over is queued on that same update, so flush gives it time to run.
  await root.updateComplete;
  await flush();
}

describe('qel-app-settings-window', () => {
  it('holds only the three service containers before a request arrives', async () => {
    await root.updateComplete;
    expect(shown()).toEqual([]);
    // Sorted because only presence matters here; in the DOM the toast container comes first.
    expect(containers().sort()).toEqual([
      'qel-platform-show-modal-event',
      'qel-platform-show-spinner-event',
      'qel-platform-show-toast-event',
    ]);
  });

  it('keeps the three service containers while a dialog is shown and after it closed', async () => {
    await root.updateComplete;
    const before = [...root.shadowRoot!.children].filter((e) => e.localName.startsWith('qel-platform'));
    await deliver({ type: 'add-repository', id: 1 });
    expect(shown()).toEqual(['qel-modal-add-repository']);
    expect(containers().sort()).toEqual([
      'qel-platform-show-modal-event',
      'qel-platform-show-spinner-event',
      'qel-platform-show-toast-event',
    ]);
    // The same instances: a container made again would lose what it shows.
    for (const element of before) expect(element.isConnected).toBe(true);
    // What the containers show stands above the dialog: they come after it.
    const order = [...root.shadowRoot!.children].map((e) => e.localName).filter((t) => t.startsWith('qel-'));
    // The root sets renderBefore to its first container, which makes Lit insert the dialog ahead
    // of all three.
    expect(order[0]).toBe('qel-modal-add-repository');
    root.shadowRoot!.querySelector('qel-modal-add-repository')!.dispatchEvent(makeEvent('close'));
    await root.updateComplete;
    expect(containers()).toHaveLength(3);
  });

  it('places the named dialog, hands it every request field but the type, then calls postInit', async () => {
    const proto = customElements.get('qel-modal-new-project')!.prototype as { postInit(): void };
    const seen: unknown[] = [];
    // A plain function rather than an arrow, so that "this" is the dialog and its fields can be
    // read at the moment of the call.
    const spy = vi.spyOn(proto, 'postInit').mockImplementation(function (this: any) {
      seen.push(this.repository);
    });
    await deliver({
      type: 'new-project',
      id: 3,
      modal: 'new-project',
      repository: '/r',
      source: 'org',
      width: 1440,
    });
    expect(shown()).toEqual(['qel-modal-new-project']);
    // The dialog's toasts, confirmations and overlay need the containers beside it.
    expect(containers()).toHaveLength(3);
    const dialog = root.shadowRoot!.querySelector('qel-modal-new-project') as any;
    expect(dialog).toMatchObject({ modal: 'new-project', repository: '/r', source: 'org', width: 1440 });
    // The type only selects the tag, and handOver skips it when copying fields.
    expect(dialog.type).toBeUndefined();
    // The root's call of postInit comes after the parameters are in place.
    expect(seen.at(-1)).toBe('/r');
    spy.mockRestore();
  });

  it('sends the answer behind the request number once, even when the dialog fires close again', async () => {
    // Request number 0 is falsy but valid, and the answer must still carry it.
    await deliver({ type: 'add-repository', id: 0, modal: 'add-repository' });
    const dialog = root.shadowRoot!.querySelector('qel-modal-add-repository')!;
    // The detail brings its own messageId of 99. handleClose copies the detail first and then
    // writes the request's number over it, so 0 goes out.
    dialog.dispatchEvent(
      makeEvent('close', { newRepo: 'dev', viaSave: true, messageId: 99, nested: { a: [1] } }),
    );
    // The dialog is still in the DOM because no render has run yet, so its listener fires again.
    // By then the request is cleared and marked as answered, and handleClose returns early.
    dialog.dispatchEvent(makeEvent('close', { newRepo: null }));
    await root.updateComplete;
    expect(containers()).toHaveLength(3);
    expect(bridge.messages.sentOn('dialog:close')).toEqual([
      { messageId: 0, newRepo: 'dev', viaSave: true, nested: { a: [1] } },
    ]);
    expect(shown()).toEqual([]);
    expect(root.config).toBeUndefined();
  });

  it('answers a close without detail with the request number alone', async () => {
    await deliver({ type: 'add-repository', id: 7 });
    root.shadowRoot!.querySelector('qel-modal-add-repository')!.dispatchEvent(makeEvent('close'));
    // The detail is null here, so nothing is merged into the message.
    expect(bridge.messages.sentOn('dialog:close')).toEqual([{ messageId: 7 }]);
  });

  // None of these is in SETTINGS_DIALOG_TYPES, so the flag lookup finds nothing and showRequest
  // answers itself. That holds for "confirmation" too, although the window imports a confirmation
  // widget.
  it.each(['invalid-type', 'confirmation', 'gantt-chart-row-info'])(
    'answers a request of type %s at once with the request number alone',
    async (type) => {
      await deliver({ type, id: 0 });
      expect(bridge.messages.sentOn('dialog:close')).toEqual([{ messageId: 0 }]);
      expect(shown()).toEqual([]);
      expect(root.config).toBeUndefined();
    },
  );

  it('serves one request per window', async () => {
    await deliver({ type: 'invalid-type', id: 1 });
    // The refused first request is already cleared, so it is the answered mark that blocks this
    // one. It gets neither a dialog nor an answer.
    await deliver({ type: 'add-repository', id: 2 });
    expect(shown()).toEqual([]);
    expect(bridge.messages.sentOn('dialog:close')).toEqual([{ messageId: 1 }]);
  });

  it('knows every dialog type by its show flag', () => {
    // The flag name is the type without its hyphens, as in "git-commit" and showgitcommit. A type
    // added to the list without its field fails here.
    for (const type of SETTINGS_DIALOG_TYPES)
      expect(root).toHaveProperty(`show${type.replaceAll('-', '')}`, false);
  });
});
