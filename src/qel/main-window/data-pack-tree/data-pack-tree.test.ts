/*
 * Drives the tree element as its surroundings would: items and a filter are set as properties, DOM
 * events stand for the user, and the drawn rows and dispatched events are read back. Mounting puts
 * the tree into a host element that records four kinds of events, and the helpers look into the
 * shadow root. Property changes reach the DOM asynchronously, so a test waits for the update
 * before it reads rows. Bridge and window services are set up anew for each test, and the folder
 * tests work on real temporary directories.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import type { DataPackItem } from '../../services/util/types.js';
import { dropStyleAttributes } from '../../test-support/styleTesting.js';
import { makeCommandAnswerer } from '../../test-support/testSupport.js';
import {
  answerConfirmation,
  confirmation,
  mountWindowServices,
  requestsOf,
  settle,
  toast,
} from '../../test-support/windowServices.js';
import { makeEvent } from '../../services/util/util.js';
import './data-pack-tree.js';
import type { DataPackTree, TreeFilter } from './data-pack-tree.js';
import { fixture } from '../../test-support/fixture.js';
import type { DataPackDiff } from '../../../common/models/dataPackDiff.js';

let bridge: TestBridge;
let unmount: () => void;
let tree: DataPackTree;
/**
 * What the host heard, oldest first. Mounting starts a new log, so a test sees no events of an
 * earlier one.
 */
let events: { name: string; detail: any }[];

/**
 * The record inside carries the same key as the leaf. The extra fields are spread last, so an item
 * given there replaces the default record whole.
 */
const item = (key: string, label: string, type: string, extra: Partial<DataPackItem> = {}): DataPackItem => ({
  key,
  label,
  type,
  status: null,
  item: fixture<DataPackDiff>({ KorvathDataPackKey: key }),
  ...extra,
});
/**
 * The part of the key before the slash makes the group: one leaf in lumeno and two in tavora. The
 * three types let a change-kind filter tell the leaves apart.
 */
const ABC = item('lumeno/abc', 'ABC', 'NEW');
const DEF = item('tavora/def', 'DEF', 'CHANGED');
const GHI = item('tavora/ghi', 'GHI', 'UNCHANGED');

/**
 * The listeners sit on the parent, so an event is recorded only if it bubbles out of the tree.
 * They are in place before the items are set, which lets a test show that mounting itself reports
 * nothing.
 */
async function mount(items: DataPackItem[] | undefined, filter?: TreeFilter): Promise<DataPackTree> {
  tree = document.createElement('qel-data-pack-tree');
  events = [];
  const host = document.createElement('div');
  for (const name of ['checkeditemschange', 'selecteditemschange', 'migrate', 'refresh'])
    host.addEventListener(name, (e) => events.push({ name, detail: (e as CustomEvent).detail }));
  host.append(tree);
  document.body.append(host);
  // Set before the first update has run, so the first drawing is already filtered. Without an
  // argument the element keeps its own default.
  if (filter) tree.filter = filter;
  tree.items = items;
  await tree.updateComplete;
  return tree;
}

beforeEach(() => {
  bridge = installTestBridge();
  unmount = mountWindowServices();
});
// The tree leaves the document while the services and the bridge are still there. The optional
// chaining covers a test that failed before it had mounted one.
afterEach(() => {
  tree?.parentElement?.remove();
  unmount();
  bridge.dispose();
});

/** The shown rows' texts, top to bottom, leaving out the leaves of collapsed groups. */
function rows(): string[] {
  // Finds only rows that are in the DOM; of a long list that is the drawn part, not all the
  // leaves.
  return [...tree.shadowRoot!.querySelectorAll('.kit-tree__item')]
    .filter((row) => !row.closest('[hidden]'))
    .map((row) => row.querySelector('.label')!.textContent!.trim());
}
/**
 * A group goes by its name and a leaf by its full key: 'tavora' finds the group row, 'tavora/def'
 * a leaf in it. A row that is not drawn gives null despite the cast, so a collapsed group has to
 * be opened first.
 */
const row = (key: string) =>
  tree.shadowRoot!.querySelector(`.kit-tree__item[data-key="${key}"]`) as HTMLElement;
const box = (key: string) => row(key).querySelector('input') as HTMLInputElement;
const eventsOf = (name: string) => events.filter((e) => e.name === name).map((e) => e.detail);

/**
 * Setting checked from script fires no event, so the change event is sent by hand. No click is
 * involved, which keeps ticking apart from selecting.
 */
async function tick(key: string, checked = true): Promise<void> {
  const input = box(key);
  input.checked = checked;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  await tree.updateComplete;
}
/**
 * The header row has no key to look it up by, so its box is found by name.
 */
async function tickAll(checked = true): Promise<void> {
  const input = tree.shadowRoot!.querySelector('input[name=all-changed-items]') as HTMLInputElement;
  input.checked = checked;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  await tree.updateComplete;
}
/**
 * The init object carries modifier keys such as shiftKey; without it this is a plain click.
 */
async function click(key: string, init: MouseEventInit = {}): Promise<void> {
  row(key).dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true, ...init }));
  await tree.updateComplete;
}
/**
 * Reads the last report only, since each one holds the full set and not the difference. An empty
 * result can also mean that nothing has been reported yet; where that matters, a test looks at the
 * events themselves.
 */
const checkedKeys = () =>
  (eventsOf('checkeditemschange').at(-1)?.checkedItems ?? []).map((i: DataPackItem) => i.key);
const selectedKeys = () =>
  (eventsOf('selecteditemschange').at(-1)?.selectedItems ?? []).map((i: DataPackItem) => i.key);

