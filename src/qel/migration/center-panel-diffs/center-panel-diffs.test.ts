/*
 * Drives the diff panel through its items property and checks the cards, error cards and empty
 * state it renders. A test bridge stands in for the platform: it holds the stored settings,
 * records the requests and log lines, and supplies a folder for record files. Each test gets a
 * fresh bridge and panel; show writes the items and waits for the render, and small readers turn
 * the shadow root into plain lists. Scrolling is simulated with fixed offsets and heights, since
 * paging depends on how near the end the panel is.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import type { DataPackItem } from '../../services/util/types.js';
import type { CardDiff } from '../card-diff/card-diff.js';
import type { NimrecDiff } from '../../services/diffRecords/diffRecords.js';
import { makeCommandAnswerer } from '../../test-support/testSupport.js';
import { requestsOf, settle } from '../../test-support/windowServices.js';
import './center-panel-diffs.js';
import type { CenterPanelDiffs } from './center-panel-diffs.js';
import { fixture } from '../../test-support/fixture.js';
import type { DataPackDiff, DiffType } from '../../../common/models/dataPackDiff.js';

let bridge: TestBridge;
let panel: CenterPanelDiffs;

// The bridge goes in before the panel is attached, so anything the panel asks for while connecting
// already meets it. Waiting for the first render lets a test inspect the panel before any items
// are written.
beforeEach(async () => {
  bridge = installTestBridge();
  panel = document.createElement('qel-center-panel-diffs');
  document.body.append(panel);
  await panel.updateComplete;
});

// The panel leaves the document before the bridge is disposed, so it is disconnected while the
// bridge still works.
afterEach(() => {
  document.body.innerHTML = '';
  bridge.dispose();
});

/**
 * Labels count from 0, so records(2) gives "Rule 0" and "Rule 1". Each call makes new objects,
 * which lets tests tell a refreshed record from the earlier one by identity.
 */
const records = (n: number, name = 'Rule', diffType: DiffType = 'Changed'): NimrecDiff[] =>
  Array.from({ length: n }, (_, i) =>
    fixture<NimrecDiff>({
      KorvathNimrecRecordLabel: `${name} ${i}`,
      diffType,
      fieldDiffs: [],
    }),
  );

/**
 * A string in place of the record list is the path of a JSON file that holds it. Each call also
 * makes a new compare record, and the panel takes that as a reason to read such a file again.
 */
const item = (key: string, nimrecs: NimrecDiff[] | string, DiffType: DiffType = 'Changed'): DataPackItem => ({
  key,
  status: null,
  type: DiffType,
  label: key,
  item: fixture<DataPackDiff>({ KorvathDataPackKey: key, DiffType, Nimrecs: nimrecs }),
});

/**
 * Assigning the property is the write the tests speak of. The wait covers the render it causes,
 * but not an answer from the bridge that comes later.
 */
async function show(items: DataPackItem[]): Promise<void> {
  panel.items = items;
  await panel.updateComplete;
}

const cards = () => [...panel.shadowRoot!.querySelectorAll<CardDiff>('qel-card-diff')];
/** Each card's item key and record position, as its list key holds them. */
const keys = () =>
  cards().map((c) => {
    // The list key is a JSON array of item key, label and position. The label "Rule 2" at position
    // 2 of A/1 therefore reads "A/1:Rule 22": the last digit is the position, not part of the
    // label.
    const [itemKey, label, position] = JSON.parse(c.dataset.key!);
    return `${itemKey}:${label}${position}`;
  });
/**
 * Gives null for a heading or text that is absent, so [null, null] means the empty state is not
 * shown.
 */
const emptyTexts = () =>
  [panel.shadowRoot!.querySelector('.empty-heading'), panel.shadowRoot!.querySelector('.empty-text')].map(
    (e) => e?.textContent ?? null,
  );

/**
 * The key named in the hint follows the platform the tests run on, so the expected text is built
 * the same way.
 */
const EMPTY = [
  'No diffs to see here!',
  `Click an element from the tree to see the diff. You can select multiple elements by holding down ${
    process.platform === 'darwin' ? '\u2318' : 'Ctrl'
  } whilst clicking.`,
];

const errorsShown = () =>
  [...panel.shadowRoot!.querySelectorAll('[role=alert]')].map((e) => [
    (e as HTMLElement).dataset.key,
    e.querySelector('h2')!.textContent,
    e.querySelector('p')!.textContent,
  ]);

