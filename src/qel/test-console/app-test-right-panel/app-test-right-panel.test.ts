/*
 * Drives the results panel as the page does, through window events for new results and tree
 * selections and through scroll events on the panel, then reads the cards from its shadow root.
 * Height and offset are faked, so paging can be checked at exact numbers. The helpers wait for the
 * panel's update before returning, because cards change only after Lit has rendered. A fresh panel
 * is attached for each test and removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import type { TestRunResult } from '../test-console-tab/types.js';
import { makeEvent } from '../../services/util/util.js';
import './app-test-right-panel.js';
import type { appTestRightPanel } from './app-test-right-panel.js';

let bridge: TestBridge;
let panel: appTestRightPanel;
/** What the panel's column measures: content height and visible height; the offset is set per scroll. */
let metrics: { scrollHeight: number; clientHeight: number };

beforeEach(async () => {
  bridge = installTestBridge();
  panel = document.createElement('qel-app-test-right-panel');
  metrics = { scrollHeight: 0, clientHeight: 100 };
  // A getter on the instance hides the built-in property and reads metrics on each access, so a
  // test can change the height after the panel is attached.
  Object.defineProperty(panel, 'scrollHeight', { get: () => metrics.scrollHeight });
  Object.defineProperty(panel, 'clientHeight', { get: () => metrics.clientHeight });
  document.body.append(panel);
  await panel.updateComplete;
});

afterEach(() => {
  // Removal runs the panel's disconnect step, which takes its listeners off window. Otherwise
  // panels of earlier tests would go on reacting to events.
  panel.remove();
  bridge.dispose();
});

/**
 * Selection compares ElementType and SubType, not this key, so all results of one call match the
 * single selection key "Calc/Main".
 */
const results = (n: number, type = 'Calc', subType = 'Main'): TestRunResult[] =>
  Array.from({ length: n }, (_, i) => ({
    key: `${type}/${subType}${i}`,
    ElementType: type,
    SubType: subType,
    label: `${type}${subType}`,
    diffType: 'New',
    diffField: { fieldDiffs: [], editable: {} },
    trackingEntry: [],
  }));

const cards = () => [...panel.shadowRoot!.querySelectorAll('qel-test-card')];
const emptyHeading = () => panel.shadowRoot!.querySelector('.empty h3')?.textContent;

/** Opens a card's JSON view, as the user does. */
async function openJson(card: Element): Promise<void> {
  const buttons = [...card.shadowRoot!.querySelectorAll<HTMLButtonElement>('button')];
  buttons.find((b) => b.textContent!.trim() === 'View JSON')!.click();
  await (card as any).updateComplete;
  expect((card as any).view).toBe('json');
}

async function announce(list: TestRunResult[]): Promise<void> {
  // The listener runs during the dispatch, so the new list is already set when the wait for
  // rendering starts.
  window.dispatchEvent(makeEvent('testresults', list));
  await panel.updateComplete;
}

async function select(keys: string[]): Promise<void> {
  const selectedItems = keys.map((key) => ({ key, label: key, type: 'NEW', status: null }));
  // Sent from the body while the panel listens on window, so it gets there by bubbling.
  document.body.dispatchEvent(makeEvent('selecteditemschange', { selectedItems }));
  await panel.updateComplete;
}

/** A burst of scrolls to an offset; settles after the one check of the next frame. */
async function scrollTo(offset: number): Promise<void> {
  panel.scrollTop = offset;
  // Pins the offset the panel reads, whatever the real layout allows. It is configurable so that
  // the next call can define another offset.
  Object.defineProperty(panel, 'scrollTop', { configurable: true, get: () => offset, set: () => {} });
  // Each scroll cancels the check the one before it asked for, so three events lead to one check
  // and at most one added page.
  for (let i = 0; i < 3; i++) panel.dispatchEvent(new Event('scroll'));
  // The panel asked for its frame first, and frame callbacks run in the order they were requested,
  // so its check is done when this resolves.
  await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
  await panel.updateComplete;
}