describe('building the tree', () => {
  // The items go in with tavora first. The tree's own list comes back sorted as well, so indexes
  // into tree.items follow the order of the rows.
  it('shows the "All changed items" row, one row per group with its count, and the leaves in order', async () => {
    await mount([DEF, ABC]);
    expect(rows()).toEqual(['All changed items', 'lumeno (1)', 'ABC', 'tavora (1)', 'DEF']);
    expect(tree.items!.map((i) => i.key)).toEqual(['lumeno/abc', 'tavora/def']);
    // The slash of the key becomes a hyphen in the element id.
    expect(box('lumeno/abc').id).toBe('lumeno-abc');
    expect(events).toEqual([]);
  });

  // Four keys give three groups, and 'fields' stands as a group of its own after 'objects'. Plain
  // character order puts 'Product' before 'objects', where a locale-aware order would do the
  // reverse.
  it('groups metadata by its folder and sorts capitals first', async () => {
    await mount([
      item('objects/Account/fields/Name.field', 'Name', 'New'),
      item('objects/Account/Account.object', 'Account', 'New'),
      item('Product/b', 'b', 'New'),
      item('Product/A', 'A', 'New'),
    ]);
    expect(rows()).toEqual([
      'All changed items',
      'Product (2)',
      'A',
      'b',
      'objects (1)',
      'Account',
      'fields (1)',
      'Name',
    ]);
  });

  it('shows a badge only for a leaf with a status, and the change-kind mark for each', async () => {
    await mount([{ ...ABC, status: 'Migrated' }, DEF]);
    expect((row('lumeno/abc').querySelector('qel-badge-status') as any).status).toBe('Migrated');
    expect(row('tavora/def').querySelector('qel-badge-status')).toBeNull();
    expect((row('tavora/def').querySelector('qel-diff-icon') as any).type).toBe('CHANGED');
  });

  // The error text comes from the record inside the item, while the item's own status is still
  // null.
  it('shows an error badge with its text for a DataPack that could not be read, until a status replaces it', async () => {
    const bad = item('tavora/bad', 'bad', 'Undiffable', {
      item: fixture<DataPackDiff>({
        KorvathDataPackKey: 'tavora/bad',
        ErrorMessage: '/r/bad_DataPack.json is empty',
      }),
    });
    await mount([bad, DEF]);
    const badge = row('tavora/bad').querySelector('qel-badge-status') as any;
    expect(badge.status).toBe('Error');
    expect(badge.getAttribute('title')).toBe('/r/bad_DataPack.json is empty');
    expect(row('tavora/def').querySelector('qel-badge-status')).toBeNull();
    // Mounted again with a status of its own, the same broken DataPack shows that status in place
    // of 'Error'.
    await mount([{ ...bad, status: 'Migration Failed' }]);
    expect((row('tavora/bad').querySelector('qel-badge-status') as any).status).toBe('Migration Failed');
  });

  it('leaves no row at all after an empty list', async () => {
    await mount([ABC, DEF]);
    tree.items = [];
    await tree.updateComplete;
    expect(rows()).toEqual([]);
  });

  // Each row gives the list length, whether the tree has the focus, and whether further rows are
  // expected only after a frame. Only the long list without the focus is drawn in two steps.
  it.each([
    ['of thousands draws the rows in view first, and the rows around them a frame later', 3000, false, true],
    ['of thousands, in a tree that has the focus, draws the rows around the view at once', 3000, true, false],
    ['of a hundred draws the rows around the view at once', 100, false, false],
  ])('a list %s', async (_case, count, focused, later) => {
    const many = Array.from({ length: count }, (_, i) =>
      item(`lumeno/p${String(i).padStart(4, '0')}`, `P${String(i).padStart(4, '0')}`, 'NEW'),
    );
    // Frames are collected here and run by hand, so the test can count rows before and after one.
    // The push result, the new length, serves as the numeric handle the real function would
    // return.
    const frames: FrameRequestCallback[] = [];
    const savedFrame = window.requestAnimationFrame;
    window.requestAnimationFrame = (callback) => frames.push(callback);
    const drawFrames = async () => {
      // The queue is emptied before the callbacks run, so a frame requested by one of them waits
      // for the next call. The timer then lets pending promises finish before the update is
      // awaited.
      for (const frame of frames.splice(0)) frame(0);
      await new Promise((r) => setTimeout(r, 0));
      await tree.updateComplete;
    };
    try {
      // A short list comes first, so the tree is already drawn and can take the focus before the
      // long one arrives.
      await mount([ABC]);
      if (focused) tree.shadowRoot!.querySelector<HTMLElement>('.tree')!.focus();
      await drawFrames();
      tree.items = many;
      await tree.updateComplete;
      const first = rows().length;
      await drawFrames();
      const then = rows().length;
      // the first rows are the list's own, top to bottom
      expect(rows().slice(0, 3)).toEqual(['All changed items', `lumeno (${count})`, 'P0000']);
      if (later) expect(then - first).toBeGreaterThanOrEqual(30);
      else expect(then).toBe(first);
      // A bound that matters for 3000 leaves: it shows that most of them have no row. With 100
      // leaves there are at most 102 rows anyway.
      expect(then).toBeLessThan(200);
    } finally {
      // The function belongs to the window all tests share, so it is put back even when an
      // expectation fails.
      window.requestAnimationFrame = savedFrame;
    }
  });

  it('keeps checks and collapsed groups across a new list, and shows new statuses; a migrated leaf is unticked', async () => {
    await mount([ABC, DEF, GHI]);
    await tick('lumeno/abc');
    await tick('tavora/def');
    (row('tavora').querySelector('.expand') as HTMLElement).click();
    await tree.updateComplete;
    // DEF comes as a new object under the same key. ABC keeps its tick, DEF loses its own because
    // its status became 'Migrated', and tavora stays collapsed.
    tree.items = [ABC, { ...DEF, status: 'Migrated' }, GHI];
    await tree.updateComplete;
    expect(rows()).toEqual(['All changed items', 'lumeno (1)', 'ABC', 'tavora (2)']);
    // A collapsed group draws no leaf rows: open it to read the leaf.
    (row('tavora').querySelector('.expand') as HTMLElement).click();
    await tree.updateComplete;
    expect(box('lumeno/abc').checked).toBe(true);
    expect(box('tavora/def').checked).toBe(false);
    expect((row('tavora/def').querySelector('qel-badge-status') as any).status).toBe('Migrated');
  });
});

describe('checking', () => {
  it('reports the checked leaf itself', async () => {
    await mount([ABC, DEF]);
    await tick('lumeno/abc');
    expect(eventsOf('checkeditemschange')).toEqual([{ checkedItems: [ABC] }]);
    // Checked leaves are reported as the very objects of the list, unlike selected ones, which are
    // reported as copies.
    expect(eventsOf('checkeditemschange')[0].checkedItems[0]).toBe(tree.items![0]);
  });

  // Without a filter the unchanged GHI is a shown leaf too, so the group's box takes it along.
  it('checks every shown leaf of a group through its box, in order', async () => {
    await mount([ABC, DEF, GHI]);
    await tick('tavora');
    expect(checkedKeys()).toEqual(['tavora/def', 'tavora/ghi']);
    await tick('tavora', false);
    expect(checkedKeys()).toEqual([]);
  });

  // With one of two leaves ticked the box is mixed; with both ticked it is plainly checked.
  it('marks a group mixed while its shown leaves differ', async () => {
    await mount([ABC, DEF, GHI]);
    await tick('tavora/def');
    expect(box('tavora').indeterminate).toBe(true);
    await tick('tavora/ghi');
    expect(box('tavora').indeterminate).toBe(false);
  });

  // GHI is unchanged and so hidden by this filter. Clearing the filter brings its box back, which
  // shows that ticking everything had not reached it.
  it('checks everything shown through "All changed items", and leaves hidden leaves alone', async () => {
    await mount([ABC, DEF, GHI], { changeType: { new: true, changed: true } });
    await tickAll();
    expect(checkedKeys()).toEqual(['lumeno/abc', 'tavora/def']);
    tree.filter = {};
    await tree.updateComplete;
    expect(box('tavora/ghi').checked).toBe(false);
  });
});

