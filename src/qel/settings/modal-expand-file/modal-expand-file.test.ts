import * as fs from 'node:fs';
import * as path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import { type DialogWorld, settingsDialogWorld } from '../../test-support/dialogTesting.js';
import {
  addLocalEnv,
  getImportedDatapacksPath,
  getLocalEnvs,
} from '../../services/korvathBuild/korvathBuild.js';
import type { PlatformShowSpinnerEvent } from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import { flush } from '../../test-support/testSupport.js';
import './modal-expand-file.js';
import type { ModalExpandFile } from './modal-expand-file.js';

const world = settingsDialogWorld('qel-modal-expand-file', {
  dataFolder: true,
  services: ['qel-platform-show-spinner-event'],
});
let bridge: TestBridge;
let dialog: ModalExpandFile;
let answers: unknown[];
let spinner: PlatformShowSpinnerEvent;
let reply: DialogWorld<ModalExpandFile>['reply'];

beforeEach(async () => {
  ({ bridge, answers, reply } = world);
  spinner = world.service('qel-platform-show-spinner-event');
  dialog = world.place();
  await dialog.updateComplete;
});

const $ = <T extends Element>(s: string) => dialog.shadowRoot!.querySelector(s) as T;
const importButton = () => $<HTMLButtonElement>('[data-action=import]');
async function choose(files: string[] | undefined) {
  bridge.nextPick = files;
  $<HTMLButtonElement>('[data-action=choose]').click();
  await flush();
  await dialog.updateComplete;
}
const expands = () => bridge.messages.sentOn('command:request').filter((r) => r.name === 'expandFile');
function earlierImport(): string {
  const folder = getImportedDatapacksPath();
  fs.mkdirSync(path.join(folder, 'datapacks', 'Old'), { recursive: true });
  fs.writeFileSync(path.join(folder, 'datapacks', 'Old', 'old.json'), '{}');
  return folder;
}

describe('qel-modal-expand-file', () => {
  it('enables Import only for picked files, showing them joined by commas', async () => {
    const field = $<HTMLInputElement>('#files');
    field.value = '/typed.json';
    field.dispatchEvent(new Event('input'));
    await dialog.updateComplete;
    expect(importButton().disabled).toBe(true);
    await choose(['/a.json', '/b.json']);
    expect(importButton().disabled).toBe(false);
    expect(field.value).toBe('/a.json,/b.json');
    await choose(undefined);
    expect(dialog.fileName).toEqual(['/a.json', '/b.json']);
  });

  it('replaces an earlier import through one job, leaving one "Imported JSON" entry', async () => {
    const folder = earlierImport();
    await addLocalEnv('Imported JSON', 'Imported JSON', true);
    await choose(['/a.json', '/b.json']);
    importButton().click();
    await flush();
    // The runner swaps the new import in; until then the earlier one stands.
    expect(fs.existsSync(folder)).toBe(true);
    expect(expands().map((r) => r.request)).toEqual([
      expect.objectContaining({ projectPath: folder, buildFile: ['/a.json', '/b.json'] }),
    ]);
    reply('expandFile', { success: true, result: { status: 'success' } });
    await vi.waitFor(() => expect(answers).toEqual([{ fileName: 'Imported JSON', viaImportButton: true }]));
    expect(await getLocalEnvs()).toEqual([{ name: 'Imported JSON', path: 'Imported JSON', json: true }]);
    expect(bridge.log.texts('info')).toContain(`DELETED Imported JSON ${folder}`);
    expect(spinner.showSpinner).toBe(false);
  });

  it('keeps a failed import open with its reason, the chosen files, and the earlier import and entry', async () => {
    const folder = earlierImport();
    await addLocalEnv('Imported JSON', 'Imported JSON', true);
    await choose(['/bad.json']);
    importButton().click();
    await flush();
    reply('expandFile', { success: false, error: 'Not a DataPack file' });
    await vi.waitFor(() => expect($('[data-error=import]')?.textContent).toBe('Not a DataPack file'));
    expect(answers).toEqual([]);
    expect(spinner.showSpinner).toBe(false);
    expect(dialog.fileName).toEqual(['/bad.json']);
    expect(importButton().disabled).toBe(false);
    expect(fs.existsSync(path.join(folder, 'datapacks', 'Old', 'old.json'))).toBe(true);
    expect(await getLocalEnvs()).toEqual([{ name: 'Imported JSON', path: 'Imported JSON', json: true }]);
    expect(bridge.log.texts('error').join('\n')).toContain('Not a DataPack file');
  });

  it('Cancel answers without importing or removing anything', async () => {
    const folder = earlierImport();
    $<HTMLButtonElement>('[data-action=cancel]').click();
    expect(answers).toEqual([{}]);
    expect(expands()).toEqual([]);
    expect(fs.existsSync(folder)).toBe(true);
  });
});
