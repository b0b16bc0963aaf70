import * as fs from 'node:fs';
import * as path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import { type DialogWorld, settingsDialogWorld } from '../../test-support/dialogTesting.js';
import type { DuelingPicklist } from '../../widgets/dueling-picklist/dueling-picklist.js';
import type { FilterableLookup } from '../../widgets/filterable-lookup/filterable-lookup.js';
import '../../services/platformShowModalEvent/platformShowModalEvent.js';
import '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import { makeEvent } from '../../services/util/util.js';
import './modal-new-project.js';
import type { ModalNewProject } from './modal-new-project.js';

const world = settingsDialogWorld('qel-modal-new-project', {
  dataFolder: true,
  services: ['qel-platform-show-modal-event', 'qel-platform-show-spinner-event'],
});
let bridge: TestBridge;
let repo: string;
let dialog: ModalNewProject;
let answers: unknown[];
let reply: DialogWorld<ModalNewProject>['reply'];

const AVAILABLE = [
  {
    KorvathDataPackKey: 'RateMatrix/Rates',
    KorvathDataPackDisplayLabel: 'Rates',
    KorvathDataPackType: 'RateMatrix',
  },
  {
    KorvathDataPackKey: 'RateMatrix/Fees',
    KorvathDataPackDisplayLabel: 'Fees',
    KorvathDataPackType: 'RateMatrix',
  },
  { KorvathDataPackKey: 'AccountSetting/Billing-meta.xml', KorvathDataPackDisplayLabel: 'Billing-meta.xml' },
  {
    KorvathDataPackKey: 'ScriptedForm/Rate Check',
    KorvathDataPackDisplayLabel: 'Rate Check',
    KorvathDataPackType: 'ScriptedForm',
  },
];

beforeEach(() => {
  ({ bridge, answers, reply } = world);
  repo = fs.mkdtempSync(path.join(bridge.paths.userData, 'repo-'));
});

// The project list is read from disk for real; give that I/O a moment.
const settle = () => world.settle();
/** Opens the dialog as the settings window does: attach, set the parameters, then postInit. */
async function open(params: Record<string, unknown> = {}) {
  dialog = world.place();
  await dialog.updateComplete;
  Object.assign(dialog, { repository: repo, source: 'dev', ...params });
  void dialog.postInit();
  await settle();
}
const $ = <T extends Element>(s: string) => dialog.shadowRoot!.querySelector(s) as T;
const lookup = (which: string) => $<FilterableLookup>(`qel-filterable-lookup[data-types=${which}]`);
const requests = (name: string) => bridge.messages.sentOn('command:request').filter((r) => r.name === name);
async function fetchAnswered(result: unknown = AVAILABLE) {
  reply('getAvailable', { success: true, result });
  await settle();
}
async function select(keys: string[]) {
  const chosen = keys.map((k) => dialog.allItems.find((i) => i.key === k)!);
  $<DuelingPicklist>('qel-dueling-picklist').dispatchEvent(
    makeEvent('selecteditemschange', { selectedItems: chosen }),
  );
  await dialog.updateComplete;
}
async function typeName(text: string) {
  const input = $<HTMLInputElement>('#name');
  input.value = text;
  input.dispatchEvent(new Event('keyup'));
  await dialog.updateComplete;
}
const save = () => $<HTMLButtonElement>('[data-action=save]');

