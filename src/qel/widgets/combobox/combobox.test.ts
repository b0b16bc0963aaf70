/*
 * Exercises the combobox element from outside: properties go in, clicks, typing and key presses
 * act on its shadow DOM, and the tests read back the rendered rows, the field's text and the fired
 * events. The mount helper attaches an element and collects its change and delete events, and
 * settle waits for rendering after each action. The first group covers values, options, picking,
 * filtering and closing; the second drives the list through keydown events on the field. Much of
 * it pins down when a change is announced and when the component stays silent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTestBridge } from '../../../platform/bridge/testing.js';
import './combobox.js';
import type { Combobox, ComboOption, ComboOptionInput } from './combobox.js';

/**
 * Composed matters as much as bubbling: without it the event would stop at the shadow root of an
 * owner that is itself a component.
 */
const crossesBoundaries = (e: Event) => e.bubbles && e.cancelable && e.composed;

/**
 * Waits for two updates with a microtask between them, so that a state change made as a result of
 * the first render is drawn as well.
 */
async function settle(el: Combobox): Promise<void> {
  await el.updateComplete;
  await Promise.resolve();
  await el.updateComplete;
}

async function mount(
  props: { options?: ComboOptionInput[]; value?: unknown } & Omit<Partial<Combobox>, 'options'> = {},
) {
  const el = document.createElement('qel-combobox');
  const changes: unknown[] = [];
  const deletes: unknown[] = [];
  // Listening starts before the element is attached, or the change announced after the first
  // render would be missed. The value is read while the event is running, so it must already be
  // the new one.
  el.addEventListener('change', (e) => {
    expect(crossesBoundaries(e)).toBe(true);
    changes.push(el.value);
  });
  el.addEventListener('delete', (e) => {
    expect(crossesBoundaries(e)).toBe(true);
    deletes.push((e as CustomEvent).detail);
  });
  // The properties are set before the element is attached, so the first render sees them together.
  Object.assign(el, props);
  document.body.append(el);
  await settle(el);
  return { el, changes, deletes };
}

const $ = (el: Combobox, selector: string) => el.shadowRoot!.querySelector(selector) as HTMLElement | null;
const field = (el: Combobox) => $(el, 'input') as HTMLInputElement;
const rows = (el: Combobox) => [...el.shadowRoot!.querySelectorAll('[role=option]')] as HTMLElement[];
/**
 * Reads only the first truncated text of a row, which holds the label.
 */
const labels = (el: Combobox) => rows(el).map((r) => r.querySelector('.kit-truncate')!.textContent);
async function open(el: Combobox) {
  field(el).click();
  await settle(el);
}
/**
 * Setting an input's value from script fires no event, so the input event is sent by hand, as the
 * browser would after typing.
 */
async function type(el: Combobox, text: string) {
  field(el).value = text;
  field(el).dispatchEvent(new Event('input'));
  await settle(el);
}

/**
 * The two entries differ on purpose: one has a named icon and a sublabel, the other an image and
 * the deletable flag. Tests use the contrast to see which row gets which buttons and icons.
 */
const records: ComboOption[] = [
  { label: 'Alpha', value: 'a', icon: 'utility:snippet', sublabel: 'first' },
  { label: 'Beta', value: 'b', iconImageUrl: './images/org.svg', deletable: true },
];

afterEach(() => document.body.replaceChildren());

