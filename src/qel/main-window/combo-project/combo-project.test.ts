import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import { pickerWorld } from '../../test-support/pickerTesting.js';
import { makeCommandAnswerer } from '../../test-support/testSupport.js';
import { deleteOption, innerCombobox, optionValues, pickOption } from '../../test-support/pickers.js';
import {
  answerConfirmation,
  answerDialog,
  confirmation,
  dialogRequests,
  requestsOf,
  settle,
  toast,
} from '../../test-support/windowServices.js';
import './combo-project.js';
import type { ComboProject } from './combo-project.js';

const world = pickerWorld();
let bridge: TestBridge;
let repository: string;
let beta: string;
let alpha: string;
let events: { name: string; detail: any }[];

function setUp(store: Record<string, unknown> = {}): void {
  world.setUp(store);
  bridge = world.bridge;
  repository = path.join(bridge.paths.userData, 'repo');
  fs.mkdirSync(path.join(repository, '.korvath'), { recursive: true });
  beta = path.join(repository, '.korvath', 'beta.project.yaml');
  alpha = path.join(repository, '.korvath', 'alpha.project.yaml');
  fs.writeFileSync(beta, 'Name: Beta\nKorvathDataPackKeys:\n  - A/b\n');
  fs.writeFileSync(alpha, 'Name: alpha\nKorvathDataPackKeys:\n  - A/a\nKorvathTypesToFetch:\n  - A\n');
}

async function mount(props: Record<string, unknown>) {
  const placed = await world.place<ComboProject>('qel-combo-project', props);
  events = [];
  placed.el.addEventListener('loadprojectspinner', (e) =>
    events.push({ name: 'loadprojectspinner', detail: (e as CustomEvent).detail }),
  );
  await vi.waitFor(() => expect(optionValues(placed.el).length).toBeGreaterThan(2));
  return placed;
}

function writeProjectDataPack(name: string, developerName: string): void {
  const folder = path.join(repository, 'korvath', 'Project', name);
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(
    path.join(folder, `${name}_DataPack.json`),
    JSON.stringify({ Name: name, RecordTypeId: { DeveloperName: developerName } }),
  );
}

describe('the entries', () => {
  it('lists the project files by name, the cached org projects, then both actions for an org source', async () => {
    setUp({
      'qel.source': 'org@example.org',
      'qel.sourceOrgProjects': {
        'org@example.org': [
          { label: 'Pel', value: 'Pel', recordType: 'Work Set' },
          { label: 'Mod', value: 'Mod', recordType: 'WorkSet' },
        ],
      },
    });
    const { el } = await mount({ repository });
    const options = innerCombobox(el).options;
    expect(options.map((o) => o.label)).toEqual([
      'alpha',
      'Beta',
      'Pel',
      'Mod',
      'New Project',
      'Load Projects from Source',
    ]);
    expect(options.map((o) => o.sublabel)).toEqual([
      undefined,
      undefined,
      'Pelorn',
      'Module',
      undefined,
      undefined,
    ]);
    expect(options[0]).toMatchObject({ value: alpha, deletable: true, KorvathDataPackKeys: ['A/a'] });
    expect(options[2].deletable).toBeUndefined();
  });

  it('lists the Project DataPacks of the expansion folder when the source is the repository', async () => {
    setUp();
    bridge.store.set('qel.source', repository);
    writeProjectDataPack('Alpha', 'WorkSet');
    writeProjectDataPack('Omega', 'Module');
    fs.mkdirSync(path.join(repository, 'korvath', 'Project', 'Empty'));
    fs.writeFileSync(path.join(repository, 'korvath', 'Project', 'loose.json'), '{}');
    const { el } = await mount({ repository });
    const options = innerCombobox(el).options;
    expect(options.map((o) => o.label)).toEqual(['alpha', 'Beta', 'Alpha', 'Omega', 'New Project']);
    expect(options[2]).toMatchObject({ value: 'Alpha', sublabel: 'Pelorn' });
    expect(options[3].sublabel).toBe('Module');
    // Reading the settings wrote nothing.
    expect(fs.existsSync(path.join(repository, '.korvath', 'tarnwell.yaml'))).toBe(false);
  });

  it('looks for Project DataPacks only inside the repository, whatever its settings say', async () => {
    setUp();
    bridge.store.set('qel.source', repository);
    writeProjectDataPack('Inside', 'WorkSet');
    const beside = path.join(path.dirname(repository), 'beside', 'Project', 'Outside');
    fs.mkdirSync(beside, { recursive: true });
    fs.writeFileSync(path.join(beside, 'Outside_DataPack.json'), JSON.stringify({ Name: 'Outside' }));
    fs.writeFileSync(path.join(repository, '.korvath', 'tarnwell.yaml'), 'expansionPath: ../beside\n');
    const { el } = await mount({ repository });
    expect(innerCombobox(el).options.map((o) => o.label)).toEqual(['alpha', 'Beta', 'Inside', 'New Project']);
  });
});

