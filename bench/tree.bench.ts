// The DataPack tree is rebuilt on every change of its item list, and the list is
// sorted before each rebuild: both must stay close to the cost of plain grouping
// and plain sorting of the same 20,000 items.
import { DATAPACK_TYPES } from '../src/common/typeNames.js';
import { arrayToTree, getItemGroupKey, itemSort, sortItems } from '../src/qel/services/util/util.js';
import { median, report } from './report.js';

const COUNT = 20_000;
const ROUNDS = 31;

// Words of which the DataPack names are made, as users name their components.
const WORDS = [
  'Account',
  'billing',
  'Case',
  'contract',
  'Customer',
  'discount',
  'Eligibility',
  'Enrollment',
  'Fulfilment',
  'invoice',
  'Lead',
  'Loyalty',
  'Onboarding',
  'order',
  'Partner',
  'Pricing',
  'Quote',
  'refund',
  'Renewal',
  'Service',
  'Shipping',
  'subscription',
  'Support',
  'Tax',
  'Upgrade',
  'Usage',
  'Verification',
  'Warranty',
];

function makeItems(seed: number) {
  let state = seed;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const items = [];
  for (let i = 0; i < COUNT; i++) {
    const type = DATAPACK_TYPES[Math.floor(random() * DATAPACK_TYPES.length)];
    const word = () => WORDS[Math.floor(random() * WORDS.length)];
    const name = `${word()} ${word()} ${word()} ${i}`;
    items.push({
      key: `${type}/${name.replaceAll(' ', '')}`,
      label: name,
      type,
      status: random() < 0.5 ? 'New' : 'Changed',
    });
  }
  // Items reach the windows as JSON, so their texts are flat strings.
  return JSON.parse(JSON.stringify(items)) as typeof items;
}

function time(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

function measure(subject: () => void, reference: () => void): { subject: number; reference: number } {
  // Warm both up, then interleave the rounds so that both see the same machine state.
  for (let i = 0; i < 10; i++) {
    subject();
    reference();
  }
  const s: number[] = [];
  const r: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    s.push(time(subject));
    r.push(time(reference));
  }
  return { subject: median(s), reference: median(r) };
}

export async function run(): Promise<boolean> {
  const shuffled = makeItems(7);
  // Every tree sorts its items before it groups them.
  const items = [...shuffled].sort(itemSort);
  const earlier = arrayToTree(items, []);
  for (const group of earlier) {
    group.expanded = group.key.length % 2 === 0;
    for (const [i, leaf] of group.children.entries()) leaf.checked = i % 3 === 0 ? 'checked' : undefined;
  }
  let sink = 0;

  const tree = measure(
    () => {
      sink += arrayToTree(items, earlier).length;
    },
    () => {
      const groups = new Map<string, unknown[]>();
      for (const item of items) {
        const key = getItemGroupKey(item);
        let list = groups.get(key);
        if (!list) {
          list = [];
          groups.set(key, list);
        }
        list.push(item);
      }
      sink += groups.size;
    },
  );
  const treeOk = report(
    'tree',
    'arrayToTree of 20000 items with an earlier tree',
    tree.subject,
    tree.reference,
    3,
  );

  // What callers pay: the list put in itemSort order through sortItems, which works
  // the sort keys out once per item. The comparator alone is printed beside it.
  const keys = shuffled.map((i) => i.key);
  const plainSort = () => {
    sink += [...keys].sort().length;
  };
  const sort = measure(() => {
    sink += sortItems(shuffled).length;
  }, plainSort);
  const sortOk = report(
    'tree',
    'itemSort order of 20000 items through sortItems against a plain sort of their keys',
    sort.subject,
    sort.reference,
    3,
  );
  const comparator = measure(() => {
    sink += [...shuffled].sort(itemSort).length;
  }, plainSort);
  console.log(
    `bench tree: (for comparison) itemSort as a comparator ${comparator.subject.toFixed(2)}ms vs reference ${comparator.reference.toFixed(2)}ms, ratio ${(comparator.subject / comparator.reference).toFixed(2)}`,
  );

  if (sink < 0) console.log(sink);
  return treeOk && sortOk;
}
