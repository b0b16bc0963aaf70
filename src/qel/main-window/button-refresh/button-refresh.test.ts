/*
 * Tests the refresh button in two parts: the menu, which asks for confirmation before firing a
 * refresh event, and the text that tells how old the list is. A fresh window and button are set up
 * for each test, and an owner element collects the fired details in `fired`. Choices are made by
 * dispatching the menu's own event, and answers go through the confirmation helpers. The text
 * tests write compare times to the bridge store and control the clock where time has to pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import type { Menu } from '../../widgets/menu/menu.js';
import {
  answerConfirmation,
  confirmation,
  openMainWindow,
  settle,
} from '../../test-support/windowServices.js';
import { makeEvent } from '../../services/util/util.js';
import './button-refresh.js';
import type { ButtonRefresh } from './button-refresh.js';
import { distanceInWords } from '../../services/util/relativeTime.js';
import { placeInOwner } from '../../test-support/testSupport.js';

let button: ButtonRefresh;
let fired: unknown[];
let bridge: TestBridge;

beforeEach(async () => {
  ({ bridge } = openMainWindow());
  button = document.createElement('qel-button-refresh');
  fired = [];
  // Records the detail of refresh events alone, in the order they arrive, so an empty array proves
  // that nothing was fired.
  placeInOwner(button, ['refresh'], (_, detail) => fired.push(detail));
  await button.updateComplete;
});
afterEach(() => {
  // Removes the owner that placeInOwner put around the button, and the button with it. Real timers
  // come back here too, so a failing test can't leave the fake clock to the next one.
  button.parentElement!.remove();
  vi.useRealTimers();
});

const text = () => button.shadowRoot!.querySelector('.refresh-text')!.textContent!.trim();
const menu = () => button.shadowRoot!.querySelector('qel-menu') as Menu | null;

async function choose(label: string): Promise<void> {
  const item = menu()!.items.find((entry) => entry.label === label)!;
  // Sends the event the button listens for, with the real menu entry as its item, so no menu has
  // to be opened.
  menu()!.dispatchEvent(makeEvent('menuitemselected', { item }));
  await settle();
}

function check(...keys: string[]): void {
  // Announces the complete set of checked rows: a second call replaces the first instead of adding
  // to it.
  window.dispatchEvent(makeEvent('checkeditemschange', { checkedItems: keys.map((key) => ({ key })) }));
}

describe('the refresh menu', () => {
  it('offers the five refresh kinds in order', () => {
    expect(menu()!.label).toBe('Refresh');
    expect(menu()!.buttonStyle).toBe('brand');
    expect(menu()!.items.map((e) => e.label)).toEqual([
      'Refresh All',
      'Refresh Source',
      'Refresh Target',
      'Refresh Selected',
      'Reset Differences',
    ]);
  });

  // Nothing is checked in these runs, which is why "Refresh Selected" is expected with an empty
  // selection.
  it.each([
    ['Refresh All', { refreshSource: true, refreshTarget: true, forceResetFolders: true }],
    ['Refresh Source', { refreshSource: true, forceResetFolders: true }],
    ['Refresh Target', { refreshTarget: true, forceResetFolders: true }],
    ['Reset Differences', { resetDiffs: true }],
    ['Refresh Selected', { refreshSource: true, refreshTarget: true, selection: [], selectedOnly: true }],
  ])('asks first, then fires "%s" as %j', async (label, options) => {
    await choose(label);
    const dialog = confirmation()!;
    expect([dialog.title, dialog.okLabel, dialog.cancelLabel]).toEqual([
      'Refresh Diffs?',
      'Continue',
      'Cancel',
    ]);
    expect(dialog.message).toContain('This is estimated to take several minutes.');
    // Must come before the answer: it shows that choosing an entry alone fires nothing.
    expect(fired).toEqual([]);
    await answerConfirmation('ok');
    expect(fired).toEqual([options]);
  });

  it('fires nothing when the question is cancelled', async () => {
    await choose('Refresh All');
    await answerConfirmation('cancel');
    expect(fired).toEqual([]);
  });

  it('refreshes the keys checked when the question is answered', async () => {
    check('A/a', 'B/b');
    await choose('Refresh Selected');
    // The checked rows change while the question is open. Expecting just 'C/c' shows that the
    // selection is read on confirmation, not when the entry was chosen.
    check('C/c');
    await answerConfirmation('ok');
    expect(fired).toEqual([
      { refreshSource: true, refreshTarget: true, selection: ['C/c'], selectedOnly: true },
    ]);
  });

  it('replaces the menu by a disabled busy button while refreshing', async () => {
    button.refreshing = true;
    await button.updateComplete;
    expect(menu()).toBeNull();
    const busy = button.shadowRoot!.querySelector('button')!;
    expect(busy.disabled).toBe(true);
    expect(busy.title).toBe('Refresh Diffs');
    expect(busy.textContent).toContain('Loading');
  });
});

describe('the refresh text', () => {
  it("counts a refresh from its start and the list's age from the time stored with it, recomputed every 30 seconds", async () => {
    // Only the date and intervals are faked; promises and other timers stay real, so awaiting
    // updateComplete still works.
    vi.useFakeTimers({
      now: new Date('2026-12-31T08:00:00Z'),
      toFake: ['Date', 'setInterval', 'clearInterval'],
    });
    // A list compared three hours ago, in an earlier run of the application.
    bridge.store.set('qel.comparedAt', Date.now() - 3 * 3600_000);
    // Created after the clock and the stored time are set, so it starts from them; the shared
    // button was made earlier.
    const fresh = document.createElement('qel-button-refresh');
    document.body.append(fresh);
    fresh.refreshing = undefined;
    await fresh.updateComplete;
    const shown = () => fresh.shadowRoot!.querySelector('.refresh-text')!.textContent!.trim();
    expect(shown()).toBe('Updated about 3 hours ago');
    fresh.refreshing = true;
    await fresh.updateComplete;
    expect(shown()).toBe('Refresh started less than a minute ago');
    // Five minutes run through ten of the 30-second ticks, and the text is recomputed from the
    // start of the refresh.
    vi.advanceTimersByTime(5 * 60000);
    await fresh.updateComplete;
    expect(shown()).toBe('Refresh started 5 minutes ago');
    // A refresh that failed leaves the list, and its age, as they were.
    fresh.refreshing = false;
    await fresh.updateComplete;
    expect(shown()).toBe('Updated about 3 hours ago');
    fresh.refreshing = true;
    const comparedAt = Date.now();
    // The store is written before the change is broadcast, so whoever reads it on hearing the
    // message finds the new time.
    bridge.store.set('qel.comparedAt', comparedAt);
    bridge.messages.deliver('broadcast', {
      message: 'storeChange',
      data: { key: 'comparedAt', value: comparedAt, sourceWindow: null },
    });
    fresh.refreshing = false;
    await fresh.updateComplete;
    expect(shown()).toBe('Updated less than a minute ago');
    vi.advanceTimersByTime(2 * 60000);
    await fresh.updateComplete;
    expect(shown()).toBe('Updated 2 minutes ago');
    fresh.remove();
  });

  it('says nothing while nothing has been compared', () => {
    expect(text()).toBe('');
  });

  it("in version comparison, tells the age of that tab's own list", async () => {
    // The two stored times differ on purpose: reading the migration list's time would give "less
    // than a minute" instead of 2 days.
    bridge.store.set('qel.comparedAt', Date.now());
    bridge.store.set('versionCompare.comparedAt', Date.now() - 2 * 24 * 3600_000);
    bridge.store.set('versionCompare.activeLeftPanelMenuItem', 'VersionCompare');
    button.updateRefreshMessage();
    await button.updateComplete;
    expect(text()).toBe('Updated 2 days ago');
  });

  it.each([
    [10 * 1000, 'less than a minute'],
    [90 * 1000, '2 minutes'],
    [60 * 60 * 1000, 'about 1 hour'],
    [5 * 60 * 60 * 1000, 'about 5 hours'],
    [3 * 24 * 60 * 60 * 1000, '3 days'],
  ])('words a distance of %i ms as "%s"', (ms, words) => {
    // Both times are passed in, so no clock is involved. The 90-second row fixes the rounding: 1.5
    // minutes is worded as 2.
    expect(distanceInWords(0, ms)).toBe(words);
  });
});
