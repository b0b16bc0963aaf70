/*
 * Drives the repository picker through its drop-down, dialogs and confirmations, against a test
 * bridge and real files in the data folder. Every test starts from two listed folders and places
 * its own picker, whose `change` events collect in `changes`. The option list fills some time
 * after mounting, so tests that use an option first wait for it to appear. Deletions are checked
 * both in the picker's value and in the file that lists the folders.
 */
import * as fs from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import { pickerWorld } from '../../test-support/pickerTesting.js';
import { dataFolderPaths } from '../../services/korvathBuild/korvathBuild.js';
import {
  answerConfirmation,
  answerDialog,
  confirmation,
  dialogRequests,
  toast,
} from '../../test-support/windowServices.js';
import { deleteOption, innerCombobox, optionValues, pickOption } from '../../test-support/pickers.js';
import './combo-repository.js';
import type { ComboRepository } from './combo-repository.js';

const world = pickerWorld();
let bridge: TestBridge;
let picker: ComboRepository;
let changes: unknown[];
let one: string;
let two: string;

beforeEach(() => {
  world.setUp({ 'qel.orgs': { nonScratchOrgs: [{ username: 'u@example.org', alias: 'Dev' }] } });
  bridge = world.bridge;
  // Two is listed before One, while the first test expects One first, so that test also shows that
  // the picker does not simply keep the listed order.
  [two, one] = world.listLocalFolders([
    ['Two', 'two'],
    ['One', 'one'],
  ]);
});

async function mount(props: Record<string, unknown> = {}): Promise<ComboRepository> {
  const placed = await world.place<ComboRepository>('qel-combo-repository', props);
  changes = placed.changes;
  return placed.el;
}

