/*
 * Drives the pick list column through real DOM events and checks what it reports to its owner and
 * what it draws. Mounting resets the recorded reports and listens on the document body, so every
 * expected report has also left the component's shadow root. Reports arrive synchronously with the
 * click, key or request, while attributes and rows are only up to date after the component has
 * rendered; tests that read the DOM therefore settle first. Later suites replace the items to
 * check what is kept by key, and use long lists to check that only part of the rows is drawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dropStyleAttributes } from '../../test-support/styleTesting.js';
import type { PickItem } from './dueling-picklist-tree.js';
import './dueling-picklist-tree.js';
import type { DuelingPicklistTree } from './dueling-picklist-tree.js';

/**
 * The label defaults to the last path segment: 'Lumeno/ABC' gives 'ABC', which the tree places
 * under the group 'Lumeno'.
 */
const item = (key: string, label = key.split('/').pop()!): PickItem => ({
  key,
  label,
  type: 'T',
  item: { key },
});
const ABC = item('Lumeno/ABC');
const DEF = item('Tavora/DEF');

/**
 * Shared by the helpers and the tests, and set anew by each mount().
 */
let tree: DuelingPicklistTree;
let reports: string[][];
let resets: number;

/**
 * Items are set before the element is attached, so the first render already shows them. The
 * recorders are cleared first because they are shared between tests.
 */
async function mount(items: PickItem[]): Promise<void> {
  tree = document.createElement('qel-dueling-picklist-tree');
  reports = [];
  resets = 0;
  // Listen on the owner's side, as a placing component would.
  document.body.addEventListener('selecteditemschange', onReport);
  document.body.addEventListener('selectallreset', onReset);
  tree.items = items;
  document.body.append(tree);
  await tree.updateComplete;
}

/**
 * Keeps only the keys, in the order received, so a test can compare both the content and the order
 * of each report.
 */
function onReport(e: Event): void {
  const detail = (e as CustomEvent<{ selectedItems: PickItem[] }>).detail;
  reports.push(detail.selectedItems.map((i) => i.key));
}
function onReset(): void {
  resets++;
}

// The listeners sit on the body itself, which outlives the tests; clearing its content would not
// remove them.
afterEach(() => {
  document.body.removeEventListener('selecteditemschange', onReport);
  document.body.removeEventListener('selectallreset', onReset);
  document.body.innerHTML = '';
});

const $$ = (sel: string) => [...tree.shadowRoot!.querySelectorAll<HTMLElement>(sel)];
/**
 * Finds drawn leaves only: those of a collapsed group or far outside the visible part are missing,
 * and the indexes shift accordingly.
 */
const leaves = () => $$('[data-qe-locator="tree-leaf"]');
const parents = () => $$('[data-qe-locator="tree-parent"]');
const groupRows = () => $$('.row.parent');

/**
 * Composed, so that the click would also be heard outside the shadow root, as a real one is.
 */
function click(el: HTMLElement, mods: MouseEventInit = {}): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true, ...mods }));
}

async function settle(): Promise<void> {
  await tree.updateComplete;
}

describe('rows', () => {
  beforeEach(() => mount([ABC, DEF]));

  it('shows one expanded group per group key with its leaf count', () => {
    expect(parents().map((p) => p.textContent?.trim())).toEqual(['Lumeno (1)', 'Tavora (1)']);
    expect(parents().map((p) => p.title)).toEqual(['Lumeno', 'Tavora']);
    expect(groupRows().map((r) => r.getAttribute('aria-expanded'))).toEqual(['true', 'true']);
    expect(leaves().map((l) => l.textContent?.trim())).toEqual(['ABC', 'DEF']);
    const folders = $$('qel-icon').map((i) => i.getAttribute('iconName'));
    expect(folders).toEqual(['utility:opened_folder', 'utility:opened_folder']);
    expect(leaves().map((l) => l.title)).toEqual(['ABC', 'DEF']);
    const list = $$('[role="listbox"]')[0];
    expect([list.dataset.qeLocator, list.getAttribute('aria-multiselectable')]).toEqual([
      'dueling-picklist-tree',
      'true',
    ]);
  });

  it('offers an expand button named for the eye and for assistive technology', async () => {
    const toggle = $$('[data-qe-locator="toggle-expand-tree"]')[0] as HTMLElement & {
      updateComplete: Promise<unknown>;
    };
    // The button is a component with its own render cycle, so its inner markup can only be read
    // after its own update.
    await toggle.updateComplete;
    const inner = toggle.shadowRoot!.querySelector('button')!;
    expect(toggle.getAttribute('iconName')).toBe('utility:chevronright');
    expect([inner.title, inner.querySelector('.kit-assistive-text')?.textContent]).toEqual([
      'Expand Tree Branch',
      'Expand Tree Branch',
    ]);
  });

  // Collapsing removes the leaves from the drawn rows but is no selection change, hence the empty
  // list of reports at the end.
  it('collapses a group with its expand button without reporting, and expandAll opens it again', async () => {
    click($$('[data-qe-locator="toggle-expand-tree"]')[0]);
    await settle();
    expect(groupRows()[0].getAttribute('aria-expanded')).toBe('false');
    expect($$('qel-icon')[0].getAttribute('iconName')).toBe('utility:open_folder');
    expect(leaves().map((l) => l.textContent?.trim())).toEqual(['DEF']);
    tree.expandAll();
    await settle();
    expect(leaves()).toHaveLength(2);
    tree.collapseAll();
    await settle();
    expect(leaves()).toHaveLength(0);
    expect(reports).toEqual([]);
  });

  // 'objects/Account/fields/Rating.field' is grouped under 'fields' and
  // 'objects/Account/Account.object' under 'objects', so the group key is the folder that tells
  // the type, not always the first segment.
  it('groups metadata paths by their type folder and shows everything in item order', async () => {
    tree.items = [
      item('objects/Account/fields/Rating.field'),
      item('objects/Account/Account.object'),
      item('Tavora/b'),
      item('Tavora/A'),
      ABC,
    ];
    await settle();
    // First segments compare by character code, upper case first; within objects the first label decides.
    expect(parents().map((p) => p.textContent?.trim())).toEqual([
      'Lumeno (1)',
      'Tavora (2)',
      'objects (1)',
      'fields (1)',
    ]);
    expect(leaves().map((l) => l.textContent?.trim())).toEqual([
      'ABC',
      'A',
      'b',
      'Account.object',
      'Rating.field',
    ]);
  });
});

