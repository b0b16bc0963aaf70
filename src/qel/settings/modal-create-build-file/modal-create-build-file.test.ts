import * as fs from 'node:fs';
import * as path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import { settingsDialogWorld } from '../../test-support/dialogTesting.js';
import { flush } from '../../test-support/testSupport.js';
import './modal-create-build-file.js';
import { hasExtension, type ModalCreateBuildFile } from './modal-create-build-file.js';

const world = settingsDialogWorld('qel-modal-create-build-file', {
  dataFolder: true,
  services: ['qel-platform-show-modal-event'],
});
let bridge: TestBridge;
let dialog: ModalCreateBuildFile;
let answers: unknown[];

beforeEach(async () => {
  ({ bridge, answers } = world);
  dialog = world.place();
  await dialog.updateComplete;
});

const $ = <T extends Element>(s: string) => dialog.shadowRoot!.querySelector(s) as T;
async function type(id: string, text: string) {
  const input = $<HTMLInputElement>(`#${id}`);
  input.value = text;
  input.dispatchEvent(new Event('keyup'));
  input.dispatchEvent(new Event('change'));
  await dialog.updateComplete;
}
async function choose(folders: string[] | undefined) {
  bridge.nextPick = folders;
  $<HTMLButtonElement>('[data-action=choose]').click();
  await flush();
  await dialog.updateComplete;
}
const save = () => $<HTMLButtonElement>('[data-action=save]');

describe('qel-modal-create-build-file', () => {
  it('enables Save only with a typed name and a picked folder; a typed folder does not count', async () => {
    await type('name', 'export');
    await type('folder', '/typed');
    expect(save().disabled).toBe(true);
    await choose(['/picked']);
    expect(save().disabled).toBe(false);
    await choose(undefined);
    expect(dialog.filePath).toBe('/picked');
  });

  it.each([
    ['export', 'export.json'],
    ['export.json', 'export.json'],
    ['export.dat', 'export.dat'],
    ['export.', 'export.'],
    ['.json', '.json.json'],
  ])('answers the name %j as %j in the chosen folder', async (name, file) => {
    await type('name', name);
    await choose(['/out']);
    save().click();
    save().click();
    expect(answers).toEqual([{ buildFile: path.join('/out', file), viaSaveButton: true }]);
  });

  it.each([
    ['sub/part', '"/"'],
    ['sub\\part', '"/"'],
    ['../escape', '"/"'],
    ['..', '".."'],
    ['a..json', '".."'],
  ])('refuses the name %j, saying why, and answers nothing', async (name, named) => {
    await type('name', name);
    await choose(['/out']);
    expect($('[data-error=name]').textContent).toContain(named);
    expect(save().disabled).toBe(true);
    dialog.save();
    expect(answers).toEqual([]);
  });

  it('asks before replacing an existing file, and answers only on its OK', async () => {
    const folder = fs.mkdtempSync(path.join(bridge.paths.userData, 'out-'));
    fs.writeFileSync(path.join(folder, 'export.json'), '{}');
    await type('name', 'export');
    await choose([folder]);
    save().click();
    const modal = world.service('qel-platform-show-modal-event');
    expect(modal.config).toMatchObject({ title: 'Replace File?', okLabel: 'Replace' });
    expect(answers).toEqual([]);
    modal.config!.oncancel?.(new Event('cancel'));
    expect(answers).toEqual([]);
    modal.config!.onok?.(new Event('ok'));
    expect(answers).toEqual([{ buildFile: path.join(folder, 'export.json'), viaSaveButton: true }]);
  });

  it('answers Cancel without a file', async () => {
    $<HTMLButtonElement>('[data-action=cancel]').click();
    expect(answers).toEqual([{}]);
  });

  it('tells names with an extension apart', () => {
    expect(['a', 'a.b', 'dir.x/a', '.a'].map(hasExtension)).toEqual([false, true, false, false]);
  });
});
