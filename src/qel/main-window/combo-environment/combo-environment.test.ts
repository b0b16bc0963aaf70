import { beforeEach, describe, expect, it, vi } from 'vitest';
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
} from '../../test-support/windowServices.js';
import './combo-environment.js';
import type { ComboEnvironment } from './combo-environment.js';

const world = pickerWorld();
let bridge: TestBridge;
let repository: string;
let other: string;

function setUp(store: Record<string, unknown> = {}): void {
  world.setUp({
    'qel.orgs': {
      nonScratchOrgs: [
        { username: 'zed@example.org', alias: 'Zed' },
        { username: 'alpha@example.org', alias: 'Alpha' },
        { username: 'api@example.org', alias: 'KORVATH_API_LOGIN' },
      ],
    },
    ...store,
  });
  bridge = world.bridge;
  [repository, other] = world.listLocalFolders([
    ['Repo', 'repo'],
    ['Other', 'other'],
  ]);
}

async function mount(props: Record<string, unknown>) {
  const placed = await world.place<ComboEnvironment>('qel-combo-environment', props);
  await vi.waitFor(() => expect(optionValues(placed.el)).toContain('add'));
  return placed;
}

describe('the entries', () => {
  beforeEach(() => setUp());

  it('offers the orgs and every registered folder for a target, then New Environment', async () => {
    const { el } = await mount({ label: 'Target', repository });
    // Another folder is a target the user can compare with and migrate into.
    expect(optionValues(el)).toEqual(['Alpha', other, repository, 'Zed', 'add']);
    expect(innerCombobox(el).options.map((o) => o.deletable)).toEqual([true, false, false, true, false]);
  });

  it('adds the imported file and Import JSON for a source', async () => {
    const { el } = await mount({ label: 'Source', repository });
    expect(optionValues(el)).toEqual(['Alpha', 'Imported JSON', repository, 'Zed', 'add', 'Import JSON']);
    expect(innerCombobox(el).options[1].deletable).toBe(true);
    expect(innerCombobox(el).options.at(-1)!.deletable).toBeUndefined();
  });

  it('leaves the repository folder out while the source is static', async () => {
    const { el } = await mount({ label: 'Target', repository, isSourceStatic: true });
    expect(optionValues(el)).toEqual(['Alpha', other, 'Zed', 'add']);
  });

  it('lists every folder read-only, so a stored folder shows its name', async () => {
    const { el } = await mount({ label: 'Target', repository, readOnly: true, value: other });
    expect(optionValues(el)).toEqual(['Alpha', 'Imported JSON', other, repository, 'Zed', 'add']);
    expect(innerCombobox(el).readOnly).toBe(true);
  });

  it.each([
    [null, true],
    [undefined, true],
    ['', false],
    [[], false],
  ])('with the repository %j is disabled: %s', async (value, disabled) => {
    const { el } = await mount({ label: 'Target', repository: value });
    expect(innerCombobox(el).disabled).toBe(disabled);
  });
});

describe('picking', () => {
  it('announces an ordinary pick once outside the migration tab', async () => {
    setUp({ 'versionCompare.activeLeftPanelMenuItem': 'Process Profiler' });
    const { el, changes } = await mount({ label: 'Org', repository });
    changes.length = 0;
    await pickOption(el, 'Zed');
    expect(el.value).toBe('Zed');
    expect(changes).toEqual([null]);
  });

  it('announces a pick itself in the migration tab, and again after reloading its list', async () => {
    setUp({ 'versionCompare.activeLeftPanelMenuItem': 'Migrate' });
    const { el, changes } = await mount({ label: 'Target', repository });
    changes.length = 0;
    await pickOption(el, 'Zed');
    expect(el.value).toBe('Zed');
    await vi.waitFor(() => expect(changes.length).toBeGreaterThanOrEqual(3));
    expect(changes.slice(0, 2)).toEqual([{}, null]);
  });

  it('brings back the earlier value silently when the new-org dialog is cancelled', async () => {
    setUp();
    const { el, changes } = await mount({ label: 'Target', repository, value: 'Zed' });
    changes.length = 0;
    await pickOption(el, 'add');
    expect(changes).toEqual([]);
    const [request] = dialogRequests(bridge);
    expect(request.type).toBe('add-repository');
    await answerDialog(bridge, request.id, { newRepo: null });
    expect(el.value).toBe('Zed');
    expect(changes).toEqual([]);
  });

  it('takes a new login as its value', async () => {
    setUp();
    const { el, changes } = await mount({ label: 'Target', repository, value: 'Zed' });
    await pickOption(el, 'add');
    changes.length = 0;
    await answerDialog(bridge, 0, { newRepo: 'Fresh', viaSave: true });
    expect(el.value).toBe('Fresh');
    expect(changes[0]).toEqual({});
  });

  it.each([
    [{ fileName: 'Imported JSON', viaImportButton: true }, 'Imported JSON'],
    [{ fileName: '', viaImportButton: false }, 'Zed'],
  ])('settles an import answered %j on %s, announcing it', async (answer, value) => {
    setUp();
    const { el, changes } = await mount({ label: 'Source', repository, value: 'Zed' });
    await pickOption(el, 'Import JSON');
    // The drop-down's own event is not stopped.
    expect(changes.at(-1)).toBeNull();
    const [request] = dialogRequests(bridge);
    expect(request.type).toBe('expand-file');
    changes.length = 0;
    await answerDialog(bridge, request.id, answer);
    expect(el.value).toBe(value);
    expect(changes[0]).toEqual({});
  });
});

describe('deleting', () => {
  it('refuses to log out the stored source or target', async () => {
    setUp({ 'qel.target': 'Zed' });
    const { el } = await mount({ label: 'Target', repository });
    await deleteOption(el, 'Zed');
    expect(confirmation()!.title).toBe('Illegal Action');
    await answerConfirmation('ok');
    expect(requestsOf(bridge, 'deleteWebLogin')).toEqual([]);
  });

  it("logs an org out after asking, and clears the picker's choice once it is gone", async () => {
    setUp();
    const answer = makeCommandAnswerer(bridge);
    const { el, changes } = await mount({ label: 'Target', repository, value: 'Zed' });
    await deleteOption(el, 'Zed');
    expect(confirmation()!.message).toBe(
      'Are you sure you wish to delete the environment Zed from Tarnwell?',
    );
    await answerConfirmation('ok');
    expect(innerCombobox(el).disabled).toBe(true);
    expect(requestsOf(bridge, 'deleteWebLogin')[0]).toMatchObject({ username: 'Zed' });
    changes.length = 0;
    answer('deleteWebLogin', { success: true, result: {} });
    await vi.waitFor(() => expect(el.value).toBeNull());
    expect(changes).toContainEqual({});
    expect(innerCombobox(el).disabled).toBe(false);
  });

  it('keeps the value when the logout fails', async () => {
    setUp();
    const answer = makeCommandAnswerer(bridge);
    const { el } = await mount({ label: 'Target', repository, value: 'Zed' });
    await deleteOption(el, 'Zed');
    await answerConfirmation('ok');
    answer('deleteWebLogin', { success: false, error: 'no' });
    await settle();
    expect(el.value).toBe('Zed');
    expect(innerCombobox(el).disabled).toBe(false);
  });
});
