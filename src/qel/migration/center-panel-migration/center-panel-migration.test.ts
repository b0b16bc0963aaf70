import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import type { DataPackItem } from '../../services/util/types.js';
import type { CardMigrate } from '../card-migrate/card-migrate.js';
import './center-panel-migration.js';
import type { CenterPanelMigration } from './center-panel-migration.js';

let bridge: TestBridge;
let panel: CenterPanelMigration;

beforeEach(async () => {
  bridge = installTestBridge();
  panel = document.createElement('qel-center-panel-migration');
  document.body.append(panel);
  await panel.updateComplete;
});

afterEach(() => {
  document.body.innerHTML = '';
  bridge.dispose();
});

const item = (
  key: string,
  status: string | null = null,
  migration?: DataPackItem['migration'],
): DataPackItem => ({
  key,
  status,
  label: `Label ${key}`,
  item: { KorvathDataPackKey: key },
  ...(migration ? { migration } : {}),
});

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
    expect(cards[0].migration).toBe(migration);
    expect(cards[1].migration).toBeUndefined();
    expect(emptyTexts()).toEqual([]);
  });

  it('keeps the card of each key that stays and drops exactly the one that left', async () => {
    const before = await show([item('A/1'), item('B/2'), item('C/3')]);
    const updated = await show([item('A/1', 'Migrated'), item('B/2', 'Migrated'), item('C/3', 'Migrated')]);
    for (const [i, card] of updated.entries()) expect(card).toBe(before[i]);
    expect(updated.map((c) => c.status)).toEqual(['Migrated', 'Migrated', 'Migrated']);
    const after = await show([item('A/1', 'Migrated'), item('C/3', 'Migrated')]);
    expect(after).toHaveLength(2);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[2]);
  });
});
