/*
 * Drives the lookup through its shadow DOM as a user would and checks what an owner can observe:
 * the summary, the value, the shown rows and the "change" events. Each test mounts a fresh
 * element, acts through small helpers that wait for the next rendering, and compares the result.
 * The helpers find controls by their data-qe-locator, which for a checkbox is the item's label, so
 * labels must be distinct within a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import './filterable-lookup.js';
import type { FilterableLookup, LookupItem } from './filterable-lookup.js';

const abc: LookupItem[] = [
  { label: 'A', value: 'a' },
  { label: 'B', value: 'b' },
  { label: 'C', value: 'c' },
];

/**
 * Returns the element with a running record of its values, one entry per "change" event; an empty
 * record proves that nothing was fired.
 */
async function mount(props: Partial<FilterableLookup> & { value?: unknown } = {}) {
  const el = document.createElement('qel-filterable-lookup');
  const changes: string[][] = [];
  el.addEventListener('change', (e) => {
    expect((e as CustomEvent).detail).toEqual({});
    // The event has to be composed to be heard by owners outside a surrounding shadow root.
    expect(e.bubbles && e.cancelable && e.composed).toBe(true);
    // The value is read inside the listener, so the tests also prove that the marks are already up
    // to date when the event fires.
    changes.push(el.value);
  });
  // Order matters: items come before value, because a value set while the list is still empty
  // finds nothing to mark. Overriding items through props keeps its place ahead of value.
  Object.assign(el, { label: 'User', items: abc, ...props });
  document.body.append(el);
  await el.updateComplete;
  return { el, changes };
}

const $ = (el: FilterableLookup, locator: string) =>
  el.shadowRoot!.querySelector(`[data-qe-locator="${locator}"]`) as HTMLInputElement | null;
const summary = (el: FilterableLookup) => $(el, 'toggle-filterable-lookup')!.textContent!.trim();
/**
 * Lists the rows left by the search, in display order.
 */
const shownLabels = (el: FilterableLookup) =>
  [...el.shadowRoot!.querySelectorAll('.list input')].map((b) => b.getAttribute('data-qe-locator'));
async function act(el: FilterableLookup, locator: string) {
  $(el, locator)!.click();
  await el.updateComplete;
}
/**
 * Clicks the toggle, so on an open list the same call closes it.
 */
async function open(el: FilterableLookup) {
  await act(el, 'toggle-filterable-lookup');
}
/** Changes the search text the way the field reports any change: typing, pasting, clearing, dictating. */
async function search(el: FilterableLookup, text: string, inputType = 'insertText') {
  const field = $(el, 'find-types-filterable-lookup')!;
  field.value = text;
  field.dispatchEvent(new InputEvent('input', { inputType, bubbles: true, composed: true }));
  await el.updateComplete;
}
/**
 * The event has no relatedTarget, which the component takes as focus leaving it altogether.
 */
async function blur(el: FilterableLookup, locator: string) {
  $(el, locator)!.dispatchEvent(new FocusEvent('blur'));
  await el.updateComplete;
}
/**
 * Button 0 is the primary button and 2 the right one. No focus moves here; the press alone is
 * simulated.
 */
async function pressInside(el: FilterableLookup, button = 0) {
  el.shadowRoot!.querySelector('.kit-dropdown')!.dispatchEvent(
    new MouseEvent('mousedown', { button, bubbles: true }),
  );
  await el.updateComplete;
}

// Lookups left in the page could hold the focus that the keyboard tests inspect.
afterEach(() => document.body.replaceChildren());