describe('a DataPack that could not be read', () => {
  // Overrides the compare record of an ordinary item with one that has no records but carries an
  // error message. Without that message it would look like an item with nothing to show.
  const bad = (key: string, message: string): DataPackItem => ({
    ...item(key, [], 'Undiffable'),
    item: fixture<DataPackDiff>({
      KorvathDataPackKey: key,
      DiffType: 'Undiffable',
      Nimrecs: [],
      ErrorMessage: message,
    }),
  });
  // Each row gives the items, the expected errors as key, heading and message, and the expected
  // card keys. The first row has no cards at all, yet the empty state must stay away because an
  // error is shown.
  it.each<[string, DataPackItem[], string[][], string[]]>([
    [
      'alone: its error instead of the empty state',
      [bad('Product/B', 'B_DataPack.json is empty')],
      [['Product/B', 'Product/B could not be compared', 'B_DataPack.json is empty']],
      [],
    ],
    [
      'beside a readable one: its error above the cards',
      [item('Product/A', records(1)), bad('Product/B', 'B_DataPack.json is not valid JSON')],
      [['Product/B', 'Product/B could not be compared', 'B_DataPack.json is not valid JSON']],
      ['Product/A:Rule 00'],
    ],
  ])('shows %s', async (_name, items, errors, cardKeys) => {
    await show(items);
    expect(errorsShown()).toEqual(errors);
    expect(keys()).toEqual(cardKeys);
    expect(panel.shadowRoot!.querySelector('.empty-heading')).toBeNull();
  });
});

describe('an unchanged DataPack whose records a large compare left out', () => {
  // The record list is empty here as well; the KorvathRecordsOmitted flag alone tells the panel
  // that there are records to fetch.
  const omitted = (key: string): DataPackItem => ({
    ...item(key, [], 'Unchanged'),
    item: fixture<DataPackDiff>({
      KorvathDataPackKey: key,
      DiffType: 'Unchanged',
      Nimrecs: [],
      KorvathRecordsOmitted: true,
    }),
  });

  it('is compared on its own and shows its records as a small compare would', async () => {
    // These stored values must come back in the request as its project path, source and target.
    bridge.store.set('qel.repository', bridge.paths.userData);
    bridge.store.set('qel.source', 'dev@quex.org');
    bridge.store.set('qel.target', 'uat@quex.org');
    const answer = makeCommandAnswerer(bridge);
    await show([omitted('Product/A'), item('Product/B', records(1, 'B'))]);
    // Until the answer arrives, the omitted item has no cards and the other item shows without
    // waiting for it.
    expect(keys()).toEqual(['Product/B:B 00']);
    // Exactly one request is expected, and it selects only the item whose records were left out.
    expect(requestsOf(bridge, 'diff')).toEqual([
      expect.objectContaining({
        projectPath: bridge.paths.userData,
        source: 'dev@quex.org',
        target: 'uat@quex.org',
        selection: ['Product/A'],
        selectedOnly: true,
      }),
    ]);
    answer('diff', {
      success: true,
      result: [
        { KorvathDataPackKey: 'Product/A', DiffType: 'Unchanged', Nimrecs: records(1, 'A', 'Unchanged') },
      ],
    });
    // Settling lets the answer reach the panel; the second wait covers the render that follows
    // from it.
    await settle();
    await panel.updateComplete;
    // The fetched records take the place of their item in the selection, so A comes before B
    // although it arrived later.
    expect(keys()).toEqual(['Product/A:A 00', 'Product/B:B 00']);
  });

  it('asks for nothing when no records were left out', async () => {
    await show([item('Product/B', records(1, 'B'))]);
    expect(requestsOf(bridge, 'diff')).toEqual([]);
  });
});

/** Scrolls the panel to an offset, with the given content and visible heights. */
function scrollTo(top: number, total: number, visible: number): void {
  // Own properties hide the element's built-in ones, so the numbers do not depend on a real
  // layout. They are configurable because a test may scroll several times, and each call defines
  // them again.
  Object.defineProperty(panel, 'scrollHeight', { configurable: true, value: total });
  Object.defineProperty(panel, 'clientHeight', { configurable: true, value: visible });
  Object.defineProperty(panel, 'scrollTop', { configurable: true, value: top });
  panel.dispatchEvent(new Event('scroll'));
}