describe('results', () => {
  it('shows the empty state until results arrive, and again after an empty list', async () => {
    expect(emptyHeading()).toBe('No test results to see here!');
    await announce(results(2));
    expect(cards()).toHaveLength(2);
    expect(emptyHeading()).toBeUndefined();
    await announce([]);
    expect(emptyHeading()).toBe('No test results to see here!');
  });

  it('hands each card its result fields', async () => {
    const [one] = results(1);
    await announce([one]);
    const card = cards()[0] as any;
    expect([card.label, card.diffType, card.diffField, card.testResultDisplayData]).toEqual([
      one.label,
      one.diffType,
      one.diffField,
      one.trackingEntry,
    ]);
  });

  it('a new result list gets new cards, even where its results have the keys of the earlier ones', async () => {
    await announce(results(2));
    // The open JSON view marks the card: if it were reused for the new list, its view would still
    // read "json".
    await openJson(cards()[0]);
    await announce(results(2));
    expect((cards() as any[]).map((card) => card.view)).toEqual(['list', 'list']);
  });

  it('results with one key each keep a card of their own as the selection narrows them', async () => {
    // Type A with sub-type B at position 12 and sub-type B1 at position 2 both give "A/B12".
    const b = { ...results(1, 'A', 'B')[0], key: 'A/B12', label: 'AB' };
    // Both results carry the key "A/B12" but differ in sub-type, so selecting "A/B1" leaves this
    // one alone.
    const b1 = { ...results(1, 'A', 'B1')[0], key: 'A/B12', label: 'AB1' };
    await announce([b, b1]);
    // Opens the card of "AB", which the selection then drops. Cards matched by key would pass this
    // open view on to "AB1".
    await openJson(cards()[0]);
    await select(['A/B1']);
    expect((cards() as any[]).map((card) => [card.label, card.view])).toEqual([['AB1', 'list']]);
  });
});

describe('paging', () => {
  it('45 results: 20 cards, then 40, then 45 as the user scrolls near the end', async () => {
    await announce(results(45));
    expect(cards()).toHaveLength(20);
    // With a visible height of 100 the limit is 1000 - 2 * 100 = 800: an offset of 800 adds
    // nothing, 801 adds a page.
    metrics.scrollHeight = 1000;
    // More than one visible height remains below the view: nothing is added.
    await scrollTo(800);
    expect(cards()).toHaveLength(20);
    await scrollTo(801);
    expect(cards()).toHaveLength(40);
    // The faked height stays at 1000 as cards are added, so the same offset is near the end again.
    // The last page holds the 5 results left over.
    await scrollTo(801);
    expect(cards()).toHaveLength(45);
    await scrollTo(801);
    expect(cards()).toHaveLength(45);
  });

  // A full first page already shows all held results, so being near the end, at 900 of 1000, has
  // nothing to add.
  it('exactly 20 results: scrolling adds nothing', async () => {
    await announce(results(20));
    metrics.scrollHeight = 1000;
    await scrollTo(900);
    expect(cards()).toHaveLength(20);
  });
});

describe('selection', () => {
  it('shows every result of the selected type and sub-type at once; scrolling adds nothing', async () => {
    // 30 matches are more than a page of 20, which shows that a selection is not cut to pages. The
    // two Api results must not be appended by scrolling either.
    await announce([...results(30), ...results(2, 'Api', 'Get')]);
    await select(['Calc/Main']);
    expect(cards()).toHaveLength(30);
    metrics.scrollHeight = 1000;
    await scrollTo(900);
    expect(cards()).toHaveLength(30);
  });

  // The second row passes an empty list of keys: selecting nothing shows nothing rather than all
  // results.
  it.each([[['Other/Key']], [[]]])('a selection %j with no match shows the empty state', async (keys) => {
    await announce(results(3));
    await select(keys);
    expect(emptyHeading()).toBe('No test results to see here!');
  });

  it('a new result list replaces the narrowed cards by its first page', async () => {
    await announce(results(3, 'Api', 'Get'));
    await select(['Api/Get']);
    // The selection had turned paging off. A new list turns it on again and drops the narrowing,
    // so 20 of the 25 show.
    await announce(results(25));
    expect(cards()).toHaveLength(20);
  });

  it('after an empty list a selection finds nothing of the earlier results', async () => {
    await announce(results(3));
    // An empty list has to clear the held results as well as the shown ones, since a selection
    // filters the held list.
    await announce([]);
    await select(['Calc/Main']);
    expect(cards()).toEqual([]);
  });

  it('stops listening once removed', async () => {
    panel.remove();
    // Sent while the panel is detached, so this list does not reach it; putting the panel back
    // adds its listeners again but does not replay the event.
    window.dispatchEvent(makeEvent('testresults', results(2)));
    document.body.append(panel);
    await vi.waitFor(() => expect(emptyHeading()).toBe('No test results to see here!'));
  });
});