describe('qel-combobox', () => {
  it('fresh: no caption, the placeholder and chevron, no entries', async () => {
    const { el } = await mount();
    expect($(el, 'label')).toBeNull();
    expect(field(el).placeholder).toBe('Select an Option');
    // Without typeahead the field only displays the choice and takes no typing.
    expect(field(el).readOnly).toBe(true);
    expect($(el, '[title="Open combobox"] svg')!.getAttribute('data-icon')).toBe('utility:chevrondown');
    await open(el);
    expect(rows(el)).toEqual([]);
  });

  it('shows its caption', async () => {
    const { el } = await mount({ label: 'Test label' });
    expect($(el, 'label')!.textContent).toBe('Test label');
  });

  it('is named by the caption its owner draws, for assistive technology', async () => {
    const { el } = await mount({ fieldName: 'Target' });
    expect($(el, 'label')).toBeNull();
    // The name appears on the combobox role and on the input, while no visible label is drawn.
    expect($(el, '[role=combobox]')!.getAttribute('aria-label')).toBe('Target');
    expect(field(el).getAttribute('aria-label')).toBe('Target');
  });

  // A plain text serves as both label and value, so it shows "a"; the record with the same value
  // shows its label "A".
  it.each([
    ['texts', ['a', 'b'], 'a'],
    [
      'records',
      [
        { label: 'A', value: 'a' },
        { label: 'B', value: 'b' },
      ],
      'A',
    ],
  ])(
    'with %s shows the chosen label, lists nothing until opened, then every entry',
    async (_, options, shown) => {
      const { el } = await mount({ options, value: 'a' });
      expect(field(el).value).toBe(shown);
      expect(rows(el)).toEqual([]);
      await open(el);
      expect(rows(el)).toHaveLength(2);
      // Null clears the text, unlike a value that merely matches no entry, which leaves it
      // standing.
      el.value = null;
      await settle(el);
      expect(field(el).value).toBe('');
    },
  );

  it('announces a value that matches once after the first render', async () => {
    const { el, changes } = await mount({ options: ['a', 'b'], value: 'b' });
    expect(changes).toHaveLength(1);
    expect(el.value).toEqual({ label: 'b', value: 'b', selected: 'selected' });
    // Identity, not just equality: the plain value "b" has been replaced by the very entry held in
    // the element's options.
    expect(el.value).toBe(el.options[1]);
  });

  it('announces nothing for a value set after the first render, or for new options', async () => {
    const { el, changes } = await mount({ options: ['a', 'b'] });
    // Mounted without a value, so the first render had nothing to announce; the match made here is
    // shown silently.
    el.value = 'a';
    el.options = ['a', 'b', 'c'];
    await settle(el);
    expect(changes).toEqual([]);
    expect(field(el).value).toBe('a');
  });

  it('a pick fires "change" with the copy as value, closed, also for the current entry again', async () => {
    // Only the array is copied; its entries are still the shared records. The missing selected
    // mark on owner[0] further down thus shows that the component marks copies and leaves the
    // owner's objects alone.
    const owner = [...records];
    const { el, changes } = await mount({ options: owner });
    const states: boolean[] = [];
    // Notes whether the list is open at the moment of the event. The expected false means that it
    // closes before change fires, so an owner reacting to the event finds it closed.
    el.addEventListener('change', () => states.push(el.isOpen));
    await open(el);
    rows(el)[0].click();
    await settle(el);
    expect(changes).toHaveLength(1);
    expect(el.value).toMatchObject({ label: 'Alpha', value: 'a', selected: 'selected', sublabel: 'first' });
    expect(el.value).not.toBe(owner[0]);
    expect(owner[0].selected).toBeUndefined();
    expect(states).toEqual([false]);
    expect(field(el).value).toBe('Alpha');
    expect(el.selectedIcon).toBe('utility:snippet');
    await open(el);
    rows(el)[0].click();
    // Checked without waiting: the event fires during the click itself, and picking the current
    // entry counts as a pick.
    expect(changes).toHaveLength(2);
  });

  it('keeps the label, icon and mark when new options still hold the picked value', async () => {
    const { el } = await mount({ options: records, value: 'b' });
    // Records and plain texts may be mixed in one list. The entry is found again by its value "b",
    // so the new label and image replace the old ones.
    el.options = [{ label: 'Beta again', value: 'b', iconImageUrl: './images/org2.svg' }, 'c'];
    await settle(el);
    expect(field(el).value).toBe('Beta again');
    expect(el.selectedIconUrl).toBe('./images/org2.svg');
    expect(el.options[0].selected).toBe('selected');
  });

  it('new options without the current value keep the text, drop the icon and mark nothing', async () => {
    const { el } = await mount({ options: records, value: 'a' });
    // Neither entry has the value "a". The text stays, but icon and mark depend on a matching
    // entry and go.
    el.options = ['x', 'y'];
    await settle(el);
    expect(field(el).value).toBe('Alpha');
    expect(el.selectedIcon).toBeUndefined();
    expect(el.options.some((o) => o.selected)).toBe(false);
  });

  it('a value that matches nothing leaves the text as it was', async () => {
    const { el } = await mount({ options: ['a', 'b'], value: 'a' });
    // No entry matches, so the old text "a" stays in the field although no entry is marked as
    // selected any more.
    el.value = 'zzz';
    await settle(el);
    expect(field(el).value).toBe('a');
    expect(el.options.some((o) => o.selected)).toBe(false);
  });

  it('a value set before any options shows up when they arrive, without an event', async () => {
    const { el, changes } = await mount({ value: 'b' });
    // The value had waited without a match. It finds its entry now, but the first render is over,
    // so no change is announced.
    el.options = records;
    await settle(el);
    expect(field(el).value).toBe('Beta');
    expect(el.selectedIconUrl).toBe('./images/org.svg');
    expect(changes).toEqual([]);
  });

  it('delete fires "delete" with the copy, no "change", closes and keeps the entry', async () => {
    const { el, changes, deletes } = await mount({ options: records });
    await open(el);
    expect(rows(el)[0].querySelector('[data-action=delete]')).toBeNull();
    // The button lies inside the row, yet its click must not pick the row, as the empty list of
    // changes shows.
    (rows(el)[1].querySelector('[data-action=delete]') as HTMLElement).click();
    await settle(el);
    expect(deletes).toEqual([{ value: el.options[1] }]);
    expect(changes).toEqual([]);
    expect(el.isOpen).toBe(false);
    // The component only reports the wish; taking the entry out of the options is left to the
    // owner.
    expect(el.options).toHaveLength(2);
  });

  it('the edit button asks the dialog service for the repository settings and the row is picked as well', async () => {
    // In place before the element is mounted, so that the dialog request sent by the click is
    // recorded.
    const bridge = installTestBridge();
    const container = document.createElement('qel-platform-show-modal-event');
    document.body.append(container);
    try {
      const { el, changes } = await mount({ options: records, showeditsettings: true });
      await open(el);
      expect(rows(el)[0].querySelector('[data-action=edit]')).toBeNull();
      // Unlike delete, this click also counts on the row: it sends the request with the entry's
      // value as the repository path and picks the entry.
      (rows(el)[1].querySelector('[data-action=edit]') as HTMLElement).click();
      expect(bridge.messages.sentOn('dialog:request')).toEqual([
        expect.objectContaining({ type: 'repository-settings', repositoryPath: 'b' }),
      ]);
      expect(changes).toHaveLength(1);
      expect((el.value as ComboOption).value).toBe('b');
    } finally {
      // Done even after a failed expectation, so neither the container nor the test bridge leaks
      // into later tests.
      container.remove();
      bridge.dispose();
    }
  });

  it('allowItemDelete alone adds no delete buttons', async () => {
    // Plain texts carry no deletable flag, and it is this flag on the entry that brings the
    // button.
    const { el } = await mount({ options: ['a', 'b'], allowItemDelete: true });
    await open(el);
    expect(el.shadowRoot!.querySelectorAll('[data-action=delete]')).toHaveLength(0);
  });

  it('typeahead filters by label alone, ignoring case, and keeps the filter across a pick', async () => {
    // Beta's sublabel contains "alpha", so a filter that looked at sublabels would show two rows
    // for "AL" instead of one.
    const options = [
      { label: 'Alpha', value: 'a' },
      { label: 'Beta', value: 'b', sublabel: 'alpha-ish' },
      { label: 'Gamma', value: 'g' },
    ];
    const { el } = await mount({ options, typeahead: 'true' });
    expect(field(el).readOnly).toBe(false);
    await open(el);
    await type(el, 'AL');
    expect(labels(el)).toEqual(['Alpha']);
    await type(el, 'm');
    expect(labels(el)).toEqual(['Gamma']);
    await type(el, '');
    expect(labels(el)).toEqual(['Alpha', 'Beta', 'Gamma']);
    // The letter "a" occurs in all three labels, so the list looks unfiltered both before and
    // after this pick.
    await type(el, 'a');
    rows(el)[0].click();
    await settle(el);
    await open(el);
    expect(labels(el)).toEqual(['Alpha', 'Beta', 'Gamma']);
    // This filter leaves one row, so reopening after the pick tells whether the filter was kept:
    // the list still holds only Gamma.
    await type(el, 'gam');
    rows(el)[0].click();
    await settle(el);
    expect(field(el).value).toBe('Gamma');
    await open(el);
    expect(labels(el)).toEqual(['Gamma']);
    // Handing over options resets the filter, even when it is the same array again.
    el.options = options;
    await settle(el);
    expect(labels(el)).toEqual(['Alpha', 'Beta', 'Gamma']);
  });

  it('typed text stays shown after leaving the field, while the value is unchanged', async () => {
    const { el } = await mount({ options: ['a', 'b'], value: 'a', typeahead: true });
    await open(el);
    // Matches no entry, so there is nothing to pick when the field is left.
    await type(el, 'zz');
    field(el).dispatchEvent(new FocusEvent('blur'));
    await settle(el);
    expect(field(el).value).toBe('zz');
    expect((el.value as ComboOption).value).toBe('a');
  });

  it('a main-button press inside the list holds it open until the field is focused and left again', async () => {
    const { el } = await mount({ options: ['a'], loading: true });
    await open(el);
    const loadingRow = $(el, '.loading')!;
    expect(loadingRow.textContent).toContain('Loading');
    // Pressing on the list, for example to scroll it, takes the focus from the field; the press is
    // what tells the component to ignore the blur that follows.
    loadingRow.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true }));
    field(el).dispatchEvent(new FocusEvent('blur'));
    await settle(el);
    expect(el.isOpen).toBe(true);
    // Coming back to the field ends the hold, so the next blur closes the list as usual.
    field(el).dispatchEvent(new FocusEvent('focus'));
    field(el).dispatchEvent(new FocusEvent('blur'));
    await settle(el);
    expect(el.isOpen).toBe(false);
  });

  it('a right-button press does not hold the list open', async () => {
    const { el } = await mount({ options: ['a'] });
    await open(el);
    // Button 2 is the right one. The blur that follows therefore closes the list, although the
    // press landed on a row.
    rows(el)[0].dispatchEvent(new MouseEvent('mousedown', { button: 2, bubbles: true }));
    field(el).dispatchEvent(new FocusEvent('blur'));
    await settle(el);
    expect(el.isOpen).toBe(false);
  });

  it('a value set from outside while open closes the list without an event', async () => {
    const { el, changes } = await mount({ options: ['a', 'b'] });
    await open(el);
    el.value = 'b';
    await settle(el);
    expect(el.isOpen).toBe(false);
    expect(changes).toEqual([]);
  });

  it('disabled: shows its text but does not open', async () => {
    const { el } = await mount({ options: records, value: 'a', disabled: true });
    expect(field(el).disabled).toBe(true);
    expect(field(el).value).toBe('Alpha');
    // The browser ignores click() on a disabled input, so the component has nothing to react to.
    await open(el);
    expect(el.isOpen).toBe(false);
  });

  it('read-only: caption and static text with the icon, never a list', async () => {
    const { el } = await mount({ options: records, value: 'a', readOnly: true, label: 'Source' });
    // The component's readOnly is more than the input's attribute of that name: it replaces the
    // field with static text, so there is nothing to open.
    expect($(el, 'input')).toBeNull();
    expect($(el, '.kit-form-element__label')!.textContent).toBe('Source');
    expect($(el, '.static')!.textContent).toContain('Alpha');
    expect($(el, '.static qel-icon')!.getAttribute('iconName')).toBe('utility:snippet');
    expect($(el, '[role=listbox]')).toBeNull();
  });
});