describe('qel-filterable-lookup summary', () => {
  // Clear stays absent although A and then B are checked, because its offer is decided at opening,
  // when nothing was checked. With C the count reaches 3 of 3, so the summary turns to All and
  // select all goes as well.
  it('goes from None through the checked labels to All as boxes are checked', async () => {
    const { el, changes } = await mount();
    expect(summary(el)).toBe('User: None');
    await open(el);
    expect($(el, 'select-all-filterable-lookup')).not.toBeNull();
    expect($(el, 'clear-filterable-lookup')).toBeNull();

    await act(el, 'A');
    expect(summary(el)).toBe('A');
    await act(el, 'B');
    expect(summary(el)).toBe('A, B');
    await act(el, 'C');
    expect(summary(el)).toBe('User: All');
    expect($(el, 'select-all-filterable-lookup')).toBeNull();
    expect($(el, 'clear-filterable-lookup')).toBeNull();
    expect(changes).toEqual([['a'], ['a', 'b'], ['a', 'b', 'c']]);
  });

  // The string 'true' is set as a property, so it skips the attribute converter and counts by
  // being truthy. An empty list reads All because 0 checked of 0 items counts as everything
  // checked.
  it.each([
    [{ defaultToAllWhenEmpty: 'true' }, 'User: All', false],
    [{ items: [] }, 'User: All', false],
    [{ items: [], defaultToAllWhenEmpty: true }, 'User: All', false],
  ])('with %o reads "%s"', async (props, text, selectAll) => {
    const { el } = await mount(props as Partial<FilterableLookup>);
    expect(summary(el)).toBe(text);
    await open(el);
    expect($(el, 'select-all-filterable-lookup') !== null).toBe(selectAll);
  });

  it('cuts a long summary to 50 characters on the button and keeps it whole as tooltip', async () => {
    // The third item stays unchecked on purpose: with all items checked the summary would be
    // "User: All" and nothing would be cut.
    const long = [
      { label: 'x'.repeat(30), value: '1' },
      { label: 'y'.repeat(19), value: '2' },
      { label: 'z', value: '3' },
    ];
    const { el } = await mount({ items: long, value: ['1', '2'] });
    const whole = `${'x'.repeat(30)}, ${'y'.repeat(19)}`;
    // 30 + 2 for the comma and space + 19 = 51, one more than the limit, so exactly the last y
    // gives way to the dots.
    expect(whole).toHaveLength(51);
    expect(summary(el)).toBe(`${whole.slice(0, 50)}...`);
    expect($(el, 'toggle-filterable-lookup')!.title).toBe(whole);
  });
});

describe('qel-filterable-lookup value and items', () => {
  // A single text, a record and a mixed list are all accepted, and 'nope', which no item has, is
  // dropped. Each case starts with 'a' checked, so null and the empty text are shown to remove
  // marks rather than to find none.
  it.each([
    ['b', ['b']],
    [{ value: 'c' }, ['c']],
    [
      ['a', { value: 'c' }, 'nope'],
      ['a', 'c'],
    ],
    [null, []],
    ['', []],
  ])('value %o checks %o and fires nothing', async (value, checked) => {
    const { el, changes } = await mount({ value: ['a'] });
    el.value = value;
    await el.updateComplete;
    expect(el.value).toEqual(checked);
    expect(changes).toEqual([]);
  });

  // Of the checked a and c just c exists in the new list, so a is lost. D arrives marked by the
  // owner, yet stays unchecked because marks come from the previous value alone.
  it('carries checks over to a new list by value, ignoring the owner marks, without "change"', async () => {
    const { el, changes } = await mount({ value: ['a', 'c'] });
    const fresh: LookupItem[] = [
      { label: 'C', value: 'c' },
      { label: 'D', value: 'd', checked: 'checked' },
    ];
    el.items = fresh;
    await el.updateComplete;
    expect(el.value).toEqual(['c']);
    expect(changes).toEqual([]);
    // The check on C went to the component's copy; the owner's record is untouched.
    expect(fresh[0].checked).toBeUndefined();
    // The new records bring no keys of their own, so their positions in the new list serve.
    expect(el.items.map((i) => i.internalKey)).toEqual(['0', '1']);
  });
});