describe('after a migrate', () => {
  const JKL = item('tavora/jkl', 'JKL', 'CHANGED');
  /** The list as the window root hands it down after a migrate: the statuses of its reply. */
  const migrated = (statuses: Record<string, string>) =>
    [ABC, DEF, JKL].map((i) =>
      statuses[i.key] === 'Migrated'
        ? { ...i, status: 'Migrated', type: 'Unchanged' }
        : { ...i, status: statuses[i.key] ?? '' },
    );

  it('unticks what it migrated; other ticks, hidden by a filter or failed, stay as they were', async () => {
    await mount([ABC, DEF, JKL]);
    for (const key of ['lumeno/abc', 'tavora/def', 'tavora/jkl']) await tick(key);
    tree.filter = { searchText: 'abc' };
    // Both lists are set in one go, with no drawing between them: first blank statuses, then the
    // outcome. The ticks have to come out right although the first list never appears on screen.
    tree.items = migrated({});
    tree.items = migrated({ 'lumeno/abc': 'Migrated', 'tavora/jkl': 'Migration Failed' });
    await tree.updateComplete;
    // The keyword hides DEF and JKL, yet both remain in the report. Only ABC drops out, as the one
    // whose status turned to 'Migrated'.
    expect(checkedKeys()).toEqual(['tavora/def', 'tavora/jkl']);
    tree.filter = {};
    await tree.updateComplete;
    expect(['lumeno/abc', 'tavora/def', 'tavora/jkl'].map((k) => box(k).checked)).toEqual([
      false,
      true,
      true,
    ]);
    // Ticked again by the user, a migrated DataPack keeps its tick through the next list.
    await tick('lumeno/abc');
    // ABC was 'Migrated' in the previous list too. Only a change to that status takes a tick away,
    // so the user's new tick stands.
    tree.items = migrated({ 'lumeno/abc': 'Migrated' });
    await tree.updateComplete;
    expect(checkedKeys()).toEqual(['lumeno/abc', 'tavora/def', 'tavora/jkl']);
  });
});

describe('what the filter hides', () => {
  // The numbers count hidden leaves out of three: the change-kind filter hides GHI, the keyword
  // hides DEF and GHI, and an empty filter hides none, which removes the note altogether.
  it('is counted beside "All changed items", and the note goes once nothing is hidden', async () => {
    const note = () => tree.shadowRoot!.querySelector('.all .hidden-note')?.textContent ?? null;
    await mount([ABC, DEF, GHI], { changeType: { new: true, changed: true } });
    expect(note()).toBe('1 hidden by the filter');
    tree.filter = { searchText: 'abc' };
    await tree.updateComplete;
    expect(note()).toBe('2 hidden by the filter');
    tree.filter = {};
    await tree.updateComplete;
    expect(note()).toBeNull();
    expect(rows()[0]).toBe('All changed items');
  });
});

describe('checking under a filter', () => {
  // Typed 'Changed' where DEF has 'CHANGED'; the change-kind criterion below has to show both,
  // whatever the case.
  const JKL = item('tavora/jkl', 'JKL', 'Changed');

  // The keys listed are the tavora leaves each filter shows. The keyword 'l' leaves JKL alone,
  // because labels are searched without regard to case and keys are not searched.
  it.each<[string, TreeFilter, string[]]>([
    ['no criterion', {}, ['tavora/def', 'tavora/ghi', 'tavora/jkl']],
    ['a change-kind criterion', { changeType: { new: true, changed: true } }, ['tavora/def', 'tavora/jkl']],
    ['a keyword', { searchText: 'l' }, ['tavora/jkl']],
  ])(
    'with %s, ticks the group box once every shown leaf is ticked one by one',
    async (_name, filter, keys) => {
      await mount([ABC, DEF, GHI, JKL], filter);
      for (const key of keys) await tick(key);
      expect(box('tavora').indeterminate).toBe(false);
      expect(box('tavora').checked).toBe(true);
      // JKL is shown under each of the three filters, so unticking it has to clear the group's box
      // every time.
      await tick('tavora/jkl', false);
      expect(box('tavora').checked).toBe(false);
    },
  );

  // The boolean is what the box of ABC is set to while the filter is on; after it come the rows
  // left and the keys reported. In the first case ABC leaves the view but stays in the report.
  it.each<[string, TreeFilter, boolean, string[], string[]]>([
    [
      'only unchecked',
      { onlyUnselectedItems: true },
      true,
      ['All changed items', 'tavora (1)', 'DEF'],
      ['lumeno/abc'],
    ],
    ['only checked', { onlySelectedItems: true }, false, ['All changed items'], []],
  ])(
    'with %s, a tick takes the leaf in or out of the view at once',
    async (_name, filter, to, shown, checked) => {
      await mount([ABC, DEF]);
      // For the case that unticks, ABC needs a tick before the filter goes on, or it would not be
      // shown at all.
      if (!to) await tick('lumeno/abc');
      tree.filter = filter;
      await tree.updateComplete;
      await tick('lumeno/abc', to);
      expect(rows()).toEqual(shown);
      expect(checkedKeys()).toEqual(checked);
    },
  );

  it('reports every ticked leaf whatever the filter, and the header box shows the shown leaves', async () => {
    // Five cards share each keyword: 0 to 4 are 'card00', 5 to 9 'card01' and 10 to 14 'card02'.
    // Odd numbers are 'Changed' and even ones 'New', so the change-kind criterion hides none.
    const cards = Array.from({ length: 15 }, (_, i) =>
      item(`Card/c${i}`, `card0${Math.floor(i / 5)} n${i}`, i % 2 ? 'Changed' : 'New'),
    );
    await mount(cards, { changeType: { new: true, changed: true } });
    const allBox = () => tree.shadowRoot!.querySelector('input[name=all-changed-items]') as HTMLInputElement;
    // Tick all under one keyword, then change the keyword before the next check.
    for (const keyword of ['card00', 'card01']) {
      tree.filter = { searchText: keyword, changeType: { new: true, changed: true } };
      await tree.updateComplete;
      expect(allBox().checked).toBe(false);
      await tickAll();
      expect(allBox().checked).toBe(true);
    }
    // Five from each keyword: the cards ticked under 'card00' still count although 'card01' hides
    // them.
    expect(checkedKeys()).toHaveLength(10);
    // A keyword whose leaves are none of them ticked leaves the header box unticked.
    tree.filter = { searchText: 'card02', changeType: { new: true, changed: true } };
    await tree.updateComplete;
    expect(allBox().checked).toBe(false);
    expect(allBox().indeterminate).toBe(false);
    // One of the five cards shown is now ticked, so the header box is mixed.
    await tick('Card/c10');
    expect(allBox().indeterminate).toBe(true);
    // The ten cards from before and c10 make the first eleven. Both sides are sorted, so only the
    // set is compared and not its order.
    expect(checkedKeys().sort()).toEqual(
      cards
        .slice(0, 11)
        .map((c) => c.key)
        .sort(),
    );
    // Cleared, the filter shows exactly the ticked leaves the last report held.
    tree.filter = {};
    await tree.updateComplete;
    const ticked = cards.filter((c) => box(c.key).checked).map((c) => c.key);
    expect(ticked.sort()).toEqual(checkedKeys().sort());
    // Eleven of fifteen shown leaves are ticked, hence mixed again.
    expect(allBox().indeterminate).toBe(true);
  });
});