describe('a broken repository settings file', () => {
  it("shows the file's error with its path in the picker's place, and the picker comes back once mended", async () => {
    setUp();
    bridge.store.set('qel.source', repository);
    const settings = path.join(repository, '.korvath', 'tarnwell.yaml');
    fs.writeFileSync(settings, 'expansionPath: [korvath\n');
    const { el } = await world.place<ComboProject>('qel-combo-project', { repository, source: repository });
    await vi.waitFor(() => expect(el.shadowRoot!.querySelector('[role=alert]')).not.toBeNull());
    const alert = el.shadowRoot!.querySelector('[role=alert]')!.textContent!;
    expect(alert).toContain('The repository settings file cannot be read:');
    expect(alert).toContain(settings);
    expect(el.shadowRoot!.querySelector('qel-combobox')).toBeNull();
    expect(bridge.log.texts('error').some((t) => t.includes(settings))).toBe(true);
    fs.writeFileSync(settings, 'expansionPath: korvath\n');
    await (el.shadowRoot!.querySelector('qel-datasource-projects') as any).refresh();
    await settle();
    expect(el.shadowRoot!.querySelector('[role=alert]')).toBeNull();
    expect(optionValues(el)).toEqual([alpha, beta, 'add']);
  });
});

describe('picking', () => {
  it('makes a picked project current and fires "change"', async () => {
    setUp({ 'qel.source': 'org' });
    const { el, changes } = await mount({ repository });
    changes.length = 0;
    await pickOption(el, beta);
    expect(el.value).toMatchObject({ label: 'Beta', value: beta });
    expect(changes[0]).toEqual({});
    expect((el.shadowRoot!.querySelector('.edit') as any).disabled).toBe(false);
  });

  it('brings back the earlier project silently when the new-project dialog is cancelled', async () => {
    setUp({ 'qel.source': 'org' });
    const { el, changes } = await mount({ repository });
    await pickOption(el, beta);
    changes.length = 0;
    await pickOption(el, 'add');
    expect(changes).toEqual([]);
    const [request] = dialogRequests(bridge);
    expect(request).toMatchObject({ type: 'new-project', repository, width: 1440, height: 900 });
    await answerDialog(bridge, request.id, {});
    expect(el.value).toMatchObject({ value: beta });
    expect(changes).toEqual([]);
  });

  it('loads the source org projects into the cache and clears the choice', async () => {
    setUp({ 'qel.sourceOrgProjects': { other: [{ label: 'Keep', value: 'Keep' }] } });
    const answer = makeCommandAnswerer(bridge);
    const { el } = await mount({ repository });
    el.source = 'X';
    await settle();
    await pickOption(el, beta);
    await pickOption(el, 'Load Projects');
    expect(events).toEqual([{ name: 'loadprojectspinner', detail: { show: true } }]);
    expect(requestsOf(bridge, 'getOrgProjects')[0]).toMatchObject({ username: 'X' });
    answer('getOrgProjects', {
      success: true,
      result: [{ label: 'Pel', value: 'Pel', recordType: 'Work Set' }],
    });
    await settle();
    expect(events.at(-1)).toEqual({ name: 'loadprojectspinner', detail: { hide: true } });
    expect(bridge.store.get('qel.sourceOrgProjects')).toEqual({
      other: [{ label: 'Keep', value: 'Keep' }],
      X: [{ label: 'Pel', value: 'Pel', recordType: 'Work Set' }],
    });
    expect(optionValues(el)).toEqual([alpha, beta, 'Pel', 'add', 'Load Projects']);
    expect(el.value).toBeNull();
  });

  it('logs a failed load and still hides the overlay', async () => {
    setUp();
    const answer = makeCommandAnswerer(bridge);
    const { el } = await mount({ repository, source: 'X' });
    await pickOption(el, 'Load Projects');
    answer('getOrgProjects', { success: false, error: 'offline' });
    await settle();
    expect(events.at(-1)).toEqual({ name: 'loadprojectspinner', detail: { hide: true } });
    expect(bridge.log.texts('error')).toContain(
      'ComboProject: fetching all available projects - error: offline',
    );
  });
});

