import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import type { DataPackItem } from '../../services/util/types.js';
import { deepQuery, settle } from '../../test-support/windowServices.js';
import './center-panel.js';
import { type CenterPanel, TABS } from './center-panel.js';
import { fixture } from '../../test-support/fixture.js';
import type { DataPackDiff, NimrecDiff } from '../../../common/models/dataPackDiff.js';

// The validation and verification switches are off in the build; tests turn them on.
const switches = vi.hoisted(() => ({ validation: false, verification: false }));
vi.mock('../../services/util/settings.js', async (original) => ({
  ...(await original<typeof import('../../services/util/settings.js')>()),
  isValidationEnabled: () => switches.validation,
  isVerificationEnabled: () => switches.verification,
}));

let bridge: TestBridge;
let panel: CenterPanel;
let heard: { type: string; detail: unknown }[];
const record = (e: Event) => heard.push({ type: e.type, detail: (e as CustomEvent).detail });

beforeEach(async () => {
  bridge = installTestBridge();
  heard = [];
  document.body.addEventListener('tabchange', record);
  document.body.addEventListener('select', record);
  panel = document.createElement('qel-center-panel');
  document.body.append(panel);
  await settle();
});

afterEach(() => {
  switches.validation = false;
  switches.verification = false;
  document.body.removeEventListener('tabchange', record);
  document.body.removeEventListener('select', record);
  document.body.innerHTML = '';
  bridge.dispose();
});

const tabset = () => panel.shadowRoot!.querySelector('qel-tabset')!;
const tabs = () => [...panel.shadowRoot!.querySelectorAll('qel-tab')];
const headers = () => [...tabset().shadowRoot!.querySelectorAll<HTMLElement>('[role=tab]')];
const shownTitle = () => tabs().find((t) => t.hasAttribute('data-shown'))?.title;

const item: DataPackItem = {
  key: 'Tavora/Quex',
  status: 'Migrated',
  label: 'Quex',
  item: fixture<DataPackDiff>({
    KorvathDataPackKey: 'Tavora/Quex',
    Nimrecs: [fixture<NimrecDiff>({ KorvathNimrecRecordLabel: 'Rules', diffType: 'New' })],
  }),
};

describe('tabs', () => {
  it('with the validation and verification switches on: four tabs, each panel given the items', async () => {
    switches.validation = true;
    switches.verification = true;
    panel.remove();
    panel = document.createElement('qel-center-panel');
    panel.items = [item];
    document.body.append(panel);
    await settle();
    expect(headers().map((h) => h.textContent)).toEqual([
      'Comparison',
      'Validation',
      'Migration',
      'Verification',
    ]);
    const validations = panel.shadowRoot!.querySelector('qel-center-panel-validations')!;
    const verification = panel.shadowRoot!.querySelector('qel-center-panel-verification')!;
    expect([validations.items, verification.items]).toEqual([[item], [item]]);
    headers()[3].click();
    await settle();
    expect(heard).toEqual([{ type: 'tabchange', detail: { tab: TABS.VERIFICATION } }]);
  });

  it('shows Comparison and Migration only; Migration keeps position 2; the hidden tabs have no content', () => {
    expect(headers().map((h) => h.textContent)).toEqual(['Comparison', 'Migration']);
    expect(tabs().map((t) => t.title)).toEqual(['Comparison', 'Validation', 'Migration', 'Verification']);
    expect(tabs()[1].textContent!.trim()).toBe('');
    expect(tabs()[3].textContent!.trim()).toBe('');
    expect(shownTitle()).toBe('Comparison');
  });

  it('a header click only asks the owner: "tabchange" with the tab value, the tab set’s "select" stopped', async () => {
    headers()[1].click();
    await settle();
    expect(heard).toEqual([{ type: 'tabchange', detail: { tab: TABS.MIGRATION } }]);
    expect(shownTitle()).toBe('Comparison');
  });

  it('shows the tab the owner sets', async () => {
    panel.currentTab = TABS.MIGRATION;
    await settle();
    expect(shownTitle()).toBe('Migration');
    panel.currentTab = TABS.DIFFS;
    await settle();
    expect(shownTitle()).toBe('Comparison');
  });
});

describe('content', () => {
  it('without items each tab shows its empty view', () => {
    const headings = ['qel-center-panel-diffs', 'qel-center-panel-migration'].map(
      (tag) => deepQuery('.empty-heading', panel.shadowRoot!.querySelector(tag)!.shadowRoot!)?.textContent,
    );
    expect(headings).toEqual(['No diffs to see here!', 'No Migration Data To See Yet!']);
  });

  it('hands the same items to the comparison and the migration views', async () => {
    const items = [item];
    panel.items = items;
    await settle();
    expect(panel.shadowRoot!.querySelector('qel-center-panel-diffs')!.items).toBe(items);
    expect(panel.shadowRoot!.querySelector('qel-center-panel-migration')!.items).toBe(items);
  });
});