describe('filtering', () => {
  // Two rows are easily misread. With both change kinds false the criterion is off and everything
  // shows, while a blank keyword is not trimmed away: no label contains a space, so nothing
  // matches.
  it.each<[string, TreeFilter, string[]]>([
    ['a keyword in any case', { searchText: 'abc' }, ['ABC']],
    ['a keyword in capitals', { searchText: 'ABC' }, ['ABC']],
    ['a keyword that is only a key', { searchText: 'lumeno' }, []],
    ['new only', { changeType: { new: true } }, ['ABC']],
    ['changed only', { changeType: { new: false, changed: true } }, ['DEF']],
    ['new and changed', { changeType: { new: true, changed: true } }, ['ABC', 'DEF']],
    ['no change kind', { changeType: { new: false, changed: false } }, ['ABC', 'DEF', 'GHI']],
    ['a blank keyword', { searchText: ' ' }, []],
  ])('by %s', async (_name, filter, labels) => {
    await mount([ABC, DEF, GHI], filter);
    // Group rows are told by the bracket of their count; dropping them and the header leaves the
    // leaf labels.
    expect(rows().filter((r) => !r.includes('(') && r !== 'All changed items')).toEqual(labels);
    expect(events).toEqual([]);
  });

  // The type 'Undiffable' is neither new nor changed, and the item has no failure status. It still
  // shows under all three filters, so a broken DataPack cannot slip out of sight.
  it.each<[string, TreeFilter, string[]]>([
    ['changed only', { changeType: { changed: true } }, ['Bad', 'DEF']],
    ['new only', { changeType: { new: true } }, ['ABC', 'Bad']],
    ['failures', { status: { failed: true } }, ['Bad']],
  ])('keeps a DataPack that could not be read in sight under %s', async (_name, filter, labels) => {
    const bad = item('tavora/bad', 'Bad', 'Undiffable', {
      item: fixture<DataPackDiff>({
        KorvathDataPackKey: 'tavora/bad',
        ErrorMessage: 'bad_DataPack.json is empty',
      }),
    });
    await mount([ABC, DEF, GHI, bad], filter);
    expect(rows().filter((r) => !r.includes('(') && r !== 'All changed items')).toEqual(labels);
  });

  it('by checked and unchecked leaves', async () => {
    await mount([ABC, DEF]);
    await tick('lumeno/abc');
    tree.filter = { onlyUnselectedItems: true };
    await tree.updateComplete;
    expect(rows()).toEqual(['All changed items', 'tavora (1)', 'DEF']);
    tree.filter = { onlySelectedItems: true };
    await tree.updateComplete;
    expect(rows()).toEqual(['All changed items', 'lumeno (1)', 'ABC']);
    // ABC is the only leaf shown in its group and it is ticked, so the group's box is ticked as
    // well.
    expect(box('lumeno').checked).toBe(true);
  });

  // The match is on exact text, so 'error' in lower case is not a failure. The count in the group
  // row covers only the two leaves shown.
  it('by failure statuses, compared exactly', async () => {
    const items = [
      item('A/1', 'Failed one', 'New', { status: 'Migration Failed' }),
      item('A/2', 'Failed two', 'New', { status: 'Commit Failed' }),
      item('A/3', 'Fine', 'New', { status: 'Migrated' }),
      item('A/4', 'Plain', 'New'),
      item('A/5', 'Lower', 'New', { status: 'error' }),
    ];
    await mount(items, { status: { failed: true } });
    expect(rows()).toEqual(['All changed items', 'A (2)', 'Failed one', 'Failed two']);
  });

  describe('to the project and its related DataPacks', () => {
    let folder: string;
    // A real directory, because the tree reads the record files from disk.
    beforeEach(() => {
      folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-tree-'));
    });
    afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

    // Finding no related keys hides every leaf; it does not switch the criterion off.
    it('shows nothing without a project and without a Project group', async () => {
      await mount([ABC, DEF], { hideDependencies: true });
      expect(rows()).toEqual(['All changed items']);
    });

    // The project comes from the bridge's store here. Its name leads to the key
    // 'Project/Onboarding', with no record file involved.
    it("shows the project's own keys", async () => {
      bridge.store.set('qel.project', { label: 'Onboarding', value: 'Onboarding' });
      const project = item('Project/Onboarding', 'Onboarding', 'Changed');
      await mount([ABC, DEF, project], { hideDependencies: true });
      expect(rows()).toEqual(['All changed items', 'Project (1)', 'Onboarding']);
    });

    it('shows the related keys a Project DataPack lists, read from its record file', async () => {
      const records = path.join(folder, 'records.json');
      // The related keys stand one to a line in a single text value, with Windows line ends.
      // 'lumeno/zzz' has no leaf and adds no row, and the Project leaf itself is hidden because
      // its key is not on the list.
      fs.writeFileSync(
        records,
        JSON.stringify([{ fieldDiffs: [{ label: 'Related DataPacks', value: 'tavora/def\r\nlumeno/zzz' }] }]),
      );
      const project = item('Project/Onboarding', 'Onboarding', 'Changed', {
        item: fixture<DataPackDiff>({ KorvathDataPackKey: 'Project/Onboarding', Nimrecs: records }),
      });
      await mount([ABC, DEF, project], { hideDependencies: true });
      expect(rows()).toEqual(['All changed items', 'tavora (1)', 'DEF']);
      // The file is read again at every rebuild.
      fs.writeFileSync(
        records,
        JSON.stringify([{ fieldDiffs: [{ label: 'Related DataPacks', value: 'lumeno/abc' }] }]),
      );
      // The filter says the same as before, but a new object is enough to make the tree rebuild.
      tree.filter = { hideDependencies: true };
      await tree.updateComplete;
      expect(rows()).toEqual(['All changed items', 'lumeno (1)', 'ABC']);
    });

    // The file was never written. The failed read counts as no related keys and must not stop the
    // tree from drawing.
    it('passes over a Project DataPack whose record file cannot be read', async () => {
      const project = item('Project/Onboarding', 'Onboarding', 'Changed', {
        item: fixture<DataPackDiff>({
          KorvathDataPackKey: 'Project/Onboarding',
          Nimrecs: path.join(folder, 'gone.json'),
        }),
      });
      await mount([ABC, project], { hideDependencies: true });
      expect(rows()).toEqual(['All changed items']);
    });
  });

  // GHI is hidden and unticked, yet the group's box is ticked: one shown leaf of one is checked.
  it('ticks a shown group while a filter is on exactly when all its shown leaves are checked', async () => {
    await mount([ABC, DEF, GHI], { changeType: { changed: true } });
    await tick('tavora/def');
    expect(box('tavora').checked).toBe(true);
  });

  it('expands and collapses only the shown groups', async () => {
    await mount([ABC, DEF], { searchText: 'DEF' });
    tree.collapseAll();
    await tree.updateComplete;
    expect(rows()).toEqual(['All changed items', 'tavora (1)']);
    // Both groups stand open once the filter is cleared, tavora included, so collapsing under a
    // filter does not carry over to the unfiltered tree.
    tree.filter = {};
    await tree.updateComplete;
    expect(rows()).toEqual(['All changed items', 'lumeno (1)', 'ABC', 'tavora (1)', 'DEF']);
    // Called back to back with no update between them, the second call wins.
    tree.collapseAll();
    tree.expandAll();
    await tree.updateComplete;
    expect(rows()).toHaveLength(5);
  });
});

