/*
 * Mounts the validation and the verification panel on one shared list and checks which items each
 * picks from it. Both draw the same kind of card, so one mounting helper and one pair of readers
 * serve them. The difference under test is the filter: the first goes by the status inside the
 * validation record, the second by the item's own status.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DataPackItem } from '../../services/util/types.js';
import { settle } from '../../test-support/windowServices.js';
import '../center-panel-verification/center-panel-verification.js';
import './center-panel-validations.js';
import { fixture } from '../../test-support/fixture.js';
import type { DataPackDiff } from '../../../common/models/dataPackDiff.js';

afterEach(() => {
  document.body.innerHTML = '';
});

const item = (key: string, status: string | null, validation?: Record<string, unknown>): DataPackItem => ({
  key,
  status,
  label: key.split('/')[1],
  item: fixture<DataPackDiff>({ KorvathDataPackKey: key }),
  ...(validation ? { validation } : {}),
});

/**
 * One item per case: passed with results, running with an empty record, compared with an empty
 * status, failed with messages only, and migrated without a record. Tests pick items by index, so
 * a new case belongs at the end.
 */
const ITEMS = [
  item('A/Passed', 'Pass', { status: 'Pass', testResults: [{ testName: 'One', TestResult: true }] }),
  item('A/Running', 'Validating', {}),
  item('A/Compared', ''),
  item('A/Failed', 'Error', { status: 'Error', messages: ['no org'] }),
  item('A/Migrated', 'Migrated'),
];

async function panel(
  tag: 'qel-center-panel-validations' | 'qel-center-panel-verification',
  items: DataPackItem[],
) {
  const el = document.createElement(tag);
  // Set before the element is appended, so the first render already has the items.
  el.items = items;
  document.body.append(el);
  await settle();
  return el;
}

/**
 * Status and results are those handed to the card, not those of the item. An undefined length
 * means that no results were given, whereas an empty list would give 0.
 */
const cards = (el: Element) =>
  [...el.shadowRoot!.querySelectorAll('qel-card-validation')].map((c) => [
    c.label,
    c.status,
    c.testResults?.length,
  ]);
const empty = (el: Element) => [
  el.shadowRoot!.querySelector('.empty-heading')?.textContent,
  el.shadowRoot!.querySelector('.empty-text')?.textContent,
];

describe('the validation panel', () => {
  it('lists the given items that have a validation result, in order, and follows a new list', async () => {
    const el = await panel('qel-center-panel-validations', ITEMS);
    expect(cards(el)).toEqual([
      ['Passed', 'Pass', 1],
      ['Failed', 'Error', undefined],
    ]);
    // The mounted panel is given a shorter list, so the card of the item that left has to go.
    el.items = [ITEMS[3]];
    await settle();
    expect(cards(el)).toEqual([['Failed', 'Error', undefined]]);
  });

  // The second row covers three ways of having no result: an empty record, and two items with no
  // record at all, one of them with a status of its own.
  it.each([
    ['no item', []],
    ['only items without a result', [ITEMS[1], ITEMS[2], ITEMS[4]]],
  ])('shows its empty state for %s', async (_, items) => {
    expect(empty(await panel('qel-center-panel-validations', items))).toEqual([
      'No validations to see here!',
      'To validate elements, click the checkboxes in the tree and then use the "Deploy" menu button to see the Validate option.',
    ]);
  });
});

describe('the verification panel', () => {
  // Running and Migrated get in by their item status, yet their cards show no status because their
  // validation records hold none. Compared has an empty status and is left out.
  it('lists the given items that carry a status, each as a validation card', async () => {
    const el = await panel('qel-center-panel-verification', ITEMS);
    expect(cards(el)).toEqual([
      ['Passed', 'Pass', 1],
      ['Running', undefined, undefined],
      ['Failed', 'Error', undefined],
      ['Migrated', undefined, undefined],
    ]);
  });

  it('shows its empty state when no item has a status', async () => {
    expect(empty(await panel('qel-center-panel-verification', [ITEMS[2]]))).toEqual([
      'No Verification Data To See!',
      'Start a verification by checking elements in the tree and using the "Deploy" button to start the verification.',
    ]);
  });
});