describe('clicks', () => {
  // Grouping changes the order: GHI joins ABC under Lumeno, so the leaf indexes are 0 for ABC, 1
  // for GHI and 2 for DEF.
  beforeEach(() => mount([ABC, DEF, item('Lumeno/GHI')]));

  // Each entry lists its clicks as leaf index plus an optional modifier, then the full selection
  // expected after each click. In the third one the last click is plain and hits a selected leaf,
  // so DEF goes too and the report is empty.
  it.each([
    ['a plain click selects one leaf, a second one empties the selection', [[0], [0]], [['Lumeno/ABC'], []]],
    ['a plain click on another leaf moves the selection', [[0], [2]], [['Lumeno/ABC'], ['Tavora/DEF']]],
    [
      'a plain click on a selected leaf empties the whole selection',
      [[0], [2, 'metaKey'], [0]],
      [['Lumeno/ABC'], ['Lumeno/ABC', 'Tavora/DEF'], []],
    ],
    ['Cmd adds a leaf', [[2], [0, 'metaKey']], [['Tavora/DEF'], ['Lumeno/ABC', 'Tavora/DEF']]],
    ['Shift acts as Cmd', [[2], [0, 'shiftKey']], [['Tavora/DEF'], ['Lumeno/ABC', 'Tavora/DEF']]],
    ['Ctrl acts as a plain click', [[0], [2, 'ctrlKey']], [['Lumeno/ABC'], ['Tavora/DEF']]],
    [
      'Cmd removes a selected leaf only',
      [[0], [1, 'metaKey'], [0, 'metaKey']],
      [['Lumeno/ABC'], ['Lumeno/ABC', 'Lumeno/GHI'], ['Lumeno/GHI']],
    ],
  ] as const)('%s', async (_name, steps, expected) => {
    for (const [index, mod] of steps) {
      click(leaves()[index], mod ? { [mod]: true } : {});
      // Renders between clicks, so each step looks up its leaf among rows that show the previous
      // step's result.
      await settle();
    }
    expect(reports).toEqual(expected);
  });

  // Clicked as DEF, GHI, ABC, yet reported group by group as displayed.
  it('reports in display order whatever the click order', async () => {
    click(leaves()[2]);
    click(leaves()[1], { metaKey: true });
    click(leaves()[0], { metaKey: true });
    expect(reports.at(-1)).toEqual(['Lumeno/ABC', 'Lumeno/GHI', 'Tavora/DEF']);
  });

  // A group counts as selected only when all its leaves are: Lumeno after ABC and GHI, while
  // Tavora, with DEF unselected, stays unmarked.
  it('marks the group once all its leaves are selected', async () => {
    click(leaves()[0]);
    click(leaves()[1], { metaKey: true });
    await settle();
    expect(groupRows().map((r) => r.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    expect(leaves().map((l) => l.getAttribute('aria-selected'))).toEqual(['true', 'true', 'false']);
  });

  // DEF is dropped because the first leaf, ABC, is unselected and is taken with selectOnly; GHI is
  // then added. The second click finds the group marked and toggles both leaves off.
  it('a group-label click selects exactly the group, a second one deselects it', async () => {
    click(leaves()[2]);
    click(parents()[0]);
    click(parents()[0]);
    expect(reports).toEqual([['Tavora/DEF'], ['Lumeno/ABC', 'Lumeno/GHI'], []]);
  });

  // ABC is skipped as already selected, so selectOnly is never reached. GHI is merely toggled on,
  // and DEF survives although no modifier is held.
  it('a group-label click keeps the selection elsewhere when the first leaf was selected already', () => {
    click(leaves()[0]);
    click(leaves()[2], { metaKey: true });
    click(parents()[0]);
    expect(reports.at(-1)).toEqual(['Lumeno/ABC', 'Lumeno/GHI', 'Tavora/DEF']);
  });

  // With Cmd held, the first leaf is toggled on like the others, so nothing outside the group is
  // cleared.
  it('a group-label click with Cmd adds the group to the selection', () => {
    click(leaves()[2]);
    click(parents()[0], { metaKey: true });
    expect(reports.at(-1)).toEqual(['Lumeno/ABC', 'Lumeno/GHI', 'Tavora/DEF']);
  });

  // Sending the key to the focused element, not straight to the list, shows that it bubbles up to
  // the handler there.
  it('a click on a leaf gives the focus to its group row, inside the list that hears the keys', async () => {
    click(leaves()[2]);
    const focused = tree.shadowRoot!.activeElement as HTMLElement;
    expect(focused).toBe(groupRows()[1]);
    focused.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'a', keyCode: 65, ctrlKey: true, bubbles: true, cancelable: true }),
    );
    expect(reports.at(-1)).toEqual(['Lumeno/ABC', 'Lumeno/GHI', 'Tavora/DEF']);
  });

  // Neither the icon nor the group row has a click handler; only the label and the expand button
  // do.
  it('the folder icon selects nothing', () => {
    click($$('qel-icon')[0]);
    expect(reports).toEqual([]);
  });
});