describe('selecting', () => {
  // A second plain click does not deselect the leaf. It sends another report, so a listener can
  // act on the same leaf again.
  it('selects a leaf alone on a plain click, and reports it again on a second click', async () => {
    await mount([ABC, DEF]);
    await click('lumeno/abc');
    expect(selectedKeys()).toEqual(['lumeno/abc']);
    await click('lumeno/abc');
    expect(selectedKeys()).toEqual(['lumeno/abc']);
    await click('tavora/def');
    expect(selectedKeys()).toEqual(['tavora/def']);
    expect(row('tavora/def').classList.contains('kit-is-selected')).toBe(true);
    expect(row('lumeno/abc').classList.contains('kit-is-selected')).toBe(false);
    // Copies, not the records themselves.
    const reported = eventsOf('selecteditemschange').at(-1).selectedItems[0];
    expect(reported).toEqual(DEF);
    expect(reported).not.toBe(tree.items![1]);
  });

  // Clicking a selected leaf with a modifier takes it out again, as the last click does with DEF.
  it('toggles one leaf with Shift or Cmd, keeping the others', async () => {
    await mount([ABC, DEF, GHI]);
    await click('lumeno/abc');
    await click('tavora/def', { shiftKey: true });
    await click('tavora/ghi', { metaKey: true });
    expect(selectedKeys()).toEqual(['lumeno/abc', 'tavora/def', 'tavora/ghi']);
    await click('tavora/def', { metaKey: true });
    expect(selectedKeys()).toEqual(['lumeno/abc', 'tavora/ghi']);
  });

  // The click bubbles from the box through its row, so the row has to tell the two apart.
  it('does not select through a click on a box', async () => {
    await mount([ABC]);
    box('lumeno/abc').dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
    await tree.updateComplete;
    expect(eventsOf('selecteditemschange')).toEqual([]);
  });

  it('selects every shown leaf with Ctrl+A or Cmd+A', async () => {
    await mount([ABC, DEF, GHI], { changeType: { new: true, changed: true } });
    // Key code 65 is the letter A. Preventing the default keeps the browser from selecting the
    // page's text as well.
    const key = new KeyboardEvent('keydown', {
      keyCode: 65,
      ctrlKey: true,
      bubbles: true,
      cancelable: true,
    } as any);
    tree.shadowRoot!.querySelector('.tree')!.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
    expect(selectedKeys()).toEqual(['lumeno/abc', 'tavora/def']);
    // The letter B with the same modifier has to keep its default, so the tree takes no more
    // shortcuts than its own.
    const other = new KeyboardEvent('keydown', {
      keyCode: 66,
      ctrlKey: true,
      bubbles: true,
      cancelable: true,
    } as any);
    tree.shadowRoot!.querySelector('.tree')!.dispatchEvent(other);
    expect(other.defaultPrevented).toBe(false);
  });

  it('selects and reports every shown leaf of a long list with Ctrl+A, drawn or not, and a click then one alone', async () => {
    // Shuffled, so that the report's order is the tree's and not the list's.
    const many = Array.from({ length: 3000 }, (_, i) => {
      // 7919 shares no factor with 3000, so n takes each value from 0 to 2999 exactly once, in
      // scattered order. For i = 1 it is 1919: odd, so lumeno, and not divisible by 3, so 'NEW'.
      const n = (i * 7919) % 3000;
      return item(
        `${n % 2 ? 'lumeno' : 'tavora'}/p${n}`,
        `P${String(n).padStart(4, '0')}`,
        n % 3 ? 'NEW' : 'DELETED',
      );
    });
    await mount(many, { changeType: { new: true } });
    expect(tree.shadowRoot!.querySelectorAll('.leaf').length).toBeLessThan(200);
    // The expected order is worked out separately: by group first, then by label. Labels are
    // padded to four digits, so text order equals number order. A third of the items are
    // 'DELETED', which leaves 2000 keys.
    const shown = many
      .filter((i) => i.type === 'NEW')
      .sort(
        (a, b) =>
          a.key.split('/')[0].localeCompare(b.key.split('/')[0]) ||
          String(a.label).localeCompare(String(b.label)),
      )
      .map((i) => i.key);
    tree
      .shadowRoot!.querySelector('.tree')!
      .dispatchEvent(
        new KeyboardEvent('keydown', { keyCode: 65, metaKey: true, bubbles: true, cancelable: true } as any),
      );
    // The report holds all 2000 keys although fewer than 200 leaves are drawn, so selecting cannot
    // depend on the rows in the DOM.
    expect(selectedKeys()).toEqual(shown);
    await tree.updateComplete;
    const first = tree.shadowRoot!.querySelector<HTMLElement>('.leaf')!;
    expect(first.classList.contains('kit-is-selected')).toBe(true);
    await click(first.dataset.key!);
    expect(selectedKeys()).toEqual([first.dataset.key]);
    // Counts drawn rows only, but a highlight left over from selecting everything would show among
    // them.
    expect(tree.shadowRoot!.querySelectorAll('.leaf.kit-is-selected')).toHaveLength(1);
  });

  it('leaves a hidden selected leaf out of the next report', async () => {
    await mount([ABC, DEF]);
    await click('lumeno/abc');
    await click('tavora/def', { shiftKey: true });
    tree.filter = { searchText: 'DEF' };
    await tree.updateComplete;
    // DEF is still selected, so the first click takes it out and the second puts it back. ABC,
    // selected but hidden, must not come back with it.
    await click('tavora/def', { shiftKey: true });
    await click('tavora/def', { shiftKey: true });
    expect(selectedKeys()).toEqual(['tavora/def']);
  });
});

