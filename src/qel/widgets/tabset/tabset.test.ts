/*
 * Checks that a tab set draws headings for its visible tabs, shows the page at the selected
 * position and leaves changes of selection to its owner. Each test mounts a set into the body,
 * where a listener collects the positions carried by "select" events. Positions count hidden tabs
 * while the heading list omits them, so the two numberings differ throughout. The set and the
 * collected positions are shared variables that mount replaces.
 */
import { afterEach, describe, expect, it } from 'vitest';
import './tabset.js';
import type { Tab, TabSet } from './tabset.js';

let set: TabSet;
let selects: number[];

/**
 * Without selectedTab the setter is never called, so the set starts with no selection.
 */
async function mount(tabs: { title: string; hidden?: boolean }[], selectedTab?: number): Promise<Tab[]> {
  selects = [];
  set = document.createElement('qel-tabset');
  const made = tabs.map(({ title, hidden }) => {
    const tab = document.createElement('qel-tab');
    tab.title = title;
    tab.hidden = !!hidden;
    tab.innerHTML = `<p slot="content">${title} page</p>`;
    return tab;
  });
  set.append(...made);
  if (selectedTab !== undefined) set.selectedTab = selectedTab;
  // Listening on the body also proves that the event bubbles out of the set.
  document.body.addEventListener('select', onSelect);
  document.body.append(set);
  await settle();
  return made;
}

const onSelect = (e: Event) => selects.push((e as CustomEvent).detail.tab);

/**
 * A tab whose title or hidden state changed requests another update of its parent, so one wait may
 * end before the headings are current.
 */
async function settle(): Promise<void> {
  await set.updateComplete;
  await set.updateComplete;
}

afterEach(() => {
  document.body.removeEventListener('select', onSelect);
  document.body.innerHTML = '';
});

/**
 * Hidden tabs have no entry here, so an index in this list is not a tab position.
 */
const headings = () => [...set.shadowRoot!.querySelectorAll<HTMLAnchorElement>('a[role="tab"]')];
/**
 * Reads the page state from the tabs themselves, so it includes a selected tab that has no
 * heading.
 */
const shownTitles = () => [...set.querySelectorAll('qel-tab')].filter((t) => t.shown).map((t) => t.title);
const activeHeadings = () =>
  headings()
    .filter((h) => h.getAttribute('aria-selected') === 'true')
    .map((h) => h.textContent);

/**
 * Hidden tabs at positions 1 and 3 make Migration the second heading but position 2.
 */
const four = [
  { title: 'Comparison' },
  { title: 'Validation', hidden: true },
  { title: 'Migration' },
  { title: 'Verification', hidden: true },
];

describe('qel-tabset', () => {
  it('shows nothing and marks no heading while no tab is selected', async () => {
    await mount(four);
    expect(headings().map((h) => h.textContent)).toEqual(['Comparison', 'Migration']);
    expect(shownTitles()).toEqual([]);
    expect(activeHeadings()).toEqual([]);
  });

  it('shows only the selected tab, with positions that count hidden tabs', async () => {
    await mount(four, 2);
    expect(shownTitles()).toEqual(['Migration']);
    expect(activeHeadings()).toEqual(['Migration']);
    expect(headings()[1].closest('li')!.classList.contains('kit-is-active')).toBe(true);
    expect(headings().map((h) => h.closest('li')!.title)).toEqual(['Comparison', 'Migration']);
    // One Tab stop, on the selected heading; the other is reached with the arrows.
    expect(headings().map((h) => [h.tabIndex, h.getAttribute('aria-selected')])).toEqual([
      [-1, 'false'],
      [0, 'true'],
    ]);
  });

  it('a click fires "select" with the position and leaves the selection to the owner', async () => {
    await mount(four, 0);
    // Heading index 1 belongs to position 2, which is what the event must carry. The page stays on
    // Comparison until the owner sets selectedTab.
    headings()[1].click();
    await settle();
    expect(selects).toEqual([2]);
    expect(shownTitles()).toEqual(['Comparison']);
    set.selectedTab = 2;
    await settle();
    expect(shownTitles()).toEqual(['Migration']);
    expect(activeHeadings()).toEqual(['Migration']);
  });

  // Hiding a tab removes its heading, not its page. Selection compares numbers strictly, so the
  // text "2" does not select position 2.
  it.each([
    ['a hidden tab shows its page with no heading active', 1, ['Validation']],
    ['a position given as text matches nothing', '2', []],
  ])('%s', async (_name, selected, shown) => {
    await mount(four);
    set.selectedTab = selected as number;
    await settle();
    expect(shownTitles()).toEqual(shown);
    expect(activeHeadings()).toEqual([]);
  });

  // Position 1 matches nothing at first; the selection is kept and applies once a second tab
  // arrives.
  it('a tab added later gets its heading and the selection at once', async () => {
    await mount([{ title: 'Comparison' }], 1);
    const late = document.createElement('qel-tab');
    late.title = 'Migration';
    set.append(late);
    // The new child is noticed through slotchange, which is dispatched after the current code
    // ends; the timeout lets it arrive before settling.
    await new Promise((r) => setTimeout(r, 0));
    await settle();
    expect(headings().map((h) => h.textContent)).toEqual(['Comparison', 'Migration']);
    expect(shownTitles()).toEqual(['Migration']);
  });

  it('takes title and hidden from attributes as an owner template writes them', async () => {
    await mount([]);
    set.innerHTML = '<qel-tab title="Comparison"></qel-tab><qel-tab title="Validation" hidden></qel-tab>';
    set.selectedTab = 1;
    await new Promise((r) => setTimeout(r, 0));
    await settle();
    expect(headings().map((h) => h.textContent)).toEqual(['Comparison']);
    expect(shownTitles()).toEqual(['Validation']);
  });
});

describe('qel-tabset from the keyboard', () => {
  const key = (link: HTMLElement, name: string) =>
    link.dispatchEvent(
      new KeyboardEvent('keydown', { key: name, bubbles: true, composed: true, cancelable: true }),
    );

  // Focus and selection are separate: arrows move the single Tab stop and wrap from the last
  // heading to the first, without firing "select". Enter and Space each report position 2, again
  // because the owner has not changed the selection.
  it('arrows move the focus round the headings; Enter and Space select the focused one', async () => {
    await mount(four, 0);
    const [first, second] = headings();
    first.focus();
    key(first, 'ArrowRight');
    expect(set.shadowRoot!.activeElement).toBe(second);
    expect([first.tabIndex, second.tabIndex]).toEqual([-1, 0]);
    key(second, 'ArrowRight');
    expect(set.shadowRoot!.activeElement).toBe(first);
    key(first, 'End');
    expect(set.shadowRoot!.activeElement).toBe(second);
    expect(selects).toEqual([]);
    key(second, 'Enter');
    key(second, ' ');
    expect(selects).toEqual([2, 2]);
  });
});