describe('keys', () => {
  beforeEach(() => mount([ABC, DEF]));

  it.each([['ctrlKey'], ['metaKey']])(
    '%s+A selects every leaf, collapsed groups too, and every group',
    async (mod) => {
      // With every group collapsed no leaf is drawn, so a full report proves that the marks come
      // from the model and not from the rows.
      tree.collapseAll();
      await settle();
      const key = new KeyboardEvent('keydown', {
        key: 'a',
        keyCode: 65,
        [mod]: true,
        bubbles: true,
        cancelable: true,
      });
      $$('[role="listbox"]')[0].dispatchEvent(key);
      // The browser's own select-all must not run alongside.
      expect(key.defaultPrevented).toBe(true);
      expect(reports).toEqual([['Lumeno/ABC', 'Tavora/DEF']]);
      await settle();
      expect(groupRows().map((r) => r.getAttribute('aria-selected'))).toEqual(['true', 'true']);
    },
  );

  it('ignores A without a modifier and other keys with one', () => {
    const list = $$('[role="listbox"]')[0];
    list.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', keyCode: 65, bubbles: true }));
    list.dispatchEvent(new KeyboardEvent('keydown', { key: 'b', keyCode: 66, ctrlKey: true, bubbles: true }));
    expect(reports).toEqual([]);
  });
});

describe('select-all request', () => {
  beforeEach(() => mount([ABC, DEF]));

  // Five requests give four reports. Turning on twice reports twice, the second time with the new
  // leaf. Off reports an empty selection, unset differs from off and reports again, and the
  // repeated unset is ignored. Replacing the items reports nothing.
  it('on, on again after new leaves, off, unset, off again', async () => {
    tree.isselectall = true;
    tree.items = [ABC, DEF, item('Zarn/XYZ')];
    tree.isselectall = true;
    tree.isselectall = false;
    tree.isselectall = undefined;
    tree.isselectall = undefined;
    expect(reports).toEqual([['Lumeno/ABC', 'Tavora/DEF'], ['Lumeno/ABC', 'Tavora/DEF', 'Zarn/XYZ'], [], []]);
  });

  // A plain click on the fully marked tree unmarks the leaf's whole selection, or the clicked group.
  it.each([
    ['leaf', () => leaves()[0], []],
    ['group label', () => parents()[0], ['Tavora/DEF']],
  ])('a %s click after select-all resets the request before it reports', async (_name, target, left) => {
    // Both events are noted in one list, since separate recorders could not show which came first.
    let order: string[] = [];
    const note = (e: Event) => order.push(e.type);
    tree.addEventListener('selectallreset', note);
    tree.addEventListener('selecteditemschange', note);
    tree.isselectall = true;
    await settle();
    // Turning the request on has itself reported, so both records are cleared to leave only what
    // the click causes.
    reports = [];
    order = [];
    click(target());
    expect(order).toEqual(['selectallreset', 'selecteditemschange']);
    // Turning the request on sends no reset; the single one counted here comes from the click.
    expect(resets).toBe(1);
    expect(tree.isselectall).toBe(false);
    expect(reports).toEqual([left]);
    // The owner's following "off" matches the tree's own state and does nothing.
    tree.isselectall = false;
    expect(reports).toEqual([left]);
  });

  // The flag only sets aria-disabled; the click handlers do not look at it.
  it('still selects while disabled', async () => {
    tree.disabled = true;
    await settle();
    expect($$('[role="listbox"]')[0].getAttribute('aria-disabled')).toBe('true');
    click(leaves()[0]);
    expect(reports).toEqual([['Lumeno/ABC']]);
  });
});

