/*
 * Mounts the confirmation dialog by itself, without the container that normally owns it, and
 * checks what it draws and which events leave it. The title is read from the nested qel-modal, the
 * message and buttons from the dialog's own shadow root. Since the dialog never removes itself,
 * afterEach empties the body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import './modal-confirmation.js';
import type { Modal } from '../modal/modal.js';
import type { ModalConfirmation } from './modal-confirmation.js';

/**
 * Properties are set before the element is attached, so the first drawing already uses them. The
 * frame draws after the dialog and is awaited separately.
 */
async function mount(props: Partial<ModalConfirmation> = {}): Promise<ModalConfirmation> {
  const el = document.createElement('qel-modal-confirmation');
  Object.assign(el, props);
  document.body.append(el);
  await el.updateComplete;
  await (el.shadowRoot!.querySelector('qel-modal') as Modal).updateComplete;
  return el;
}

const buttons = (el: ModalConfirmation) =>
  [...el.shadowRoot!.querySelectorAll('[slot=footer] button')].map((b) => b.textContent!.trim());
const frame = (el: ModalConfirmation) => el.shadowRoot!.querySelector('qel-modal') as Modal;

afterEach(() => document.body.replaceChildren());

describe('qel-modal-confirmation', () => {
  it('with nothing set shows an empty standard dialog with Cancel then Ok', async () => {
    const el = await mount();
    expect(buttons(el)).toEqual(['Cancel', 'Ok']);
    expect(frame(el).title).toBe('');
    expect(frame(el).shadowRoot!.querySelector('section')!.getAttribute('data-fullscreen')).toBe('false');
    expect(frame(el).shadowRoot!.querySelector('.kit-backdrop_open')).not.toBeNull();
    expect(el.shadowRoot!.querySelector('.message')!.textContent).toBe('');
  });

  it('shows its title, message and labels; hideCancelButton leaves OK alone', async () => {
    const el = await mount({
      title: 'Delete Repository?',
      message: 'It goes from the list.',
      okLabel: 'Delete',
    });
    expect(frame(el).title).toBe('Delete Repository?');
    expect(el.shadowRoot!.querySelector('p.message')!.textContent).toBe('It goes from the list.');
    expect(buttons(el)).toEqual(['Cancel', 'Delete']);
    el.hideCancelButton = true;
    // Changing the label of a hidden button must not bring it back.
    el.cancelLabel = 'No';
    await el.updateComplete;
    expect(buttons(el)).toEqual(['Delete']);
  });

  it('falls back to its default labels when a request passes them unset', async () => {
    // Explicit undefined values overwrite the field defaults through Object.assign, so the labels
    // seen here come from the fallbacks in render. The cast is needed because the property types
    // forbid undefined.
    const el = await mount({ okLabel: undefined, cancelLabel: undefined, title: undefined } as never);
    expect(buttons(el)).toEqual(['Cancel', 'Ok']);
    expect(frame(el).title).toBe('');
  });

  it('keeps blanks and line breaks for JSON content, and line breaks for any message', async () => {
    const message = '{\n  "a": 1\n}';
    const el = await mount({ message, jsonContent: true });
    const pre = el.shadowRoot!.querySelector('pre.message')!;
    expect(pre.textContent).toBe(message);
    expect(pre.classList.contains('kit-text-preformatted')).toBe(true);
    // Switching the same element replaces pre with p. The text stays identical in both, and only
    // the styling decides how its line breaks appear.
    el.jsonContent = false;
    await el.updateComplete;
    expect(el.shadowRoot!.querySelector('pre')).toBeNull();
    const p = el.shadowRoot!.querySelector('p.message')!;
    expect(p.textContent).toBe(message);
    // git's "Author identity unknown" and its advice come in lines
    expect(getComputedStyle(p).whiteSpace).toBe('pre-line');
  });

  it.each([
    ['ok', 'ok'],
    ['cancel', 'cancel'],
  ])('the %s button fires "%s" alone, bubbling out, and the dialog stays', async (action, name) => {
    const el = await mount();
    const heard: Event[] = [];
    // Both types are heard on the body, outside the shadow root, so an event arrives only if it
    // bubbles and is composed, and a wrong extra one would be recorded too.
    for (const type of ['ok', 'cancel'])
      document.body.addEventListener(type, (e) => heard.push(e), { once: true });
    (el.shadowRoot!.querySelector(`[data-action=${action}]`) as HTMLButtonElement).click();
    expect(heard.map((e) => e.type)).toEqual([name]);
    expect(heard[0].bubbles && heard[0].composed && heard[0].cancelable).toBe(true);
    expect((heard[0] as CustomEvent).detail).toBeNull();
    expect(el.isConnected).toBe(true);
  });
});
