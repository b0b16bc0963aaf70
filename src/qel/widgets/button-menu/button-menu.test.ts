/*
 * Drives the menu button as a user would, through clicks and focus events, and checks when it
 * opens and closes, what it reports, and how its name and face are drawn. State such as isOpen
 * changes at once, while classes and rows need updateComplete first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import '../menu/menu.js';
import './button-menu.js';
import type { MenuEntry } from '../menu/menu.js';
import type { ButtonMenu } from './button-menu.js';

async function mount(items: MenuEntry[], face = ''): Promise<ButtonMenu> {
  const el = document.createElement('qel-button-menu');
  el.items = items;
  // The face is the element's own child content, which the default slot shows inside the button.
  el.innerHTML = face;
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const $ = (el: ButtonMenu, selector: string) => el.shadowRoot!.querySelector(selector) as HTMLElement;
const rows = (el: ButtonMenu) => [...el.shadowRoot!.querySelectorAll('[role=menuitem]')] as HTMLElement[];

afterEach(() => document.body.replaceChildren());

describe('qel-button-menu', () => {
  it('opens and closes on its button and reports the chosen entry after closing', async () => {
    const el = await mount([{ label: 'Checkout Branch' }, { label: 'Pull' }]);
    const seen: Array<{ item: MenuEntry; open: boolean }> = [];
    document.body.addEventListener('menuitemselected', (e) => {
      expect(e.bubbles && e.cancelable && e.composed).toBe(true);
      // The open state is noted while the event is being handled, which proves the menu had closed
      // before it reported.
      seen.push({ item: (e as CustomEvent).detail.item, open: el.isOpen });
    });
    $(el, 'button').click();
    await el.updateComplete;
    expect($(el, '.kit-dropdown-trigger').classList.contains('kit-is-open')).toBe(true);
    rows(el)[1].click();
    await el.updateComplete;
    expect(seen).toEqual([{ item: el.items[1], open: false }]);
    // The key is the entry's position as text: Pull is second, so "1".
    expect(seen[0].item.internalKey).toBe('1');
    $(el, 'button').click();
    // Two clicks without a render between them open and then close, since toggling reads isOpen
    // directly.
    $(el, 'button').click();
    expect(el.isOpen).toBe(false);
  });

  it('names its glyph-faced button by its label, and leaves the name out without one', async () => {
    const named = await mount([], '<svg></svg>');
    named.label = 'Commit';
    await named.updateComplete;
    expect($(named, 'button').getAttribute('aria-label')).toBe('Commit');
    expect($(named, 'button').title).toBe('Commit');
    const bare = await mount([]);
    expect($(bare, 'button').hasAttribute('aria-label')).toBe(false);
  });

  it('shows the small down arrow when the owner gives no face', async () => {
    const arrow = (el: ButtonMenu) => el.shadowRoot!.querySelector('button > svg[data-icon="utility:down"]');
    const bare = await mount([], '\n  ');
    // Sent by hand so that the face check has run before the wait below. The blank text trims to
    // nothing and does not count as a face.
    bare.shadowRoot!.querySelector('slot')!.dispatchEvent(new Event('slotchange'));
    await bare.updateComplete;
    expect(arrow(bare)).not.toBeNull();
    const faced = await mount([], '<span>git</span>');
    faced.shadowRoot!.querySelector('slot')!.dispatchEvent(new Event('slotchange'));
    await faced.updateComplete;
    expect(arrow(faced)).toBeNull();
  });

  it('closes when the focus leaves for somewhere outside it', async () => {
    const el = await mount([{ label: 'Pull' }]);
    $(el, 'button').click();
    await el.updateComplete;
    // No pointer press came first, so relatedTarget alone decides: a row in the shadow root keeps
    // the menu open.
    $(el, 'button').dispatchEvent(
      new FocusEvent('focusout', { bubbles: true, composed: true, relatedTarget: rows(el)[0] }),
    );
    expect(el.isOpen).toBe(true);
    // With no relatedTarget the focus has gone to nothing inside, so the menu closes.
    $(el, 'button').dispatchEvent(
      new FocusEvent('focusout', { bubbles: true, composed: true, relatedTarget: null }),
    );
    expect(el.isOpen).toBe(false);
  });

  it('keeps a counter of its own beside the menus', async () => {
    const menu = document.createElement('qel-menu');
    const a = await mount([]);
    const b = await mount([]);
    expect(menu.internalKey).toMatch(/^qel-menu-\d+$/);
    // The counter is shared by the whole module and earlier tests have raised it, so only the step
    // from one button to the next is checked.
    const n = Number(a.internalKey.replace('qel-button-menu-', ''));
    expect(b.internalKey).toBe(`qel-button-menu-${n + 1}`);
    expect($(b, '[data-internal-key]').getAttribute('data-internal-key')).toBe(b.internalKey);
  });
});