/** Opens a row's menu; its entries' titles, separators as "---". */
const open = async (key: string) => {
  // A contextmenu event is what a right click sends. The menu is part of the tree's shadow DOM, so
  // it can be read after one update.
  row(key).dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, composed: true, cancelable: true }));
  await tree.updateComplete;
  return [
    ...tree.shadowRoot!.querySelectorAll('.context-menu [role=menuitem], .context-menu [role=separator]'),
  ].map((el) => (el.getAttribute('role') === 'separator' ? '---' : el.getAttribute('title')!));
};
/**
 * Entries are found by title, so the label has to match whole, count included. Settling afterwards
 * gives asynchronous work behind an entry time to finish.
 */
const choose = async (label: string) => {
  (tree.shadowRoot!.querySelector(`.context-menu [title="${label}"]`) as HTMLElement).click();
  await settle();
};

describe('menus', () => {
  // Tavora has two leaves but the filter shows only DEF, so both the entry's count and the
  // migrated selection stop at one.
  it('offers the group menu with the shown count, and migrates the shown leaves', async () => {
    await mount([ABC, DEF, GHI], { changeType: { changed: true } });
    expect(await open('tavora')).toEqual([
      'Migrate 1 tavora',
      '---',
      'Refresh All tavora',
      'Refresh Source tavora',
      'Refresh Target tavora',
    ]);
    await choose('Migrate 1 tavora');
    const [migrate] = eventsOf('migrate');
    expect(migrate.selection.map((leaf: any) => leaf.key)).toEqual(['tavora/def']);
    expect(migrate.withDependencies).toBeUndefined();
    expect(tree.shadowRoot!.querySelector('.context-menu')).toBeNull();
  });

  // The menu measures 200 by 300 in a window of 1000 by 800. At x 900 it would end at 1100, so it
  // opens to the left of the pointer, at 900 - 200 = 700. At y 700 it opens upwards, at 700 - 300
  // = 400. It flips and is not merely pushed back to the edge, which would give 800 and 500.
  it.each([
    ['in the open', 40, 70, ['40px', '70px']],
    ['near the right edge', 900, 70, ['700px', '70px']],
    ['near the bottom edge', 40, 700, ['40px', '400px']],
    ['in the bottom right corner', 950, 750, ['750px', '450px']],
  ])('stays inside the window when opened %s', async (_where, clientX, clientY, expected) => {
    await mount([ABC]);
    // Every element reports this size while the spy is in place, which fixes the menu's
    // measurements for the sums above.
    const size = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ width: 200, height: 300 } as DOMRect);
    const { innerWidth, innerHeight } = window;
    Object.assign(window, { innerWidth: 1000, innerHeight: 800 });
    try {
      row('lumeno/abc').dispatchEvent(
        new MouseEvent('contextmenu', { bubbles: true, composed: true, cancelable: true, clientX, clientY }),
      );
      // The menu can be measured only once it is drawn, so its final place may take a second
      // update.
      await tree.updateComplete;
      await tree.updateComplete;
      const menu = tree.shadowRoot!.querySelector('.context-menu') as HTMLElement;
      expect([menu.style.left, menu.style.top]).toEqual(expected);
    } finally {
      size.mockRestore();
      Object.assign(window, { innerWidth, innerHeight });
    }
  });

  it('pops up at the pointer on its first render, where the page drops style attributes', async () => {
    const restore = dropStyleAttributes();
    try {
      await mount([ABC]);
      row('lumeno/abc').dispatchEvent(
        new MouseEvent('contextmenu', {
          bubbles: true,
          composed: true,
          cancelable: true,
          clientX: 40,
          clientY: 70,
        }),
      );
      await tree.updateComplete;
      const menu = tree.shadowRoot!.querySelector('.context-menu') as HTMLElement;
      // Read after a single update, so the position has to be there from the first drawing on. It
      // also has to be set in a way other than a style attribute in the markup.
      expect([menu.style.left, menu.style.top]).toEqual(['40px', '70px']);
    } finally {
      restore();
    }
  });

  // Both events are sent outside the tree, to the window and to the body, so the tree has to
  // listen beyond its own element while a menu is open.
  it('closes its menu on Escape or a press elsewhere, choosing nothing', async () => {
    await mount([ABC]);
    await open('lumeno/abc');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await tree.updateComplete;
    expect(tree.shadowRoot!.querySelector('.context-menu')).toBeNull();
    await open('lumeno/abc');
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, composed: true }));
    await tree.updateComplete;
    expect(tree.shadowRoot!.querySelector('.context-menu')).toBeNull();
    expect(events).toEqual([]);
  });

  // Only the source link is given, so no entry for the target appears. The list ends in a
  // separator because no repository is set here, and the folder entry that would follow it is left
  // out.
  it('offers the leaf menu, with the org links only where the compare gave them', async () => {
    const linked = item('lumeno/abc', 'ABC', 'New', {
      item: fixture<DataPackDiff>({ KorvathDataPackKey: 'lumeno/abc', sourceOrgUrl: '/open/abc' }),
    });
    await mount([linked, DEF]);
    expect(await open('lumeno/abc')).toEqual([
      'lumeno / ABC',
      'Open link in Source Org',
      '---',
      'Migrate',
      'Migrate With Dependencies',
      '---',
      'Refresh',
      'Refresh Source',
      'Refresh Target',
      '---',
    ]);
    // Opening another row's menu replaces the one still open.
    expect(await open('tavora/def')).not.toContain('Open link in Source Org');
    expect(await open('tavora/def')).not.toContain('Open link in Target Org');
  });

  it('migrates one leaf with its dependencies', async () => {
    await mount([ABC]);
    await open('lumeno/abc');
    await choose('Migrate With Dependencies');
    const [migrate] = eventsOf('migrate');
    expect(migrate.selection.map((leaf: any) => leaf.key)).toEqual(['lumeno/abc']);
    expect(migrate.withDependencies).toBe(true);
  });

  it("selects the leaf alone through the menu's first entry", async () => {
    await mount([ABC, DEF]);
    await click('tavora/def');
    // Two leaves are selected at this point; the menu's entry has to narrow that down to the one
    // it was opened on.
    await click('lumeno/abc', { shiftKey: true });
    await open('lumeno/abc');
    await choose('lumeno / ABC');
    expect(selectedKeys()).toEqual(['lumeno/abc']);
  });

  // For a group the selection holds the group's name and not the keys of its leaves. A plain
  // 'Refresh' sets both sides, the other entries just one.
  it.each([
    [
      'tavora',
      'Refresh Source tavora',
      { refreshSource: true, refreshTarget: false, selection: ['tavora'], selectedOnly: true },
    ],
    [
      'tavora/def',
      'Refresh',
      { refreshSource: true, refreshTarget: true, selection: ['tavora/def'], selectedOnly: true },
    ],
    [
      'tavora/def',
      'Refresh Target',
      { refreshSource: false, refreshTarget: true, selection: ['tavora/def'], selectedOnly: true },
    ],
  ])('asks before refreshing %s through "%s"', async (key, label, options) => {
    await mount([ABC, DEF]);
    await open(key);
    await choose(label);
    expect(confirmation()!.title).toBe('Refresh Diffs?');
    expect(confirmation()!.message).toBe(
      "Refresh your diffs to make sure you're seeing the most recent changes. Are you sure you wish to continue?",
    );
    // Nothing is sent while the question is open; the event follows only after OK.
    expect(eventsOf('refresh')).toEqual([]);
    await answerConfirmation('ok');
    expect(eventsOf('refresh')).toEqual([options]);
  });

  it('changes nothing when the refresh is cancelled', async () => {
    await mount([ABC, DEF]);
    await open('tavora/def');
    await choose('Refresh');
    await answerConfirmation('cancel');
    expect(eventsOf('refresh')).toEqual([]);
    expect(rows()).toHaveLength(5);
  });

  // The username is taken from the stored target and the path from the item's record. The request
  // stays open until the test answers it, which is how the failure is brought about.
  it('opens a link in the target org, and shows a lasting toast when it cannot', async () => {
    const answer = makeCommandAnswerer(bridge);
    bridge.store.set('qel.target', 'target@example.org');
    await mount([
      item('lumeno/abc', 'ABC', 'New', {
        item: fixture<DataPackDiff>({ KorvathDataPackKey: 'x', targetOrgUrl: '/r/abc' }),
      }),
    ]);
    await open('lumeno/abc');
    await choose('Open link in Target Org');
    expect(requestsOf(bridge, 'openOrg')[0]).toMatchObject({
      username: 'target@example.org',
      path: '/r/abc',
    });
    answer('openOrg', { success: false, error: 'Org gone' });
    await settle();
    expect(toast()).toEqual({
      title: 'Error Opening the Org',
      message: 'Org gone',
      variant: 'error',
      mode: 'pester',
    });
  });
});