describe('qel-combobox from the keyboard', () => {
  // A synthetic keydown puts no text into the field; it shows only what the component does with
  // the key. Filtering by typed text therefore needs an input event instead.
  const key = async (el: Combobox, name: string, init: KeyboardEventInit = {}) => {
    field(el).dispatchEvent(
      new KeyboardEvent('keydown', { key: name, bubbles: true, composed: true, ...init }),
    );
    await settle(el);
  };
  // The focus stays in the field and the active row is named by its id. Ids are scoped to the
  // shadow root, so the lookup has to happen there; the result is undefined when no row is active.
  const active = (el: Combobox) => {
    const id = field(el).getAttribute('aria-activedescendant');
    return id ? el.shadowRoot!.getElementById(id)?.querySelector('.kit-truncate')?.textContent : undefined;
  };
  const options = ['Alpha', 'Beta', 'Gamma'];

  it('opens on Down, moves with the arrows, Home and End, and picks with Enter', async () => {
    const { el, changes } = await mount({ options });
    // Escape comes first so that the Down press starts from a closed list.
    await key(el, 'Escape');
    await key(el, 'ArrowDown');
    expect(field(el).getAttribute('aria-expanded')).toBe('true');
    // The press that opens the list also activates the first entry, without moving past it.
    expect(active(el)).toBe('Alpha');
    await key(el, 'ArrowDown');
    await key(el, 'ArrowDown');
    await key(el, 'ArrowDown');
    // Three presses from Alpha go to Beta, then Gamma, and the third stays there: the arrows stop
    // at the end and do not wrap.
    expect(active(el)).toBe('Gamma');
    await key(el, 'Home');
    expect(active(el)).toBe('Alpha');
    await key(el, 'End');
    await key(el, 'ArrowUp');
    expect(active(el)).toBe('Beta');
    await key(el, 'Enter');
    expect(changes).toEqual([expect.objectContaining({ value: 'Beta' })]);
    expect(field(el).getAttribute('aria-expanded')).toBe('false');
    // With the list closed the id would point to a row that is no longer drawn, so the attribute
    // has to go.
    expect(field(el).hasAttribute('aria-activedescendant')).toBe(false);
  });

  it('reopens on the chosen entry, and Escape closes without a choice', async () => {
    const { el, changes } = await mount({ options, value: 'Gamma' });
    await key(el, 'Escape');
    await key(el, 'ArrowDown');
    expect(active(el)).toBe('Gamma');
    await key(el, 'Escape');
    expect(field(el).getAttribute('aria-expanded')).toBe('false');
    // The one change is the announcement of the initial value after the first render; Escape added
    // none.
    expect(changes).toEqual([expect.objectContaining({ value: 'Gamma' })]);
  });

  it('without typeahead jumps to the entry that starts with the typed letters', async () => {
    const { el, changes } = await mount({ options: ['sample-repository', 'sample-target', 'other'] });
    await key(el, 'Escape');
    // The first seven characters fit two entries and only the "t" decides, so the letters must be
    // collected into one prefix and not treated as separate jumps.
    for (const letter of 'sample-t') await key(el, letter);
    expect(active(el)).toBe('sample-target');
    // Space picks the active entry here, as Enter does elsewhere.
    await key(el, ' ');
    expect(changes).toEqual([expect.objectContaining({ value: 'sample-target' })]);
  });

  it('with typeahead filters as typed and Enter takes the first match', async () => {
    const { el, changes } = await mount({ options, typeahead: true });
    // Only Gamma contains "am", and the match becomes active without an arrow press, which is why
    // Enter can take it directly.
    field(el).value = 'am';
    field(el).dispatchEvent(new Event('input'));
    await settle(el);
    expect(labels(el)).toEqual(['Gamma']);
    expect(active(el)).toBe('Gamma');
    await key(el, 'Enter');
    expect(changes).toEqual([expect.objectContaining({ value: 'Gamma' })]);
  });

  it('Delete on the active deletable entry asks to delete it; its buttons take no focus', async () => {
    const { el, deletes } = await mount({
      options: [
        { label: 'kept', value: 'k' },
        { label: 'gone', value: 'g', deletable: true },
      ],
    });
    await key(el, 'Escape');
    await key(el, 'ArrowDown');
    await key(el, 'Delete');
    // The active entry is the first one, which has no deletable flag, so the key has no effect on
    // it.
    expect(deletes).toEqual([]);
    await key(el, 'ArrowDown');
    // Focusable buttons in the rows could draw the focus away from the field, where the keys are
    // handled; the Delete key takes their place.
    expect(el.shadowRoot!.querySelectorAll('[role=option] button, [role=option] [tabindex]')).toHaveLength(0);
    await key(el, 'Delete');
    expect(deletes).toEqual([{ value: expect.objectContaining({ value: 'g' }) }]);
  });
});
