/*
 * Drives the migration panel through its public `items` and reads the resulting cards back from
 * its shadow root. `show` is how the tests hand over a list: it assigns, waits for the panel's
 * render and returns the cards in DOM order. `bridge` and `panel` are shared by the tests and made
 * anew before each one; the helpers look `panel` up when called, so a test may put another element
 * in its place and go on using them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import type { DataPackItem } from '../../services/util/types.js';
import type { CardMigrate } from '../card-migrate/card-migrate.js';
import './center-panel-migration.js';
import type { CenterPanelMigration } from './center-panel-migration.js';
import { fixture } from '../../test-support/fixture.js';
import type { DataPackDiff } from '../../../common/models/dataPackDiff.js';

let bridge: TestBridge;
let panel: CenterPanelMigration;

beforeEach(async () => {
  // The panel reads the repository and the target as it connects, so the bridge has to stand
  // before the element is appended.
  bridge = installTestBridge();
  panel = document.createElement('qel-center-panel-migration');
  document.body.append(panel);
  await panel.updateComplete;
});

afterEach(() => {
  vi.useRealTimers();
  // Emptying the body disconnects the panel, which clears its interval and disposes its AppState
  // while the bridge is still there.
  document.body.innerHTML = '';
  bridge.dispose();
});

/**
 * `migration` is spread in only when given, so a plain item lacks the property altogether; an
 * empty object is truthy and is kept.
 */
const item = (
  key: string,
  status: string | null = null,
  migration?: DataPackItem['migration'],
): DataPackItem => ({
  key,
  status,
  label: `Label ${key}`,
  item: fixture<DataPackDiff>({ KorvathDataPackKey: key }),
  ...(migration ? { migration } : {}),
});

/**
 * Waits for the panel's own render only. A test that reads what a card draws must wait for that
 * card's `updateComplete` as well.
 */
async function show(items: DataPackItem[]): Promise<CardMigrate[]> {
  panel.items = items;
  await panel.updateComplete;
  return [...panel.shadowRoot!.querySelectorAll('qel-card-migrate')];
}

const emptyTexts = () =>
  [...panel.shadowRoot!.querySelectorAll('.empty-heading, .empty-text')].map((e) => e.textContent);

it('without items shows the empty state and no card', async () => {
  expect(await show([])).toHaveLength(0);
  expect(emptyTexts()).toEqual([
    'No Migration Data To See Yet!',
    'Start a migration by checking elements in the tree and using the "Deploy" button to start the migration.',
  ]);
});

describe('cards', () => {
  it('one card per item in list order, each with its key, label, status and migration details', async () => {
    const migration = { time: 5, status: 'Migration Failed', message: ['x'], result: {} };
    const cards = await show([item('B/2', 'Migration Failed', migration), item('A/1'), item('C/3', '', {})]);
    expect(cards.map((c) => [c.itemKey, c.label, c.status])).toEqual([
      ['B/2', 'Label B/2', 'Migration Failed'],
      ['A/1', 'Label A/1', null],
      ['C/3', 'Label C/3', ''],
    ]);
    // Checked by identity: the panel hands the item's own object to the card, not a copy.
    expect(cards[0].migration).toBe(migration);
    expect(cards[1].migration).toBeUndefined();
    expect(emptyTexts()).toEqual([]);
  });

  it('keeps the card of each key that stays and drops exactly the one that left', async () => {
    const before = await show([item('A/1'), item('B/2'), item('C/3')]);
    const updated = await show([item('A/1', 'Migrated'), item('B/2', 'Migrated'), item('C/3', 'Migrated')]);
    // The items are all new objects here, so only their keys can tie them to the elements already
    // shown.
    for (const [i, card] of updated.entries()) expect(card).toBe(before[i]);
    expect(updated.map((c) => c.status)).toEqual(['Migrated', 'Migrated', 'Migrated']);
    const after = await show([item('A/1', 'Migrated'), item('C/3', 'Migrated')]);
    expect(after).toHaveLength(2);
    expect(after[0]).toBe(before[0]);
    // C/3 moves from index 2 to index 1 and brings its element along. Without keys, the element of
    // B/2 would be reused for it.
    expect(after[1]).toBe(before[2]);
  });
});