/**
 * The timeout starts inside the frame callback, so the promise resolves only after the other
 * callbacks of that frame have had their turn.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function scrollNearEnd(): Promise<void> {
  // Leaves 1500 - 1000 - 400 = 100 pixels below the visible part, well within one visible height
  // of the end.
  scrollTo(1000, 1500, 400);
  await frame();
  await panel.updateComplete;
}

describe('empty state', () => {
  it('shows before any items are written', () => {
    expect(emptyTexts()).toEqual(EMPTY);
    expect(cards()).toHaveLength(0);
  });

  it.each([
    ['no items', []],
    ['items whose record lists are all empty', [item('A/1', []), item('A/2', [])]],
  ])('shows for %s', async (_, items) => {
    await show(items);
    expect(emptyTexts()).toEqual(EMPTY);
  });
});

describe('entries', () => {
  it('lists the records of all items in order, numbered within each item', async () => {
    // The item in the middle has no records and must leave no gap; numbering starts again at 0 for
    // C/1.
    await show([item('A/1', records(3, 'A')), item('B/1', []), item('C/1', records(2, 'C'))]);
    expect(keys()).toEqual(['A/1:A 00', 'A/1:A 11', 'A/1:A 22', 'C/1:C 00', 'C/1:C 11']);
    expect(emptyTexts()).toEqual([null, null]);
  });

  it('hands each card its own record, the same object, with the record’s own change kind', async () => {
    const list = records(1, 'Rules', 'Unchanged');
    // The item is New while its record is Unchanged, so a card that took its kind from the item
    // would fail here.
    await show([item('A/1', list, 'New')]);
    const [card] = cards();
    expect(card.diffField).toBe(list[0]);
    expect(card.diffType).toBe('Unchanged');
    expect(card.label).toBe('Rules 0');
  });

  it('reads a record list kept in a file, afresh at every write', async () => {
    const file = join(bridge.paths.userData, 'nimrecs.json');
    writeFileSync(file, JSON.stringify(records(2)));
    await show([item('A/1', file)]);
    expect(keys()).toEqual(['A/1:Rule 00', 'A/1:Rule 11']);
    writeFileSync(file, JSON.stringify(records(3)));
    // The path is the same, but item() makes a new compare record, so the third record must
    // appear.
    await show([item('A/1', file)]);
    expect(keys()).toEqual(['A/1:Rule 00', 'A/1:Rule 11', 'A/1:Rule 22']);
  });

  // Each row gives a file name, its content and the words expected in the error; null content
  // means the file is never written.
  it.each([
    ['a missing file', 'missing.json', null, 'could not be read'],
    ['a file that is not JSON', 'bad.json', '{', 'could not be read'],
    ['a file that holds no list', 'obj.json', '{}', 'holds no record list'],
  ])(
    'an item with %s shows as an error card naming the file; the others still show',
    async (_, name, content, says) => {
      const path = join(bridge.paths.userData, name);
      if (content !== null) writeFileSync(path, content);
      await show([item('A/1', path), item('B/1', records(1))]);
      expect(keys()).toEqual(['B/1:Rule 00']);
      const error = panel.shadowRoot!.querySelector<HTMLElement>('.error-card')!;
      expect(error.querySelector('.title')!.textContent).toBe('A/1');
      expect((error.querySelector('qel-badge-status') as any).status).toBe('Error');
      expect(error.querySelector('.body')!.textContent).toContain(path);
      expect(error.querySelector('.body')!.textContent).toContain(says);
      // One warning for one bad file: a further render must not read and log it again.
      expect(bridge.log.texts('warn')).toHaveLength(1);
    },
  );

  it('gives records of the same label and position in two DataPacks cards of their own', async () => {
    const first = records(2, 'Rules');
    const second = records(2, 'Rules');
    await show([item('A/1', first), item('B/1', second)]);
    // Compared in order across both items: the labels and positions repeat, so only the item key
    // keeps the cards apart.
    expect(cards().map((c) => c.diffField)).toEqual([...first, ...second]);
    expect(new Set(cards()).size).toBe(4);
    // The other order moves each card with its record, so no card shows another DataPack's state.
    const [a0, a1, b0, b1] = cards();
    await show([item('B/1', second), item('A/1', first)]);
    // After the swap B's two cards come first, so the elements seen earlier are expected in the
    // order b0, b1, a0, a1.
    const same = cards().map((card, i) => card === [b0, b1, a0, a1][i]);
    expect(same).toEqual([true, true, true, true]);
  });

  it('reads a record file only once its cards are near, not at the write', async () => {
    // The first item's 25 records fill more than a page of 20, which puts the second item beyond
    // the first page. Its file does not exist, so reading it would log a warning; none before the
    // scroll shows it was left alone.
    await show([item('A/1', records(25)), item('B/1', join(bridge.paths.userData, 'gone.json'))]);
    expect(cards()).toHaveLength(20);
    expect(bridge.log.texts('warn')).toHaveLength(0);
    await scrollNearEnd();
    expect(cards()).toHaveLength(25);
    expect(panel.shadowRoot!.querySelector('.error-card')).not.toBeNull();
    expect(bridge.log.texts('warn')).toHaveLength(1);
  });

  it('reads no record file again for an item whose compare record is the same, only its status new', async () => {
    const file = join(bridge.paths.userData, 'nimrecs.json');
    writeFileSync(file, JSON.stringify(records(2)));
    const first = item('A/1', file);
    await show([first]);
    const before = cards().map((c) => c.diffField);
    // The file now holds three records, so a second read would give itself away by a third card.
    writeFileSync(file, JSON.stringify(records(3)));
    // The spread copies the item but keeps the same compare record object, and that identity is
    // what spares the file a second read.
    await show([{ ...first, status: 'Migrated' }]);
    expect(cards().map((c) => c.diffField)).toEqual(before);
    expect(cards()[0].diffField).toBe(before[0]);
    // A new compare record is read afresh.
    await show([item('A/1', file)]);
    expect(cards()).toHaveLength(3);
  });

  it('keeps the card of an unchanged key when the same selection comes again, with the new record', async () => {
    await show([item('A/1', records(2))]);
    const before = cards();
    const refreshed = records(2);
    await show([item('A/1', refreshed)]);
    // Same item key, label and position give the same list key, so the element is reused, while
    // its record is replaced by the refreshed object.
    expect(cards()[0]).toBe(before[0]);
    expect(cards()[1].diffField).toBe(refreshed[1]);
  });
});

describe('paging', () => {
  // The last page is a partial one of 5, and a further scroll at the end must change nothing.
  it('shows 20 of 45, then 40, then 45, one page per scroll near the end', async () => {
    await show([item('A/1', records(45))]);
    expect(cards()).toHaveLength(20);
    await scrollNearEnd();
    expect(cards()).toHaveLength(40);
    await scrollNearEnd();
    expect(cards()).toHaveLength(45);
    await scrollNearEnd();
    expect(cards()).toHaveLength(45);
  });

  it('exactly 20 records: scrolling adds nothing', async () => {
    await show([item('A/1', records(20))]);
    await scrollNearEnd();
    expect(cards()).toHaveLength(20);
  });

  it('an offset exactly one visible height above the last one adds nothing', async () => {
    await show([item('A/1', records(45))]);
    // At 700 there are 1500 - 700 - 400 = 400 pixels left, exactly one visible height, which is
    // not yet near enough. At 701 there are 399, and the next page comes.
    scrollTo(700, 1500, 400);
    await frame();
    await panel.updateComplete;
    expect(cards()).toHaveLength(20);
    scrollTo(701, 1500, 400);
    await frame();
    await panel.updateComplete;
    expect(cards()).toHaveLength(40);
  });

  it('many scroll events within one frame add one page', async () => {
    await show([item('A/1', records(65))]);
    // The five events are sent without a wait between them. If each added a page, all 65 records
    // would show instead of 40.
    for (let i = 0; i < 5; i++) scrollTo(1000 + i, 1500, 400);
    await frame();
    await panel.updateComplete;
    expect(cards()).toHaveLength(40);
  });

  it('a new write drops back to the first page', async () => {
    await show([item('A/1', records(65))]);
    // Two scrolls bring the count from 20 to 60; the new write must then start again at 20, not
    // keep the pages already opened.
    await scrollNearEnd();
    await scrollNearEnd();
    expect(cards()).toHaveLength(60);
    await show([item('A/1', records(65))]);
    expect(cards()).toHaveLength(20);
  });
});