describe('a new project', () => {
  it('lists nothing until Fetch DataPacks, which forces a listing of the checked types', async () => {
    await open();
    expect(requests('getAvailable')).toEqual([]);
    expect($<DuelingPicklist>('qel-dueling-picklist').disabled).toBe(true);
    const korvath = lookup('korvath');
    korvath.value = ['RateMatrix'];
    korvath.dispatchEvent(makeEvent('change', {}));
    await dialog.updateComplete;
    expect($('[data-stale]').textContent).toBe('You must fetch DataPacks to see changes.');
    $<HTMLButtonElement>('[data-action=fetch]').click();
    await settle();
    expect(requests('getAvailable')[0].request).toMatchObject({
      projectPath: repo,
      source: 'dev',
      settings: { Korvath: { RateMatrix: true }, Nimbara: {} },
      forceRefresh: true,
      versionCompare: false,
    });
    await fetchAnswered();
    expect($('[data-stale]')).toBeNull();
    expect($<DuelingPicklist>('qel-dueling-picklist').disabled).toBe(false);
    expect(dialog.allItems.map((i) => [i.key, i.label])).toEqual([
      ['RateMatrix/Rates', 'Rates'],
      ['RateMatrix/Fees', 'Fees'],
      ['AccountSetting/Billing', 'Billing'],
      ['ScriptedForm/Rate Check', 'Rate Check'],
    ]);
    expect(dialog.availableTypes.map((t) => t.value)).toEqual([
      'RateMatrix',
      'AccountSetting',
      'ScriptedForm',
    ]);
  });

  it('filters by type and text together, leaving the selection alone', async () => {
    await open();
    $<HTMLButtonElement>('[data-action=fetch]').click();
    await fetchAnswered();
    await select(['AccountSetting/Billing']);
    const types = lookup('filter');
    types.value = ['RateMatrix', 'ScriptedForm'];
    types.dispatchEvent(makeEvent('change', {}));
    const text = $<HTMLInputElement>('[data-filter=text]');
    text.value = 'RATE';
    text.dispatchEvent(new Event('keyup'));
    await dialog.updateComplete;
    expect(dialog.filteredAllItems.map((i) => i.key)).toEqual([
      'RateMatrix/Rates',
      'ScriptedForm/Rate Check',
    ]);
    expect(dialog.selectedItems.map((i) => i.key)).toEqual(['AccountSetting/Billing']);
  });

  it('locks the type of selected DataPacks in the type lists until the last of them leaves', async () => {
    await open();
    $<HTMLButtonElement>('[data-action=fetch]').click();
    await fetchAnswered();
    await select(['RateMatrix/Rates', 'AccountSetting/Billing']);
    const matrix = dialog.korvathTypeOptions.find((o) => o.value === 'RateMatrix')!;
    expect(matrix).toMatchObject({
      disabled: true,
      title: 'You still have RateMatrix in your project. You must remove them before they can be unchecked.',
    });
    expect(dialog.nimbaraTypeOptions.find((o) => o.value === 'AccountSetting')).toMatchObject({
      disabled: true,
    });
    await select(['AccountSetting/Billing']);
    expect(dialog.korvathTypeOptions.find((o) => o.value === 'RateMatrix')).not.toHaveProperty('disabled');
    expect(dialog.korvathTypeOptions.find((o) => o.value === 'RateMatrix')).not.toHaveProperty('title');
  });

  it.each([
    ['', ['RateMatrix/Rates']],
    ['Name', []],
  ])('keeps Save disabled with the name %j and %j selected', async (name, keys) => {
    await open();
    $<HTMLButtonElement>('[data-action=fetch]').click();
    await fetchAnswered();
    await typeName(name);
    await select(keys);
    expect(save().disabled).toBe(true);
  });

  it('saves under the lower-cased name with blanks as "_", and answers the added entry', async () => {
    await open();
    $<HTMLButtonElement>('[data-action=fetch]').click();
    await fetchAnswered();
    await typeName('My Project');
    await select(['AccountSetting/Billing', 'RateMatrix/Rates']);
    $<HTMLInputElement>('[data-action=ignore-dependencies]').dispatchEvent(new Event('change'));
    save().click();
    await settle();
    const [request] = requests('saveProject');
    expect(request.request).toMatchObject({
      projectPath: repo,
      name: 'My Project',
      filename: 'my_project.project.yaml',
      selection: ['AccountSetting/Billing', 'RateMatrix/Rates'],
      options: { ignoreDependencies: true },
    });
    const file = path.join(repo, '.korvath', 'my_project.project.yaml');
    reply('saveProject', {
      success: true,
      result: {
        Name: 'My Project',
        file,
        KorvathDataPackKeys: ['AccountSetting/Billing', 'RateMatrix/Rates'],
      },
    });
    await settle();
    expect(answers).toEqual([
      { project: expect.objectContaining({ label: 'My Project', value: file }), viaSave: true },
    ]);
  });

  it('refuses to take the place of another project file', async () => {
    fs.mkdirSync(path.join(repo, '.korvath'), { recursive: true });
    fs.writeFileSync(path.join(repo, '.korvath', 'main.project.yaml'), 'Name: Main\n');
    await open();
    $<HTMLButtonElement>('[data-action=fetch]').click();
    await fetchAnswered();
    await typeName('Main');
    await select(['RateMatrix/Rates']);
    save().click();
    await settle();
    expect(requests('saveProject')).toEqual([]);
    expect(world.service('qel-platform-show-modal-event').config).toMatchObject({ title: 'Save Failed' });
    expect(answers).toEqual([]);
  });
});