describe('new items', () => {
  beforeEach(() => mount([ABC, DEF]));

  // Collapsing Tavora hides DEF, so after the update the second drawn leaf is XYZ. Adding it
  // reports ABC, whose mark survived the new list, together with XYZ.
  it('keeps marks and collapsed groups by key, and reports copies of the records', async () => {
    click(leaves()[0]);
    click($$('[data-qe-locator="toggle-expand-tree"]')[1]);
    tree.items = [ABC, DEF, item('Zarn/XYZ')];
    await settle();
    expect(groupRows().map((r) => r.getAttribute('aria-expanded'))).toEqual(['true', 'false', 'true']);
    expect(leaves()[0].getAttribute('aria-selected')).toBe('true');
    let received: PickItem[] = [];
    tree.addEventListener('selecteditemschange', (e) => {
      received = (e as CustomEvent).detail.selectedItems;
    });
    click(leaves()[1], { metaKey: true });
    expect(received.map((i) => i.key)).toEqual(['Lumeno/ABC', 'Zarn/XYZ']);
    expect(received[0]).toEqual(ABC);
    // Equal content but another object: an owner that changes a received record does not alter its
    // original.
    expect(received[0]).not.toBe(ABC);
  });

  // The two assignments follow each other without a render, so the mark must be dropped by the
  // setter itself. The later Cmd click would report ABC as well if its mark had merely been
  // hidden.
  it('drops a leaf that left the list from the selection; it comes back unmarked', async () => {
    click(leaves()[0]);
    tree.items = [DEF];
    tree.items = [ABC, DEF];
    await settle();
    expect(leaves()[0].getAttribute('aria-selected')).toBe('false');
    click(leaves()[1], { metaKey: true });
    expect(reports.at(-1)).toEqual(['Tavora/DEF']);
  });

  // An empty list clears both kinds of remembered state: the mark on ABC and the collapsed Lumeno
  // group. The same items then come back expanded and unmarked.
  it('forgets everything after an empty list', async () => {
    click(leaves()[0]);
    click($$('[data-qe-locator="toggle-expand-tree"]')[0]);
    tree.items = [];
    await settle();
    expect(groupRows()).toHaveLength(0);
    tree.items = [ABC, DEF];
    await settle();
    expect(groupRows().map((r) => r.getAttribute('aria-expanded'))).toEqual(['true', 'true']);
    expect(leaves().map((l) => l.getAttribute('aria-selected'))).toEqual(['false', 'false']);
    expect(tree.items).toEqual([ABC, DEF]);
  });

  it('renders only the rows near the visible area of a long list', async () => {
    tree.items = Array.from({ length: 5000 }, (_, i) => item(`Lumeno/Item ${String(i).padStart(4, '0')}`));
    await settle();
    // With the assumed height of 800, 29 rows fit and 10 more follow below, 39 in all including
    // the group row. The bounds are loose because a measured height may differ.
    expect(leaves().length).toBeGreaterThan(10);
    expect(leaves().length).toBeLessThan(100);
    // Ctrl+A still reaches leaves that are not in the document.
    $$('[role="listbox"]')[0].dispatchEvent(
      new KeyboardEvent('keydown', { key: 'a', ctrlKey: true, bubbles: true }),
    );
    expect(reports.at(-1)).toHaveLength(5000);
  });
});

// Mounts inside the test, because the style handling has to be switched before the first render.
describe('a long list', () => {
  it("keeps its full height below the drawn rows under the pages' content policy", async () => {
    const restore = dropStyleAttributes();
    try {
      await mount(Array.from({ length: 3000 }, (_, i) => item(`Lumeno/Item${String(i).padStart(4, '0')}`)));
      // Two hidden blocks stand in for the rows not drawn, one above and one below; the last match
      // is the one below.
      const spacers = $$('.tree > [aria-hidden="true"]');
      expect(leaves().length).toBeLessThan(3000);
      const below = Number.parseFloat(spacers.at(-1)!.style.height);
      expect(below).toBeGreaterThan(0);
    } finally {
      // Runs even when an expectation fails, so later tests are not left with the changed style
      // handling.
      restore();
    }
  });
});
