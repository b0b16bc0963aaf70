// The page the pick-list benchmark drives in headless Chromium.
import '../src/qel/widgets/dueling-picklist/dueling-picklist.js';
import type { DuelingPicklist } from '../src/qel/widgets/dueling-picklist/dueling-picklist.js';
import type { DuelingPicklistTree } from '../src/qel/widgets/dueling-picklist-tree/dueling-picklist-tree.js';
import type { PickItem } from '../src/qel/widgets/dueling-picklist/dueling-picklist.js';

const TYPES = ['Lumeno', 'Tavora', 'Zarn', 'Quill', 'Ostrel', 'Brannoch', 'Vesk', 'Mirel'];

const made = new Map<number, PickItem[]>();

/** The owner's list, made once per size: the owner holds it before the widget sees it. */
function makeItems(count: number): PickItem[] {
  const existing = made.get(count);
  if (existing) return existing;
  // Shuffled so that the widget's sort has real work to do.
  const items = Array.from({ length: count }, (_, i) => {
    const type = TYPES[(i * 7919) % TYPES.length];
    const label = `Entry ${String((i * 104729) % count).padStart(5, '0')}`;
    return { key: `${type}/${label}`, label, status: null, type, item: { n: i } };
  });
  made.set(count, items);
  return items;
}

async function settled(list: DuelingPicklist): Promise<void> {
  await list.updateComplete;
  for (const tree of list.shadowRoot!.querySelectorAll<DuelingPicklistTree>('qel-dueling-picklist-tree')) {
    await tree.updateComplete;
  }
  // Force style and layout, so the figure includes what the user waits for.
  const left = list.shadowRoot!.querySelector('qel-dueling-picklist-tree')!.shadowRoot!;
  void left.querySelector('.tree')!.scrollHeight;
  if (!left.querySelector('[data-qe-locator="tree-leaf"]')) throw new Error('The pick list drew no rows');
}

function host(): HTMLElement {
  const div = document.createElement('div');
  div.style.cssText = 'width: 900px; height: 600px;';
  document.body.append(div);
  return div;
}

/** Milliseconds from setting the lists on a new pick list to its laid-out first render. */
async function firstRender(count: number): Promise<number> {
  const items = makeItems(count);
  const chosen = items.slice(0, 5);
  const box = host();
  const start = performance.now();
  const list = document.createElement('qel-dueling-picklist') as DuelingPicklist;
  list.sourceColumnLabel = 'All datapacks';
  list.targetColumnLabel = 'Selected datapacks';
  list.items = items;
  list.selectedItems = chosen;
  box.append(list);
  await settled(list);
  const elapsed = performance.now() - start;
  box.remove();
  return elapsed;
}

/** Milliseconds for one keystroke in an owner's text filter: filter, hand over, render. */
async function keystroke(count: number): Promise<number> {
  const items = makeItems(count);
  const box = host();
  const list = document.createElement('qel-dueling-picklist') as DuelingPicklist;
  list.items = items;
  box.append(list);
  await settled(list);
  const input = document.createElement('input');
  box.append(input);
  // The owner keeps its labels lower-cased once, so a keystroke only compares.
  const labels = items.map((item) => item.label.toLowerCase());
  input.addEventListener('input', () => {
    const text = input.value.toLowerCase();
    list.items = items.filter((_, i) => labels[i].includes(text));
  });
  const start = performance.now();
  input.value = '1';
  input.dispatchEvent(new Event('input'));
  await settled(list);
  const elapsed = performance.now() - start;
  box.remove();
  return elapsed;
}

Object.assign(window, { firstRender, keystroke });