describe('qel-filterable-lookup actions', () => {
  const withDisabled: LookupItem[] = [
    { label: 'Used', value: 'u', disabled: 'disabled', title: 'Still used by the project' },
    { label: 'Free', value: 'f' },
    { label: 'Other', value: 'o' },
  ];

  // Clearing removes f and leaves the disabled u. One of three items is then still checked, so the
  // button remains; the second click finds nothing it may uncheck and stays silent.
  it('clear unchecks the enabled items once; with only disabled ones checked it fires nothing and stays', async () => {
    const { el, changes } = await mount({ items: withDisabled, value: ['u', 'f'] });
    await open(el);
    expect($(el, 'clear-filterable-lookup')).not.toBeNull();
    await act(el, 'clear-filterable-lookup');
    expect(el.value).toEqual(['u']);
    expect(changes).toHaveLength(1);
    await act(el, 'clear-filterable-lookup');
    expect(changes).toHaveLength(1);
    expect($(el, 'clear-filterable-lookup')).not.toBeNull();
    expect($(el, 'Used')!.disabled).toBe(true);
    expect($(el, 'Used')!.closest('.row')!.getAttribute('title')).toBe('Still used by the project');
  });

  // The search hides two rows and one of those is disabled, yet all three get checked, because the
  // action works on the whole list.
  it('select all checks disabled and hidden items, fires although some were checked, and offers clear', async () => {
    const { el, changes } = await mount({ items: withDisabled, value: ['f'] });
    await open(el);
    await search(el, 'fr');
    expect(shownLabels(el)).toEqual(['Free']);
    await act(el, 'select-all-filterable-lookup');
    // The order is that of the list, not of checking: f was checked first but comes second.
    expect(el.value).toEqual(['u', 'f', 'o']);
    expect(changes).toHaveLength(1);
    expect($(el, 'clear-filterable-lookup')).not.toBeNull();
  });

  it('searches labels in any case and keeps the search across closing and reopening', async () => {
    const items = [
      { label: 'FieldMapper', value: '1' },
      { label: 'Integration Procedure', value: '2' },
      { label: 'mapper spare', value: '3' },
    ];
    const { el } = await mount({ items });
    await open(el);
    await search(el, 'MAPPER');
    expect(shownLabels(el)).toEqual(['FieldMapper', 'mapper spare']);
    // Reading items back during a search gives the matching copies alone, not the whole list.
    expect(el.items.map((i) => i.value)).toEqual(['1', '3']);
    // The first call closes the list, the second opens it again.
    await open(el);
    await open(el);
    expect(shownLabels(el)).toEqual(['FieldMapper', 'mapper spare']);
    expect($(el, 'find-types-filterable-lookup')!.value).toBe('MAPPER');
    await search(el, '');
    expect(shownLabels(el)).toHaveLength(3);
  });

  // The helper sends an input event without any keyup, so filtering that hung on key releases
  // would fail here. Starting from 'proc' means that each case has to replace an earlier result,
  // not just narrow the full list.
  it.each([
    ['pasting', 'insertFromPaste', 'mapper', ['FieldMapper', 'mapper spare']],
    ['dictating', 'insertReplacementText', 'integration', ['Integration Procedure']],
    [
      "the field's clear button",
      'deleteContentBackward',
      '',
      ['FieldMapper', 'Integration Procedure', 'mapper spare'],
    ],
  ])('filters on %s, which fires no key release', async (_how, inputType, text, shown) => {
    const items = [
      { label: 'FieldMapper', value: '1' },
      { label: 'Integration Procedure', value: '2' },
      { label: 'mapper spare', value: '3' },
    ];
    const { el } = await mount({ items });
    await open(el);
    await search(el, 'proc');
    expect(shownLabels(el)).toEqual(['Integration Procedure']);
    await search(el, text, inputType);
    expect(shownLabels(el)).toEqual(shown);
  });

  // Two checked items at opening bring up the clear button; checking the third makes everything
  // checked, which resets the offer until the list is opened anew.
  it('checking the last item by hand withdraws clear until the next opening', async () => {
    const { el } = await mount({ value: ['a', 'b'] });
    await open(el);
    expect($(el, 'clear-filterable-lookup')).not.toBeNull();
    await act(el, 'C');
    expect($(el, 'clear-filterable-lookup')).toBeNull();
  });
});

