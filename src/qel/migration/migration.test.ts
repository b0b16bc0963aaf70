/*
 * Tests the `qel-migration` element against a test bridge in place of the real command process.
 * Each test mounts a fresh element, plays the left panel by dispatching its events from inside the
 * shadow root, and then reads the element's state, its footer or the window's spinner and
 * confirmation. Changes to rendered output need `updateComplete` first, and command answers need
 * `settle`, while the element's own fields change synchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridge } from '../../platform/bridge/testing.js';
import type { DataPackItem } from '../app-window/types.js';
import { makeCommandAnswerer } from '../testSupport/testSupport.js';
import {
  confirmation,
  mountWindowServices,
  requestsOf,
  settle,
  spinner,
} from '../testSupport/windowServices.js';
import { makeEvent } from '../util/util.js';
import './migration.js';
import type { Migration } from './migration.js';

let bridge: TestBridge;
let unmount: () => void;
let migration: Migration;
let answer: ReturnType<typeof makeCommandAnswerer>;

/**
 * Each call builds a new object, so records with the same key are equal in content but not
 * identical.
 */
const item = (key: string, status: string | null = null): DataPackItem => ({
  key,
  label: key,
  type: 'Changed',
  status,
  item: { KorvathDataPackKey: key },
});

beforeEach(async () => {
  // The bridge comes first because the answerer is built on it; the teardown goes the other way,
  // element first and bridge last.
  bridge = installTestBridge();
  answer = makeCommandAnswerer(bridge);
  unmount = mountWindowServices();
  migration = document.createElement('qel-migration');
  migration.repository = '/repo';
  document.body.append(migration);
  await migration.updateComplete;
});
afterEach(() => {
  migration.remove();
  unmount();
  bridge.dispose();
});

const panel = () => migration.shadowRoot!.querySelector('qel-app-left-panel')!;
/**
 * Null while nothing is checked, so tests look it up again after each update instead of keeping
 * the element.
 */
const footer = () =>
  migration.shadowRoot!.querySelector('qel-app-footer') as (HTMLElement & { checkedItems: unknown[] }) | null;

describe('the migration tab', () => {
  it('hands its list to the left panel and shows the footer while something is checked', async () => {
    migration.items = [item('A/a'), item('B/b')];
    await migration.updateComplete;
    expect((panel() as any).items.map((i: DataPackItem) => i.key)).toEqual(['A/a', 'B/b']);
    expect(footer()).toBeNull();
    panel().dispatchEvent(makeEvent('checkeditemschange', { checkedItems: [migration.items[0]] }));
    await migration.updateComplete;
    expect(footer()!.checkedItems).toEqual([migration.items[0]]);
    panel().dispatchEvent(makeEvent('checkeditemschange', { checkedItems: [] }));
    await migration.updateComplete;
    expect(footer()).toBeNull();
  });

  it('keeps the selected DataPacks still listed, as the new records', async () => {
    migration.items = [item('A/a'), item('B/b')];
    // These are new objects, not the ones in the list, so the test passes only if the selection is
    // matched by key.
    panel().dispatchEvent(makeEvent('selecteditemschange', { selectedItems: [item('A/a'), item('B/b')] }));
    migration.items = [item('A/a', 'Migrated')];
    // No await is needed, as the setter filters at once: B/b is gone from the list and drops out,
    // and A/a becomes the record with status "Migrated".
    expect(migration.selectedItems).toEqual([item('A/a', 'Migrated')]);
  });

  // The three rows cover success, a reply that resolves with an error status, and a rejected
  // request; only the last one changes the title and the button.
  it.each([
    [{ success: true, result: { status: 'success' } }, 'Git Push', 'Push Finished', 'Ok'],
    [
      { success: true, result: { status: 'error', message: 'fatal: no remote, fatal' } },
      'Git Push',
      ': no remote, fatal',
      'Ok',
    ],
    [{ success: false, error: 'git gone' }, 'Push Failed', 'git gone', 'Continue'],
  ])(
    'pushes the repository on the git menu\'s "push" and reports %j',
    async (reply, title, message, okLabel) => {
      panel().dispatchEvent(makeEvent('push', {}));
      // The spinner is set before the request goes out, so it can be checked without waiting.
      expect(spinner().shown).toBe(true);
      expect(requestsOf(bridge, 'gitPush')[0]).toMatchObject({ projectPath: '/repo' });
      answer('gitPush', reply as any);
      await settle();
      expect(spinner().shown).toBe(false);
      const d = confirmation()!;
      expect([d.title, d.message, d.okLabel]).toEqual([title, message, okLabel]);
    },
  );
});