describe('"Go To Folder"', () => {
  let repo: string;
  const goToFolder = () => choose('Go To Folder');
  // The last segment names both the folder and its file: 'korvath', 'lumeno', 'abc' gives
  // korvath/lumeno/abc with abc_DataPack.json in it. The folder's path is returned for comparing.
  const makeDataPack = (...segments: string[]) => {
    const folder = path.join(repo, ...segments);
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, `${segments.at(-1)}_DataPack.json`), '{}\n');
    return folder;
  };
  const settings = (text: string) => {
    fs.mkdirSync(path.join(repo, '.korvath'), { recursive: true });
    fs.writeFileSync(path.join(repo, '.korvath', 'tarnwell.yaml'), text);
  };
  // Call it before the menu is opened, since the entry depends on these stored values. The target
  // defaults to an org, so a test has to ask for a folder there.
  const workspace = (repository: string | null, source: string, target = 'dev@example.org') => {
    bridge.store.set('qel.repository', repository);
    bridge.store.set('qel.source', source);
    bridge.store.set('qel.target', target);
  };

  beforeEach(() => {
    repo = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-repo-'));
  });
  afterEach(() => {
    fs.rmSync(repo, { recursive: true, force: true });
    // One test makes a sibling folder next to the repository, which removing the repository does
    // not reach. Force lets this pass when the folder does not exist.
    fs.rmSync(`${repo}-outside`, { recursive: true, force: true });
  });

  // Each row gives the settings text, the key and the folder segments expected. Undefined means
  // that no settings file is written, and settings that do not name a folder lead to the same
  // default.
  it.each<[string, string | undefined, string, string[]]>([
    ['the default expansion folder', undefined, 'lumeno/abc', ['korvath', 'lumeno', 'abc']],
    [
      'the expansion folder the settings name',
      'expansionPath: packs/main\n',
      'lumeno/abc',
      ['packs', 'main', 'lumeno', 'abc'],
    ],
    [
      'the default for settings without one',
      'separateMatrixVersions: true\n',
      'lumeno/abc',
      ['korvath', 'lumeno', 'abc'],
    ],
    [
      'a name with blanks as the folder names it',
      undefined,
      'lumeno/My Card Layout',
      ['korvath', 'lumeno', 'My Card Layout'],
    ],
  ])(
    'ends the leaf menu while the source is the repository, and opens %s',
    async (_, yaml, key, segments) => {
      if (yaml) settings(yaml);
      const folder = makeDataPack(...segments);
      workspace(repo, repo);
      await mount([item(key, 'ABC', 'Changed')]);
      // The last two entries are checked together: the separator that otherwise ends the menu,
      // then the folder entry.
      expect((await open(key)).slice(-2)).toEqual(['---', 'Go To Folder']);
      await goToFolder();
      expect(bridge.opened.paths).toEqual([folder]);
      expect(toast()).toBeNull();
      // Finding the folder writes nothing into the repository.
      expect(fs.existsSync(path.join(repo, '.korvath'))).toBe(yaml !== undefined);
    },
  );

  // In the first two cases the target is the repository, which shows that only the source counts.
  it.each<[string, () => void, string]>([
    ['the source is an org', () => workspace(repo, 'dev@example.org', repo), 'lumeno/abc'],
    ['the source is another folder', () => workspace(repo, os.tmpdir(), repo), 'lumeno/abc'],
    ['no repository is chosen', () => workspace(null, repo), 'lumeno/abc'],
    ['the DataPack has no folder in the repository', () => workspace(repo, repo), 'lumeno/gone'],
    ['the key is metadata, not a DataPack', () => workspace(repo, repo), 'codeClasses/abc/extra'],
    ['the key climbs out of the folder', () => workspace(repo, repo), 'lumeno/..'],
    [
      'the settings lead the expansion folder outside the repository',
      () => {
        // The inner folder is removed and an equal one made beside the repository. The DataPack
        // can then be found where the settings point, so the entry is missing because of where the
        // folder lies and not because it is absent.
        settings(`expansionPath: ../${path.basename(repo)}-outside\n`);
        fs.rmSync(path.join(repo, 'korvath'), { recursive: true });
        makeDataPack('..', `${path.basename(repo)}-outside`, 'lumeno', 'abc');
        workspace(repo, repo);
      },
      'lumeno/abc',
    ],
  ])('is not offered when %s', async (_, arrange, key) => {
    // Made before each case is arranged, so a matching folder is there by default and the
    // arrangement alone accounts for the missing entry.
    makeDataPack('korvath', 'lumeno', 'abc');
    arrange();
    await mount([item(key, 'ABC', 'Changed')]);
    expect(await open(key)).not.toContain('Go To Folder');
    expect((await open(key)).at(-1)).toBe('---');
  });

  it('is not offered with the process library as the repository', async () => {
    // The library's entries lie in the data folder, which the application runs in.
    const dataFolder = bridge.paths.dataFolder;
    fs.mkdirSync(path.join(dataFolder, 'quex', 'korvath', 'lumeno', 'abc'), { recursive: true });
    const cwd = process.cwd();
    // The repository value 'quex' is also a relative path. From the data folder it would lead to
    // the directory just made, so the entry has to be left out even though that path exists.
    process.chdir(dataFolder);
    try {
      workspace('quex', 'quex');
      await mount([ABC]);
      expect(await open('lumeno/abc')).not.toContain('Go To Folder');
    } finally {
      // The working directory belongs to the whole process, so it is put back whatever the
      // outcome.
      process.chdir(cwd);
    }
  });

  it('reports a folder that went away after the menu opened, opening nothing', async () => {
    const folder = makeDataPack('korvath', 'lumeno', 'abc');
    workspace(repo, repo);
    await mount([ABC]);
    await open('lumeno/abc');
    // The folder existed when the entry was offered, so it has to be looked for again when the
    // entry is chosen.
    fs.rmSync(folder, { recursive: true });
    await goToFolder();
    expect(bridge.opened.paths).toEqual([]);
    expect(toast()).toEqual({
      title: 'Error Opening the Folder',
      message: `Folder not found: ${folder}`,
      variant: 'error',
      mode: 'pester',
    });
  });

  it('reports a file manager that cannot open the folder', async () => {
    makeDataPack('korvath', 'lumeno', 'abc');
    workspace(repo, repo);
    // Replaces the call on this test's bridge only; the next test gets a new bridge, so nothing
    // has to be restored.
    bridge.desktop.openPath = async () => {
      throw new Error('No file manager');
    };
    await mount([ABC]);
    await open('lumeno/abc');
    await goToFolder();
    expect(toast()).toMatchObject({ title: 'Error Opening the Folder', message: 'No file manager' });
  });
});