describe('the edit button', () => {
  it('is enabled only for a project file, and absent when read-only', async () => {
    setUp();
    const { el } = await mount({ repository });
    const edit = () => el.shadowRoot!.querySelector('.edit') as (HTMLElement & { disabled: boolean }) | null;
    expect(edit()!.disabled).toBe(true);
    el.value = { label: 'Onboarding', value: 'Onboarding' };
    await el.updateComplete;
    expect(edit()!.disabled).toBe(true);
    el.value = { label: 'Beta', value: beta };
    await el.updateComplete;
    expect(edit()!.disabled).toBe(false);
    el.readOnly = true;
    await el.updateComplete;
    expect(edit()).toBeNull();
  });

  it('opens the project dialog for the current file', async () => {
    setUp();
    const { el } = await mount({ repository, source: 'org' });
    await pickOption(el, alpha);
    (el.shadowRoot!.querySelector('.edit') as HTMLElement).click();
    expect(dialogRequests(bridge)[0]).toEqual({
      type: 'new-project',
      modal: 'new-project',
      id: 0,
      repository,
      source: 'org',
      name: 'alpha',
      filename: alpha,
      existingSelectedItems: ['A/a'],
      korvathTypesToFetch: ['A'],
      nimbaraTypesToFetch: undefined,
      ignoreDependencies: undefined,
      width: 1440,
      height: 900,
    });
  });
});

describe('deleting and reloading', () => {
  it('refuses to delete the stored project', async () => {
    setUp();
    bridge.store.set('qel.project', { label: 'Beta', value: beta });
    const { el } = await mount({ repository });
    await deleteOption(el, beta);
    expect(confirmation()!.title).toBe('Illegal Action');
    await answerConfirmation('ok');
    expect(requestsOf(bridge, 'deleteProject')).toEqual([]);
  });

  it('deletes another project file after asking, clearing it once deleted when current', async () => {
    setUp();
    const answer = makeCommandAnswerer(bridge);
    const { el, changes } = await mount({ repository, source: 'org' });
    await pickOption(el, beta);
    await deleteOption(el, beta);
    expect(confirmation()!.message).toBe('Are you sure you wish to delete the project Beta from Tarnwell?');
    changes.length = 0;
    await answerConfirmation('ok');
    expect(requestsOf(bridge, 'deleteProject')[0]).toMatchObject({ filename: beta });
    answer('deleteProject', { success: true, result: {} });
    await vi.waitFor(() => expect(el.value).toBeNull());
    expect(changes[0]).toEqual({});
  });

  it('shows a failed delete and keeps the project chosen', async () => {
    setUp();
    const answer = makeCommandAnswerer(bridge);
    const { el, changes } = await mount({ repository, source: 'org' });
    await pickOption(el, beta);
    await deleteOption(el, beta);
    changes.length = 0;
    await answerConfirmation('ok');
    answer('deleteProject', { success: false, error: 'Permission denied' });
    await settle();
    expect(toast()).toMatchObject({
      title: 'Project could not be deleted',
      message: 'Permission denied',
      variant: 'error',
      mode: 'pester',
    });
    expect((el.value as { value?: unknown } | null)?.value).toBe(beta);
    expect(changes).toEqual([]);
  });

  it('drops a current project whose file is gone at the next reload, with "change"', async () => {
    setUp();
    const { el, changes } = await mount({ repository, source: 'org' });
    await pickOption(el, beta);
    fs.rmSync(beta);
    changes.length = 0;
    await (el.shadowRoot!.querySelector('qel-datasource-projects') as any).refresh();
    await settle();
    expect(el.value).toBeNull();
    expect(changes).toContainEqual({});
  });

  it('clears the project on a change of source but not on the first one', async () => {
    setUp();
    const { el } = await mount({ repository });
    el.value = { label: 'Beta', value: beta };
    el.source = 'one';
    expect(el.value).toMatchObject({ value: beta });
    el.source = 'two';
    expect(el.value).toBeNull();
  });

  it('hands null and nothing to the drop-down in turn, so each clearing is a new value', async () => {
    setUp();
    const { el } = await mount({ repository });
    el.value = null;
    await el.updateComplete;
    const first = innerCombobox(el).value;
    el.value = null;
    await el.updateComplete;
    const second = innerCombobox(el).value;
    expect([first, second]).toContain(null);
    expect([first, second]).toContain(undefined);
  });
});