describe('editing a project', () => {
  const edit = {
    name: 'Main',
    filename: '/somewhere/main.project.yaml',
    existingSelectedItems: {
      0: 'RateMatrix/Rates',
      1: 'AccountSetting/Billing',
      2: 'RateMatrix/Gone',
    },
    korvathTypesToFetch: ['ScriptedForm'],
    nimbaraTypesToFetch: null,
    ignoreDependencies: true,
  };

  it('adds the types of its keys, lists without forcing, and selects the saved keys, marking the missing one', async () => {
    await open(edit);
    expect(dialog.modalTitle).toBe('Edit Project');
    expect(requests('getAvailable')[0].request).toMatchObject({
      settings: {
        Korvath: { ScriptedForm: true, RateMatrix: true },
        Nimbara: { AccountSetting: true },
      },
      forceRefresh: false,
    });
    await fetchAnswered();
    expect(dialog.selectedItems.map((i) => [i.key, i.label, i.status])).toEqual([
      ['RateMatrix/Rates', 'Rates', null],
      ['AccountSetting/Billing', 'Billing', null],
      ['RateMatrix/Gone', 'RateMatrix/Gone (not offered by the source)', 'missing'],
    ]);
  });

  it('keeps the picks made before a fetch, and a missing key until the user takes it out', async () => {
    await open(edit);
    await fetchAnswered();
    const picked = [...dialog.selectedItems.filter((i) => i.key !== 'AccountSetting/Billing')];
    picked.push(dialog.allItems.find((i) => i.key === 'ScriptedForm/Rate Check')!);
    $<DuelingPicklist>('qel-dueling-picklist').dispatchEvent(
      makeEvent('selecteditemschange', { selectedItems: picked }),
    );
    $<HTMLButtonElement>('[data-action=fetch]').click();
    await fetchAnswered([
      ...AVAILABLE,
      { KorvathDataPackKey: 'RateMatrix/Gone', KorvathDataPackDisplayLabel: 'Gone' },
    ]);
    expect(dialog.selectedItems.map((i) => [i.key, i.label])).toEqual([
      ['RateMatrix/Rates', 'Rates'],
      ['RateMatrix/Gone', 'Gone'],
      ['ScriptedForm/Rate Check', 'Rate Check'],
    ]);
    // Gone again: still kept, marked; once taken out it stays out.
    $<HTMLButtonElement>('[data-action=fetch]').click();
    await fetchAnswered();
    expect(dialog.selectedItems.find((i) => i.key === 'RateMatrix/Gone')?.status).toBe('missing');
    await select(['RateMatrix/Rates']);
    $<HTMLButtonElement>('[data-action=fetch]').click();
    await fetchAnswered();
    expect(dialog.selectedItems.map((i) => i.key)).toEqual(['RateMatrix/Rates']);
  });

  it('shows why a listing failed and keeps the name and the selection', async () => {
    await open(edit);
    await fetchAnswered();
    await typeName('Renamed');
    $<HTMLButtonElement>('[data-action=fetch]').click();
    reply('getAvailable', { success: false, error: 'Unknown DataPack type folder: Widgets' });
    await settle();
    expect($('[data-error=listing]').textContent).toBe('Unknown DataPack type folder: Widgets');
    expect(dialog.name).toBe('Renamed');
    expect(dialog.selectedItems).toHaveLength(3);
    $<HTMLButtonElement>('[data-action=fetch]').click();
    await fetchAnswered();
    expect($('[data-error=listing]')).toBeNull();
  });

  it('keeps its file path under a new name and answers the saved record', async () => {
    await open(edit);
    await fetchAnswered();
    await typeName('Renamed');
    save().click();
    await settle();
    expect(requests('saveProject')[0].request).toMatchObject({
      name: 'Renamed',
      filename: '/somewhere/main.project.yaml',
      selection: ['RateMatrix/Rates', 'AccountSetting/Billing', 'RateMatrix/Gone'],
    });
    const saved = {
      Name: 'Renamed',
      file: '/somewhere/main.project.yaml',
      KorvathDataPackKeys: ['RateMatrix/Rates'],
    };
    reply('saveProject', { success: true, result: saved });
    await settle();
    expect(answers).toEqual([{ project: saved, viaSave: true }]);
  });

  it('stays open with a message when the save fails', async () => {
    await open(edit);
    await fetchAnswered();
    save().click();
    await settle();
    reply('saveProject', { success: false, error: 'Invalid filename' });
    await settle();
    expect(answers).toEqual([]);
    expect(world.service('qel-platform-show-modal-event').config).toMatchObject({
      title: 'Save Failed',
      message: 'Invalid filename',
    });
  });

  it('Cancel answers without viaSave', async () => {
    await open(edit);
    $<HTMLButtonElement>('[data-action=cancel]').click();
    expect(answers).toEqual([{}]);
  });
});