describe('a refresh anywhere in the window', () => {
  it('that the window root turned down leaves the tree as it was', async () => {
    await mount([ABC, DEF]);
    await tick('lumeno/abc');
    const turnDown = (e: Event) => e.preventDefault();
    // Preventing the default on the parent stands for the window root refusing the refresh. The
    // tree must clear nothing before it knows the event went through, or ticks would be lost for
    // no new list.
    tree.parentElement!.addEventListener('refresh', turnDown);
    tree.dispatchEvent(makeEvent('refresh', {}));
    tree.parentElement!.removeEventListener('refresh', turnDown);
    await tree.updateComplete;
    expect(rows()).toEqual(['All changed items', 'lumeno (1)', 'ABC', 'tavora (1)', 'DEF']);
    expect(box('lumeno/abc').checked).toBe(true);
    expect(checkedKeys()).toEqual(['lumeno/abc']);
  });

  it('empties the tree and reports nothing checked; the next list starts afresh but keeps the selected highlight', async () => {
    await mount([ABC, DEF]);
    await tick('lumeno/abc');
    (row('tavora').querySelector('.expand') as HTMLElement).click();
    await click('tavora/def');
    // Sent straight to the window and not from the tree, so a refresh started elsewhere has to
    // empty it as well.
    window.dispatchEvent(makeEvent('refresh', {}));
    await tree.updateComplete;
    expect(rows()).toEqual([]);
    expect(eventsOf('checkeditemschange').at(-1)).toEqual({ checkedItems: [] });
    // The same leaves come back, but the tick on ABC and the collapsed state of tavora are gone:
    // only the selection outlives a refresh.
    tree.items = [ABC, DEF];
    await tree.updateComplete;
    expect(rows()).toEqual(['All changed items', 'lumeno (1)', 'ABC', 'tavora (1)', 'DEF']);
    expect(box('lumeno/abc').checked).toBe(false);
    // The centre panel still shows the selected DataPack, so its row stays highlighted.
    expect(row('tavora/def').classList.contains('kit-is-selected')).toBe(true);
    expect(row('lumeno/abc').classList.contains('kit-is-selected')).toBe(false);
  });
});