describe('the repository picker', () => {
  it('offers the local folders, then the process library and New Repository', async () => {
    picker = await mount();
    await vi.waitFor(() => expect(optionValues(picker)).toEqual([one, two, 'quex', 'add']));
    const options = innerCombobox(picker).options;
    expect(options.map((o) => o.deletable)).toEqual([true, true, false, false]);
    expect(options[0]).toMatchObject({ label: 'One', sublabel: one, iconImageUrl: './images/branch.svg' });
    expect(options[2]).toMatchObject({ label: 'Korvath Process Library', icon: 'utility:snippet' });
  });

  it('offers only the two fixed entries without local folders', async () => {
    // Must happen after the set-up and before mounting, so that the picker's first read finds no
    // folders.
    fs.writeFileSync(dataFolderPaths().LOCAL_ENVS_FILE, '{"environments":[]}');
    picker = await mount();
    await vi.waitFor(() => expect(optionValues(picker)).toEqual(['quex', 'add']));
  });

  it('takes a picked folder as its value and fires "change"', async () => {
    picker = await mount({ value: one });
    await vi.waitFor(() => expect(optionValues(picker)).toContain(two));
    // Empties the array in place, since the listener keeps adding to this same one; what follows
    // then holds only the events of the pick.
    changes.length = 0;
    await pickOption(picker, two);
    expect(picker.value).toBe(two);
    // Its own and the drop-down's.
    expect(changes).toEqual([{}, null]);
  });

  it('brings back the earlier choice without an event when the new-repository dialog is cancelled', async () => {
    picker = await mount({ value: one });
    await vi.waitFor(() => expect(optionValues(picker)).toEqual(expect.arrayContaining([one, 'add'])));
    changes.length = 0;
    await pickOption(picker, 'add');
    expect(changes).toEqual([]);
    // While the dialog is open the value is the New Repository option, an object, and not a path.
    // Cancelling has to bring the path string back.
    expect(picker.value).toMatchObject({ value: 'add' });
    const [request] = dialogRequests(bridge);
    expect(request).toEqual({ type: 'new-repository', modal: 'new-repository', id: 0 });
    // The answer lacks `viaSave`, which is how a cancelled dialog is told from a saved one.
    await answerDialog(bridge, request.id, { newRepository: null });
    expect(picker.value).toBe(one);
    expect(changes).toEqual([]);
  });

  it('takes a saved new repository as its value', async () => {
    picker = await mount({ value: one });
    await vi.waitFor(() => expect(optionValues(picker)).toEqual(expect.arrayContaining([one, 'add'])));
    await pickOption(picker, 'add');
    // Cleared after the pick and before the answer, so the event checked below comes from saving.
    changes.length = 0;
    // Id 0 belongs to the first dialog requested on this test's bridge. The new path is in no
    // list, yet it is taken as the value.
    await answerDialog(bridge, 0, { newRepository: '/new/repo', viaSave: true });
    expect(picker.value).toBe('/new/repo');
    expect(changes[0]).toEqual({});
  });

  it('refuses to delete the stored repository', async () => {
    // Set before mounting, because the refusal depends on the repository in the store. The test
    // that deletes Two has its folder as the picker's value without storing it, and there the
    // deletion is allowed.
    bridge.store.set('qel.repository', one);
    picker = await mount({ value: one });
    await vi.waitFor(() => expect(optionValues(picker)).toContain(one));
    await deleteOption(picker, one);
    expect(confirmation()!.title).toBe('Illegal Action');
    expect(confirmation()!.hideCancelButton).toBe(true);
    // Even an 'ok' must not delete here: it only closes the notice, and the path has to remain in
    // the file.
    await answerConfirmation('ok');
    expect(fs.readFileSync(dataFolderPaths().LOCAL_ENVS_FILE, 'utf8')).toContain(one);
  });

  it('tells the user when the lists cannot be written', async () => {
    picker = await mount({ value: one });
    await vi.waitFor(() => expect(optionValues(picker)).toContain(two));
    const file = dataFolderPaths().LOCAL_ENVS_FILE;
    const kept = fs.readFileSync(file, 'utf8');
    // A directory in the file's place makes the write fail without touching permissions. The
    // original content is put back at the end.
    fs.rmSync(file);
    fs.mkdirSync(file);
    await deleteOption(picker, two);
    await answerConfirmation('ok');
    await vi.waitFor(() => expect(toast()).toMatchObject({ title: 'Delete Failed', variant: 'error' }));
    fs.rmdirSync(file);
    fs.writeFileSync(file, kept);
  });

  it('deletes another folder from the lists after asking, clearing it when it was the choice', async () => {
    picker = await mount({ value: two });
    await vi.waitFor(() => expect(optionValues(picker)).toContain(two));
    await deleteOption(picker, two);
    expect(confirmation()!.title).toBe('Delete Repository?');
    expect(confirmation()!.message).toBe(
      'Are you sure you wish to delete the repository Two from Tarnwell? This will not delete the files from your disk.',
    );
    // Removes the events from mounting, so the first one left is the one that reports the cleared
    // choice.
    changes.length = 0;
    await answerConfirmation('ok');
    expect(picker.value).toBeNull();
    expect(changes[0]).toEqual({});
    // The value is already null when the confirmation has been answered, but the file may be
    // written later, hence the wait. Only the list entry goes; the folder itself must still exist.
    await vi.waitFor(() =>
      expect(fs.readFileSync(dataFolderPaths().LOCAL_ENVS_FILE, 'utf8')).not.toContain(two),
    );
    expect(fs.existsSync(two)).toBe(true);
  });

  it('opens the repository settings of its value, and shows neither button when read-only', async () => {
    picker = await mount({ value: one });
    (picker.shadowRoot!.querySelector('.edit') as HTMLElement).click();
    expect(dialogRequests(bridge)).toEqual([
      { type: 'repository-settings', modal: 'repository-settings', id: 0, repositoryPath: one },
    ]);
    picker.readOnly = true;
    // Lit renders asynchronously, so the button is still in the shadow root until this update has
    // finished.
    await picker.updateComplete;
    expect(picker.shadowRoot!.querySelector('.edit')).toBeNull();
    expect(innerCombobox(picker).readOnly).toBe(true);
  });

  // The first item of each row only fills `%s` in the title; the second is the value to mount
  // with.
  it.each([
    ['the process library', 'quex'],
    ['no repository', null],
  ])('offers no repository settings for %s', async (_name, value) => {
    picker = await mount({ value });
    expect(picker.shadowRoot!.querySelector('.edit')).toBeNull();
  });

  it('wears the error look while editable, asked to, and empty', async () => {
    picker = await mount({ showerrors: true });
    // A function rather than a stored element, so each check queries the current render.
    const wrapper = () => picker.shadowRoot!.querySelector('.kit-form-element')!;
    expect(wrapper().classList.contains('kit-has-error')).toBe(true);
    // Setting a value is enough to clear the error look; `showerrors` stays on.
    picker.value = one;
    await picker.updateComplete;
    expect(wrapper().classList.contains('kit-has-error')).toBe(false);
  });
});
