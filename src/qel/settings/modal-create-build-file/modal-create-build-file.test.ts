import * as path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import { settingsDialogWorld } from '../../test-support/dialogTesting.js';
import { flush } from '../../test-support/testSupport.js';
import './modal-create-build-file.js';
import { hasExtension, type ModalCreateBuildFile } from './modal-create-build-file.js';

const world = settingsDialogWorld('qel-modal-create-build-file', { dataFolder: true });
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
    ['sub/part', path.join('sub', 'part.json')],
  ])('answers the name %j as %j in the chosen folder', async (name, file) => {
    await type('name', name);
    await choose(['/out']);
    save().click();
    save().click();
    expect(answers).toEqual([{ buildFile: path.join('/out', file), viaSaveButton: true }]);
  });

  it('answers Cancel without a file', async () => {
    $<HTMLButtonElement>('[data-action=cancel]').click();
    expect(answers).toEqual([{}]);
  });

  it('tells names with an extension apart', () => {
    expect(['a', 'a.b', 'dir.x/a', '.a'].map(hasExtension)).toEqual([false, true, false, false]);
  });
});
