/*
 * Checks the modal frame in a real document, first its markup and then its focus and keyboard
 * behaviour. The markup tests mount an element with given properties and inspect its shadow root
 * after one update. The keyboard tests need more setup: a focused opener must exist before the
 * dialog is attached, and a frame must pass before keys are sent. Clearing the body after each
 * test disconnects the dialogs, which also removes their window listeners.
 */
import { afterEach, describe, expect, it } from 'vitest';
import './modal.js';
import type { Modal } from './modal.js';

/**
 * Properties are assigned before attaching, so the first render already has them. Only the update
 * is awaited, not the later frame in which the dialog takes focus.
 */
async function mount(props: Partial<Modal>): Promise<Modal> {
  const el = document.createElement('qel-modal');
  Object.assign(el, props);
  el.innerHTML = '<p slot="content">Body</p><button slot="footer">Save</button>';
  document.body.append(el);
  await el.updateComplete;
  return el;
}

/**
 * Searches the shadow root, so it finds the slots but not the content the owner puts in them.
 */
const $ = (el: Modal, selector: string) => el.shadowRoot!.querySelector(selector);

afterEach(() => document.body.replaceChildren());

describe('qel-modal', () => {
  it('shows a standard dialog over the backdrop, with the title and both slots', async () => {
    const el = await mount({ title: 'Create Build File' });
    const section = $(el, 'section')!;
    expect(section.getAttribute('role')).toBe('dialog');
    expect(section.getAttribute('aria-modal')).toBe('true');
    expect(section.getAttribute('tabindex')).toBe('-1');
    expect(section.getAttribute('data-fullscreen')).toBe('false');
    expect(section.classList.contains('kit-modal_large')).toBe(false);
    expect($(el, '.kit-backdrop.kit-backdrop_open')).not.toBeNull();
    expect($(el, 'h2')!.textContent).toBe('Create Build File');
    expect($(el, '.kit-modal__content slot[name=content]')).not.toBeNull();
    expect($(el, '.kit-modal__footer slot[name=footer]')).not.toBeNull();
    expect($(el, '[data-status]')).toBeNull();
  });

  // The text "false" must count as off although it is a truthy string. The backdrop is present
  // exactly when the dialog is not large.
  it.each([
    ['true', true],
    [true, true],
    ['false', false],
    ['', false],
  ])('fullscreen %o gives the large dialog: %s', async (fullscreen, large) => {
    const el = await mount({ fullscreen });
    expect($(el, 'section')!.classList.contains('kit-modal_large')).toBe(large);
    expect($(el, '.kit-backdrop') === null).toBe(large);
    expect($(el, 'section')!.getAttribute('data-fullscreen')).toBe(String(fullscreen));
  });

  // In the last case the error theme stays while the word is blank, so hiding the indicator
  // affects the text only.
  it.each([
    [{ haserror: true }, 'kit-theme_error', 'Failed'],
    [{ haserror: false }, 'kit-theme_success', 'Success'],
    [{ haserror: true, hideerrorindicator: true }, 'kit-theme_error', ''],
  ])('with usage ganttChart and %o shows the badge %s "%s"', async (props, theme, word) => {
    const el = await mount({ title: 'Set Values: Step 3', usage: 'ganttChart', ...props });
    const badge = $(el, '[data-status]')!;
    expect(badge.classList.contains(theme)).toBe(true);
    expect(badge.textContent).toBe(word);
    expect($(el, 'h2')!.textContent).toBe('Set Values: Step 3');
  });

  // Dropping the attribute triggers attributeChangedCallback again; the modal ignores that second
  // call, otherwise the property would lose "Pull".
  it('takes a title attribute as heading without leaving a hover text on the host', async () => {
    const el = document.createElement('qel-modal');
    el.setAttribute('title', 'Pull');
    document.body.append(el);
    await el.updateComplete;
    expect(el.hasAttribute('title')).toBe(false);
    expect(el.title).toBe('Pull');
    expect($(el, 'h2')!.textContent).toBe('Pull');
  });

  it('shows no badge for any other usage, whatever haserror holds', async () => {
    const el = await mount({ usage: 'details', haserror: true });
    expect($(el, '[data-status]')).toBeNull();
  });

  it('spreads the footer only when asked', async () => {
    const plain = await mount({});
    expect($(plain, 'footer')!.classList.contains('kit-modal__footer_directional')).toBe(false);
    const spread = await mount({ directionalFooter: true });
    expect($(spread, 'footer')!.classList.contains('kit-modal__footer_directional')).toBe(true);
  });
});

describe('qel-modal and the keyboard', () => {
  async function dialog(
    footer: string,
  ): Promise<{ el: Modal; opener: HTMLButtonElement; pressed: string[] }> {
    const opener = document.createElement('button');
    opener.textContent = 'Open';
    document.body.append(opener);
    // Must come before the dialog is attached, because connecting is when the modal records where
    // to return the focus.
    opener.focus();
    const el = document.createElement('qel-modal');
    el.title = 'Commit';
    el.innerHTML = `<textarea slot="content"></textarea>${footer}`;
    const pressed: string[] = [];
    // Clicks on slotted buttons bubble through the host, so one listener records which button
    // Escape pressed.
    el.addEventListener('click', (e) => pressed.push((e.target as HTMLElement).textContent ?? ''));
    document.body.append(el);
    await el.updateComplete;
    // The modal requested its own frame in firstUpdated, before this one, so its focus attempt has
    // run by the time this resolves.
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    return { el, opener, pressed };
  }
  const pressEscape = (el: Modal) =>
    $(el, 'section')!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, composed: true, cancelable: true }),
    );

  // The id is looked up in the shadow root because ids there are not visible to the document.
  it('is named by its heading', async () => {
    const { el } = await dialog('<button slot="footer">Save</button>');
    const section = $(el, 'section')!;
    expect(el.shadowRoot!.getElementById(section.getAttribute('aria-labelledby')!)!.textContent).toBe(
      'Commit',
    );
  });

  // A cancel mark or text wins wherever the button stands; failing that, a lone button is pressed
  // whatever it says. Two buttons without either leave Escape without effect.
  it.each([
    [
      'presses Cancel',
      '<button slot="footer">Save</button><button slot="footer">Cancel</button>',
      ['Cancel'],
    ],
    [
      'presses the button marked as cancel',
      '<button slot="footer" data-action="cancel">Never mind</button><button slot="footer">Save</button>',
      ['Never mind'],
    ],
    ['presses the only button of a notice', '<button slot="footer">Ok</button>', ['Ok']],
    [
      'does nothing without a way out',
      '<button slot="footer">Save</button><button slot="footer">Push</button>',
      [],
    ],
  ])('Escape %s', async (_what, footer, expected) => {
    const { el, pressed } = await dialog(footer);
    pressEscape(el);
    expect(pressed).toEqual(expected);
  });

  it('gives the focus back to where it was when it goes', async () => {
    const { el, opener } = await dialog('<button slot="footer">Ok</button>');
    (el.querySelector('textarea') as HTMLElement).focus();
    el.remove();
    // Removal queues the focus return as a microtask; this await lets it run before the assertion.
    await Promise.resolve();
    expect(document.activeElement).toBe(opener);
  });
});