/** Scrolls the panel to within one visible height of its end and lets the frame's check run. */
async function scrollNearEnd(): Promise<void> {
  // Own properties on the element stand in for its layout: 1500 - 1000 - 400 leaves 100 below the
  // visible part, well within one visible height of 400.
  Object.defineProperty(panel, 'scrollHeight', { configurable: true, value: 1500 });
  Object.defineProperty(panel, 'clientHeight', { configurable: true, value: 400 });
  Object.defineProperty(panel, 'scrollTop', { configurable: true, value: 1000 });
  panel.dispatchEvent(new Event('scroll'));
  // The timeout is queued from inside a frame, so it resolves after that frame's other callbacks,
  // whichever order they were requested in.
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  await panel.updateComplete;
}

/**
 * Keys depend on the index alone, T/000, T/001 and so on, so two calls with the same `n` name the
 * same set whatever the status.
 */
const many = (n: number, status: string | null = null) =>
  Array.from({ length: n }, (_, i) => item(`T/${String(i).padStart(3, '0')}`, status));
const shownCards = () => panel.shadowRoot!.querySelectorAll('qel-card-migrate').length;

describe('many DataPacks', () => {
  it('shows a page of cards at a time; new statuses keep the page, another set starts again', async () => {
    await show(many(45));
    expect(shownCards()).toBe(20);
    await scrollNearEnd();
    expect(shownCards()).toBe(40);
    // The panel's count goes from 40 to 60 here, but only 45 items exist to slice. As 60 is not
    // below 45, the next scroll adds nothing.
    await scrollNearEnd();
    expect(shownCards()).toBe(45);
    await scrollNearEnd();
    expect(shownCards()).toBe(45);
    // The same 45 keys in the same order keep the count; the list of 44 below differs in length,
    // which sets it back to the first page of 20.
    await show(many(45, 'Migrated'));
    expect(shownCards()).toBe(45);
    await show(many(44, 'Migrated'));
    expect(shownCards()).toBe(20);
  });

  it('decides the commit offer for all its cards at each workspace change, and moves their elapsed time on with one timer', async () => {
    // Only the interval and the clock are faked. Timeouts and animation frames stay real, so
    // awaited updates still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2026-01-01T10:00:00Z'));
    bridge.store.set('qel.repository', bridge.paths.userData);
    bridge.store.set('qel.target', bridge.paths.userData);
    // The first panel started its interval on the real timers. A new one is needed for the fake
    // timers to count, and it reads the stored repository and target as it connects.
    panel.remove();
    panel = document.createElement('qel-center-panel-migration');
    document.body.append(panel);
    const migration = { time: Date.now(), status: 'Migrated', message: null };
    const cards = await show(many(30, 'Migrated').map((i) => ({ ...i, migration })));
    // Twenty of the 30 items have cards at this point, and the one timer is the panel's: a timer
    // per card would show up in this count.
    expect(vi.getTimerCount()).toBe(1);
    expect(cards.every((c) => c.showCommitOptions)).toBe(true);
    const changeTarget = async (value: string) => {
      // The value is stored before the broadcast goes out, so whoever reads the store on hearing
      // it finds the new target.
      bridge.store.set('qel.target', value);
      bridge.messages.deliver('broadcast', {
        message: 'storeChange',
        data: { key: 'target', value, sourceWindow: null },
      });
      await panel.updateComplete;
      // The panel's render passes the new values down, and only then do the cards have an update
      // of their own to wait for.
      for (const card of cards) await card.updateComplete;
    };
    // A target other than the repository folder withdraws the offer from every card, and setting
    // the folder again brings it back.
    await changeTarget('uat@quex.org');
    expect(cards.some((c) => c.showCommitOptions)).toBe(false);
    await changeTarget(bridge.paths.userData);
    expect(cards.every((c) => c.showCommitOptions)).toBe(true);
    // The clock runs from 10:00 to 10:05. Interval ticks on the way move the panel's `now`, which
    // the cards compare with the migration time of 10:00.
    vi.advanceTimersByTime(5 * 60_000);
    await panel.updateComplete;
    for (const card of cards) await card.updateComplete;
    const texts = cards.map((c) => c.shadowRoot!.querySelector('.migrated')!.textContent);
    // The set folds equal texts together, so a single member shows that all cards agree.
    expect(new Set(texts)).toEqual(
      new Set(['Successfully migrated to the target environment 5 minutes ago.']),
    );
    // Removal runs the panel's disconnect step, which must leave no interval behind.
    panel.remove();
    expect(vi.getTimerCount()).toBe(0);
  });
});
