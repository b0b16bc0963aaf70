/*
 * Drives `qel-menu` through synthetic clicks, presses, blurs and keys, and checks what it draws,
 * when its list opens or closes and which entry it reports. The helpers dispatch an event on an
 * element of the shadow root and then wait for the render, so a case can read the new state
 * straight after. Choices are observed from outside the menu, on its parent, as an owner would see
 * them. The last group follows the focus as well, which the menu moves only after rendering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import './menu.js';
import type { Menu, MenuEntry } from './menu.js';

/**
 * The menu is attached last, with its entries already set. The `items` setter stores copies, so
 * cases compare reported entries with `el.items` and not with the array passed in.
 */
async function mount(items: MenuEntry[], props: Partial<Menu> = {}): Promise<Menu> {
  const el = document.createElement('qel-menu');
  Object.assign(el, props);
  el.items = items;
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const $ = (el: Menu, selector: string) => el.shadowRoot!.querySelector(selector) as HTMLElement;
/**
 * Separators have another role and are left out, so an index here can be lower than the entry's
 * position in `items`.
 */
const rows = (el: Menu) => [...el.shadowRoot!.querySelectorAll('[role=menuitem]')] as HTMLElement[];
const toggle = async (el: Menu) => {
  $(el, '[data-qe-locator=toggle-menu]').click();
  await el.updateComplete;
};
/**
 * The event carries no `relatedTarget`, which the menu takes as focus going outside it; it then
 * closes unless an earlier press holds it open.
 */
const blur = async (el: Menu) => {
  $(el, '[data-qe-locator=toggle-menu]').dispatchEvent(new FocusEvent('blur'));
  await el.updateComplete;
};
/**
 * The press has to bubble, because the listener sits on the drop-down and not on the entries.
 * Button 0 is the main mouse button.
 */
const press = async (el: Menu, target: Element, button = 0) => {
  target.dispatchEvent(new MouseEvent('mousedown', { button, bubbles: true, composed: true }));
  await el.updateComplete;
};
/**
 * Call it after mounting, as it listens on the parent. `open` is read while the event is being
 * dispatched, which proves that the list closes before the choice is reported.
 */
function heard(el: Menu): Array<{ item: MenuEntry; open: boolean }> {
  const seen: Array<{ item: MenuEntry; open: boolean }> = [];
  el.parentElement!.addEventListener('menuitemselected', (e) => {
    expect(e.bubbles && e.cancelable && e.composed).toBe(true);
    seen.push({ item: (e as CustomEvent).detail.item, open: el.isOpen });
  });
  return seen;
}

afterEach(() => document.body.replaceChildren());

describe('qel-menu', () => {
  it('opens on a click and reports the chosen entry after closing', async () => {
    const el = await mount([{ label: 'one' }, { label: 'two' }], { label: 'Refresh', buttonStyle: 'brand' });
    const seen = heard(el);
    expect(rows(el).map((r) => [r.title, r.dataset.qeLocator])).toEqual([
      ['one', 'one'],
      ['two', 'two'],
    ]);
    expect(el.isOpen).toBe(false);
    expect($(el, '.kit-dropdown-trigger').classList.contains('kit-is-open')).toBe(false);
    expect($(el, 'button').className).toContain('kit-button_brand');
    expect($(el, 'button').textContent!.trim()).toBe('Refresh');

    await toggle(el);
    expect($(el, '.kit-dropdown-trigger').classList.contains('kit-is-open')).toBe(true);
    rows(el)[0].click();
    expect(seen).toEqual([{ item: el.items[0], open: false }]);
    // `toEqual` would accept a look-alike; this asks for the very object the menu holds.
    expect(seen[0].item).toBe(el.items[0]);
    expect(seen[0].item.internalKey).toBe('0');
  });

  it('starts neutral, placed left, with the arrow alone, and opens an empty list', async () => {
    const el = await mount([]);
    expect($(el, 'button').className).toContain('kit-button_neutral');
    expect($(el, '.kit-dropdown').classList.contains('kit-dropdown_left')).toBe(true);
    expect($(el, 'button svg').getAttribute('data-icon')).toBe('utility:down');
    await toggle(el);
    expect(el.isOpen).toBe(true);
    expect(rows(el)).toEqual([]);
    expect($(el, '[role=menu]').getAttribute('aria-label')).toBe('Show More');
  });

  it('numbers separators too, so the entries after one keep their positions', async () => {
    const el = await mount([
      { label: 'Migrate' },
      { label: 'Migrate with Dependencies' },
      { label: 'Save' },
      { seperator: true },
      { label: 'Actions' },
    ]);
    const seen = heard(el);
    expect(el.shadowRoot!.querySelectorAll('[role=separator]').length).toBe(1);
    await toggle(el);
    // The fourth row is the fifth item: the separator takes key 3 but gives no row, so "Actions"
    // has key 4.
    rows(el)[3].click();
    expect(seen[0].item).toMatchObject({ label: 'Actions', internalKey: '4' });
  });

  it('a separator chooses nothing and a press on it holds the list open', async () => {
    const el = await mount([{ label: 'a' }, { seperator: true }]);
    const seen = heard(el);
    await toggle(el);
    const divider = $(el, '[role=separator]');
    // The press bubbles to the drop-down and sets the flag that makes the coming blur leave the
    // list open.
    await press(el, divider);
    divider.click();
    await blur(el);
    expect(el.isOpen).toBe(true);
    expect(seen).toEqual([]);
    // Held open until the button is clicked again.
    await toggle(el);
    expect(el.isOpen).toBe(false);
  });

  it('a right-button press does not hold the list open', async () => {
    const el = await mount([{ label: 'a' }]);
    await toggle(el);
    // Button 2 does not set that flag, so the blur closes the list as usual.
    await press(el, rows(el)[0], 2);
    await blur(el);
    expect(el.isOpen).toBe(false);
  });

  it('closes when the button loses the focus, and reopening forgets an earlier press', async () => {
    const el = await mount([{ label: 'a' }]);
    await toggle(el);
    await blur(el);
    expect(el.isOpen).toBe(false);
    await toggle(el);
    await press(el, $(el, '.kit-dropdown'));
    // Closing by the button leaves the flag of the press set; the next toggle opens the list and
    // clears it, so the last blur closes it again.
    await toggle(el);
    await toggle(el);
    await blur(el);
    expect(el.isOpen).toBe(false);
  });

  it('keeps own keys: two entries with one key report the first', async () => {
    const el = await mount([
      { label: 'first', internalKey: 'k' },
      { label: 'second', internalKey: 'k' },
    ]);
    const seen = heard(el);
    await toggle(el);
    // The clicked row hands over only its key, and the lookup stops at the first match. Entries
    // that share a key therefore cannot be told apart.
    rows(el)[1].click();
    expect(seen[0].item.label).toBe('first');
  });

  it('renumbers a replaced list and reports from it', async () => {
    const el = await mount([{ label: 'a' }, { label: 'b' }, { label: 'c' }]);
    const seen = heard(el);
    el.items = [{ label: 'x' }, { label: 'y' }];
    await el.updateComplete;
    expect(el.items.map((i) => i.internalKey)).toEqual(['0', '1']);
    await toggle(el);
    rows(el)[1].click();
    expect(seen[0].item).toBe(el.items[1]);
  });

  it('does not change the owner records', async () => {
    const owner: MenuEntry[] = [{ label: 'a' }];
    const el = await mount(owner);
    expect(owner[0].internalKey).toBeUndefined();
    expect(el.items[0]).not.toBe(owner[0]);
  });

  // A line drawing takes the text colour of the theme; a logo keeps its own colours.
  it.each([
    ['./images/migrate.svg', 'span'],
    ['./images/nimbara.png', 'img'],
  ])('draws the picture %s, then the icon, then the label', async (url, picture) => {
    const el = await mount([{ label: 'Migrate', iconImageUrl: url, icon: 'utility:refresh' }]);
    // A line drawing is a masked `span`, the same tag as the label, so the order of the tags
    // matters here.
    const parts = [...rows(el)[0].children].map((c) => c.tagName.toLowerCase());
    expect(parts).toEqual([picture, 'qel-icon', 'span']);
    expect(rows(el)[0].querySelector('qel-icon')!.getAttribute('size')).toBe('x-small');
    const drawn = rows(el)[0].firstElementChild as HTMLElement;
    if (picture === 'span') {
      expect(drawn.classList.contains('kit-icon_mask')).toBe(true);
      expect(drawn.getAttribute('aria-hidden')).toBe('true');
      expect(drawn.style.getPropertyValue('mask-image')).toContain('migrate.svg');
    } else expect(drawn.getAttribute('src')).toBe(url);
  });

  it('counts the menus of the window in their keys', async () => {
    const a = await mount([]);
    const b = await mount([]);
    // The counter is shared by the whole module and earlier cases have advanced it, so only the
    // step from one menu to the next is fixed.
    const n = Number(a.internalKey.replace('qel-menu-', ''));
    expect(a.internalKey).toMatch(/^qel-menu-\d+$/);
    expect(b.internalKey).toBe(`qel-menu-${n + 1}`);
    expect($(a, '[data-internal-key]').getAttribute('data-internal-key')).toBe(a.internalKey);
  });

  it.each([
    ['left', ['kit-dropdown_left']],
    ['bottom right', ['kit-dropdown_bottom', 'kit-dropdown_right']],
  ])('places the list %s', async (menuDirection, classes) => {
    const el = await mount([], { menuDirection });
    for (const c of classes) expect($(el, '.kit-dropdown').classList.contains(c)).toBe(true);
  });
});

describe('qel-menu from the keyboard', () => {
  const button = (el: Menu) => $(el, '[data-qe-locator=toggle-menu]');
  // The shadow root is asked because `document.activeElement` would give just the host element.
  const focusedEntry = (el: Menu) =>
    (el.shadowRoot!.activeElement as HTMLElement | null)?.textContent?.trim();
  // The first update may move the focus once it has rendered, and that runs the blur handlers; the
  // second wait takes in an update they may request.
  const key = async (el: Menu, target: HTMLElement, name: string) => {
    target.dispatchEvent(
      new KeyboardEvent('keydown', { key: name, bubbles: true, composed: true, cancelable: true }),
    );
    await el.updateComplete;
    await el.updateComplete;
  };

  it('Down on the button opens the list on its first entry; arrows go round; Enter chooses', async () => {
    const el = await mount([
      { label: 'Migrate' },
      { seperator: true },
      { label: 'Save' },
      { label: 'Actions' },
    ]);
    const seen = heard(el);
    button(el).focus();
    await key(el, button(el), 'ArrowDown');
    expect(el.isOpen).toBe(true);
    expect(focusedEntry(el)).toBe('Migrate');
    // Entries are reached with the arrows, not with Tab.
    expect(rows(el).every((row) => row.tabIndex === -1)).toBe(true);
    // Down from "Migrate" passes over the separator to "Save". After End, Down wraps from
    // "Actions" to "Migrate", and Up wraps back.
    await key(el, el.shadowRoot!.activeElement as HTMLElement, 'ArrowDown');
    expect(focusedEntry(el)).toBe('Save');
    await key(el, el.shadowRoot!.activeElement as HTMLElement, 'End');
    await key(el, el.shadowRoot!.activeElement as HTMLElement, 'ArrowDown');
    expect(focusedEntry(el)).toBe('Migrate');
    await key(el, el.shadowRoot!.activeElement as HTMLElement, 'ArrowUp');
    expect(focusedEntry(el)).toBe('Actions');
    await key(el, el.shadowRoot!.activeElement as HTMLElement, 'Enter');
    expect(seen.map((s) => s.item.label)).toEqual(['Actions']);
    expect(el.isOpen).toBe(false);
    expect(el.shadowRoot!.activeElement).toBe(button(el));
  });

  it('Escape closes the list and gives the focus back to the button', async () => {
    const el = await mount([{ label: 'a' }, { label: 'b' }]);
    const seen = heard(el);
    button(el).focus();
    // Up opens the list on its last entry, where Down would start on the first.
    await key(el, button(el), 'ArrowUp');
    expect(focusedEntry(el)).toBe('b');
    await key(el, el.shadowRoot!.activeElement as HTMLElement, 'Escape');
    expect(el.isOpen).toBe(false);
    expect(el.shadowRoot!.activeElement).toBe(button(el));
    // Escape closes without going through the choice of an entry, so nothing is reported.
    expect(seen).toEqual([]);
  });
});