describe('qel-filterable-lookup opening and closing', () => {
  it('a disabled lookup does not open', async () => {
    const { el } = await mount({ disabled: true });
    // A disabled button ignores click(), so the event is dispatched by hand.
    $(el, 'toggle-filterable-lookup')!.dispatchEvent(new MouseEvent('click'));
    await el.updateComplete;
    expect(el.isOpen).toBe(false);
  });

  // The press sets a hold that no blur releases, whether it comes from the search field or the
  // button. A click on the button closes the list regardless of the hold.
  it('after a press into the search field it stays open when focus leaves, until the button closes it', async () => {
    const { el } = await mount();
    await open(el);
    await pressInside(el);
    await blur(el, 'find-types-filterable-lookup');
    expect(el.isOpen).toBe(true);
    await blur(el, 'toggle-filterable-lookup');
    expect(el.isOpen).toBe(true);
    await open(el);
    expect(el.isOpen).toBe(false);
  });

  // Checking A releases the hold set by the press, so the following blur closes the list. After
  // reopening, button 2 sets no hold, and the blur closes it again.
  it('a box used and then left closes it; a right press never holds it', async () => {
    const { el } = await mount();
    await open(el);
    await pressInside(el);
    await act(el, 'A');
    await blur(el, 'A');
    expect(el.isOpen).toBe(false);
    await open(el);
    await pressInside(el, 2);
    await blur(el, 'toggle-filterable-lookup');
    expect(el.isOpen).toBe(false);
  });

  it('carries its instance key on the outer container', async () => {
    const { el } = await mount();
    // The number depends on how many lookups were created before this one, so just its form is
    // checked.
    expect(el.internalKey).toMatch(/^qel-filterable-lookup-\d+$/);
    expect(el.shadowRoot!.querySelector('[data-internal-key]')!.getAttribute('data-internal-key')).toBe(
      el.internalKey,
    );
  });
});

describe('qel-filterable-lookup from the keyboard', () => {
  const key = async (el: FilterableLookup, target: HTMLElement, name: string) => {
    target.dispatchEvent(
      new KeyboardEvent('keydown', { key: name, bubbles: true, composed: true, cancelable: true }),
    );
    // The component moves the focus in a callback chained to updateComplete; the second wait gives
    // that callback time to run.
    await el.updateComplete;
    await el.updateComplete;
  };
  const focused = (el: FilterableLookup) => el.shadowRoot!.activeElement as HTMLElement | null;

  // A pointer click brings no preceding keydown, so the focus remains on the button.
  it('Enter on the button opens it with the focus in the search field; a pointer click leaves the focus', async () => {
    const { el } = await mount();
    const toggle = $(el, 'toggle-filterable-lookup')!;
    toggle.focus();
    await open(el);
    expect(el.isOpen).toBe(true);
    expect(focused(el)).toBe(toggle);
    await open(el);
    await key(el, toggle, 'Enter');
    // A synthetic keydown does not make the browser click the button, so the click that follows a
    // real Enter is supplied here.
    await open(el);
    expect(focused(el)).toBe($(el, 'find-types-filterable-lookup'));
  });

  it('arrows walk the search field and the boxes; Escape closes and gives the focus back', async () => {
    const { el } = await mount();
    const toggle = $(el, 'toggle-filterable-lookup')!;
    toggle.focus();
    await key(el, toggle, 'ArrowDown');
    expect(el.isOpen).toBe(true);
    expect(focused(el)).toBe($(el, 'find-types-filterable-lookup'));
    // The stops are the search field, A, B and C: two steps down from the field reach B, and one
    // step up returns to A.
    await key(el, focused(el)!, 'ArrowDown');
    await key(el, focused(el)!, 'ArrowDown');
    expect(focused(el)).toBe($(el, 'B'));
    await key(el, focused(el)!, 'ArrowUp');
    expect(focused(el)).toBe($(el, 'A'));
    await key(el, focused(el)!, 'Escape');
    expect(el.isOpen).toBe(false);
    expect(focused(el)).toBe(toggle);
  });
});
