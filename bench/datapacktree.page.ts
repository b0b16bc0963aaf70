// The page the DataPack tree benchmark drives in headless Chromium.
import { setBridge } from '../src/platform/bridge/index.js';
import type { Bridge } from '../src/platform/bridge/types.js';
import type { DataPackItem } from '../src/qel/services/util/types.js';
import '../src/qel/main-window/data-pack-tree/data-pack-tree.js';
import type { DataPackTree, TreeFilter } from '../src/qel/main-window/data-pack-tree/data-pack-tree.js';

// The tree reads the workspace from the settings store and sends nothing here: an empty
// store and a message bus that delivers nothing are all it needs.
const noop = () => () => {};
setBridge({
  store: {
    get: () => undefined,
    has: () => false,
    set() {},
    delete() {},
    clear() {},
    onDidChange: noop,
    snapshot: () => ({}),
  },
  messages: { send() {}, on: noop, once: noop },
  log: { info() {}, warn() {}, error() {} },
} as unknown as Bridge);

const TYPES = ['Lumeno', 'Tavora', 'Zarn', 'Quill', 'Ostrel', 'Brannoch', 'Vesk', 'Mirel'];
const KINDS = ['New', 'Changed', 'Changed', 'Unchanged', 'Deleted'];
const STATUSES = [null, null, null, 'Migrated', 'Migration Failed'];
/** The filter the left panel starts with. */
const PANEL_FILTER: TreeFilter = { changeType: { new: true, changed: true } };

const made = new Map<number, DataPackItem[]>();

/** The compare's list, made once per size; shuffled so that the tree's sort has real work. */
function makeItems(count: number): DataPackItem[] {
  const existing = made.get(count);
  if (existing) return existing;
  const items = Array.from({ length: count }, (_, i) => {
    const type = TYPES[(i * 7919) % TYPES.length];
    const label = `Entry ${String((i * 104729) % count).padStart(5, '0')}`;
    return {
      key: `${type}/${label}`,
      label,
      type: KINDS[i % KINDS.length],
      status: STATUSES[(i * 31) % STATUSES.length],
      item: { n: i },
    } as unknown as DataPackItem;
  });
  // The list reaches the window as a message, so its texts arrive parsed, not concatenated.
  const received = JSON.parse(JSON.stringify(items)) as DataPackItem[];
  made.set(count, received);
  return received;
}

/** The left panel's scrolling box, inside another component's shadow root as in the window. */
function host(): HTMLElement {
  // In view, as the panel is in the window: a tree draws the rows in view before the others.
  const outer = document.createElement('div');
  outer.style.cssText = 'position: fixed; top: 0; left: 0;';
  document.body.append(outer);
  const box = document.createElement('div');
  box.style.cssText = 'width: 420px; height: 600px; overflow-y: auto; contain: strict;';
  outer.attachShadow({ mode: 'open' }).append(box);
  return box;
}

async function settled(tree: DataPackTree): Promise<void> {
  await tree.updateComplete;
  // Force style and layout, so the figure includes what the user waits for.
  void tree.shadowRoot!.querySelector('.tree')!.getBoundingClientRect();
  void tree.parentElement!.scrollHeight;
  if (!tree.shadowRoot!.querySelector('.leaf')) throw new Error('The tree drew no leaves');
}

function mountTree(count: number): { tree: DataPackTree; box: HTMLElement } {
  const box = host();
  const tree = document.createElement('qel-data-pack-tree') as DataPackTree;
  tree.filter = PANEL_FILTER;
  tree.items = makeItems(count);
  box.append(tree);
  return { tree, box };
}

/** Milliseconds from handing the list to a new tree to its laid-out first render. */
async function firstRender(count: number): Promise<number> {
  makeItems(count);
  const start = performance.now();
  const { tree, box } = mountTree(count);
  await settled(tree);
  const elapsed = performance.now() - start;
  (box.getRootNode() as ShadowRoot).host.remove();
  return elapsed;
}

// One mounted tree per size for the actions, each left as it was found.
const mounted = new Map<number, DataPackTree>();
async function treeOf(count: number): Promise<DataPackTree> {
  let tree = mounted.get(count);
  if (!tree) {
    tree = mountTree(count).tree;
    mounted.set(count, tree);
    await settled(tree);
  }
  return tree;
}

const leafRows = (tree: DataPackTree) => [...tree.shadowRoot!.querySelectorAll<HTMLElement>('.leaf')];

async function timed(tree: DataPackTree, act: () => void): Promise<number> {
  const start = performance.now();
  act();
  await settled(tree);
  return performance.now() - start;
}

/** Timer steps are coarse in the browser: a quick action is timed over this many turns. */
const TURNS = 10;

/** A leaf's box ticked or unticked, reported and drawn; per turn, ending as it began. */
async function checkClick(count: number): Promise<number> {
  const tree = await treeOf(count);
  const start = performance.now();
  for (let turn = 0; turn < TURNS; turn++) {
    const input = leafRows(tree)[2].querySelector('input')!;
    input.checked = turn % 2 === 0;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    await settled(tree);
  }
  return (performance.now() - start) / TURNS;
}

/** A plain click on a leaf row, moving the selection there; per turn, between two rows. */
async function clickSelect(count: number): Promise<number> {
  const tree = await treeOf(count);
  const start = performance.now();
  for (let turn = 0; turn < TURNS; turn++) {
    const row = leafRows(tree)[turn % 2 === 0 ? 1 : 3];
    row.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
    await settled(tree);
  }
  return (performance.now() - start) / TURNS;
}

/** Ctrl+A over the shown leaves; then one plain click, untimed, leaves one selected again. */
async function selectAll(count: number): Promise<number> {
  const tree = await treeOf(count);
  const list = tree.shadowRoot!.querySelector('.tree')!;
  const elapsed = await timed(tree, () =>
    list.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 65, ctrlKey: true, bubbles: true } as never)),
  );
  leafRows(tree)[1].dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
  await settled(tree);
  return elapsed;
}

/** Collapse all, then expand all, each drawn. */
async function collapseExpand(count: number): Promise<number> {
  const tree = await treeOf(count);
  const start = performance.now();
  tree.collapseAll();
  await tree.updateComplete;
  void tree.parentElement!.scrollHeight;
  tree.expandAll();
  await settled(tree);
  return performance.now() - start;
}

/** One keystroke in the search field: the filter with the text set, then cleared, untimed. */
async function keystroke(count: number): Promise<number> {
  const tree = await treeOf(count);
  const elapsed = await timed(tree, () => {
    tree.filter = { ...PANEL_FILTER, searchText: '1' };
  });
  tree.filter = PANEL_FILTER;
  await settled(tree);
  return elapsed;
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Scrolls the box to the middle and back: throws unless the rows in view are drawn each time. */
async function scrollCheck(count: number): Promise<number> {
  const tree = await treeOf(count);
  const box = tree.parentElement!;
  const shows = () => {
    const view = box.getBoundingClientRect();
    return leafRows(tree).some((row) => {
      const rect = row.getBoundingClientRect();
      return rect.bottom > view.top + 1 && rect.top < view.bottom - 1;
    });
  };
  for (const top of [box.scrollHeight / 2, box.scrollHeight, 0]) {
    box.scrollTop = top;
    await frame();
    await frame();
    await settled(tree);
    if (!shows()) throw new Error(`No row drawn in view at ${box.scrollTop}px of ${box.scrollHeight}px`);
  }
  return 0;
}

Object.assign(window, {
  scrollCheck,
  firstRender,
  checkClick,
  clickSelect,
  selectAll,
  collapseExpand,
  keystroke,
});
