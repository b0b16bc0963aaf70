/*
 * Checks the repository settings dialog against real files in a temporary folder and against plain
 * settings objects. Each test gets a new repository folder without a settings file, writes one if
 * it needs it, and opens the dialog by setting its properties and calling postInit(). Edits go
 * through the rendered controls, and results are read from the dialog's rows, the YAML on disk and
 * the answers the dialog gave.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { parse } from 'yaml';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import { settingsDialogWorld } from '../../test-support/dialogTesting.js';
import type { Combobox } from '../../widgets/combobox/combobox.js';
import '../../services/platformShowModalEvent/platformShowModalEvent.js';
import { makeEvent } from '../../services/util/util.js';
import './modal-repository-settings.js';
import type { modalRepositorySettings } from './modal-repository-settings.js';

const world = settingsDialogWorld('qel-modal-repository-settings', {
  services: ['qel-platform-show-modal-event'],
});
let bridge: TestBridge;
let repo: string;
let dialog: modalRepositorySettings;
let answers: unknown[];

beforeEach(() => {
  ({ bridge, answers } = world);
  // mkdtempSync adds a random suffix, so no test finds a settings file left by another.
  repo = fs.mkdtempSync(path.join(bridge.paths.userData, 'repo-'));
});

const file = () => path.join(repo, '.korvath', 'tarnwell.yaml');
/**
 * Creates the .korvath folder as well, since the new repository folder is empty and writeFileSync
 * makes no parent folders.
 */
function writeSettings(text: string) {
  fs.mkdirSync(path.dirname(file()), { recursive: true });
  fs.writeFileSync(file(), text);
}
const readSettings = () => parse(fs.readFileSync(file(), 'utf8'));

/**
 * The order matters: postInit() reads repositoryPath or settingsObj, so the parameters must be on
 * the element before the call. The last wait lets the loaded values render, which the helpers
 * below need to find their elements.
 */
async function open(params: Record<string, unknown>) {
  dialog = world.place();
  await dialog.updateComplete;
  Object.assign(dialog, params);
  dialog.postInit();
  await dialog.updateComplete;
}
const $ = <T extends Element>(s: string) => dialog.shadowRoot!.querySelector(s) as T;
/**
 * Reads the dialog's state rather than the page, so a part not filled in shows as null, where its
 * control would show an empty string.
 */
const rows = () =>
  dialog.dataPackQueryFilterMapping.map((r) => [r.Id, r.dataPackType, r.queryFilter, r.isDeletable]);
/**
 * Sets the value before sending the event, because the dialog's handler reads it from the combobox
 * that sent the change.
 */
async function chooseType(id: number, type: string) {
  const combo = $<Combobox>(`qel-combobox[data-row="${id}"]`);
  combo.value = type;
  combo.dispatchEvent(makeEvent('change'));
  await dialog.updateComplete;
}
/**
 * The dialog listens for keyup on this input; setting the value alone would leave the row
 * unchanged.
 */
async function typeFilter(id: number, text: string) {
  const input = $<HTMLInputElement>(`[data-filter="${id}"]`);
  input.value = text;
  input.dispatchEvent(new Event('keyup'));
  await dialog.updateComplete;
}
const click = async (s: string) => {
  ($(s) as HTMLElement).click();
  await dialog.updateComplete;
};

describe('on a repository', () => {
  it('shows the default of a repository without a settings file, and writes none by looking', async () => {
    await open({ repositoryPath: repo });
    expect(dialog.expansionPath).toBe('korvath');
    expect([dialog.separateMatrixVersions, dialog.separateCalculationProcedureVersions]).toEqual([
      false,
      false,
    ]);
    // Without a saved mapping the dialog keeps its initial empty row, which cannot be deleted.
    expect(rows()).toEqual([[0, null, null, false]]);
    expect(fs.existsSync(file())).toBe(false);
  });

  it.each([
    ['the name it is known by', 'separateCalculationProcedureVersions: true\n'],
    ['the name earlier builds wrote', 'separateRateProcedureVersions: true\n'],
  ])(
    'reads the procedure-versions flag under %s and writes it back under its own name only',
    async (_what, text) => {
      writeSettings(`expansionPath: packs\n${text}`);
      await open({ repositoryPath: repo });
      expect(dialog.separateCalculationProcedureVersions).toBe(true);
      expect(($('[data-flag=procedure]') as unknown as HTMLInputElement).checked).toBe(true);
      await click('[data-action=save]');
      // toEqual compares the whole object, so a leftover separateRateProcedureVersions would fail
      // here. The mapping key is absent too, as the only row was never filled in.
      expect(readSettings()).toEqual({
        expansionPath: 'packs',
        separateMatrixVersions: false,
        separateCalculationProcedureVersions: true,
      });
    },
  );

  it('shows one row per saved filter, deletable after the first, and renumbers after a delete', async () => {
    writeSettings(
      'expansionPath: packs\ndataPackQueryFilterMapping:\n  - RateMatrix: "Name != null"\n  - CardLayout: "Active = true"\n  - ScriptedForm: "Type = 1"\n',
    );
    await open({ repositoryPath: repo });
    expect(rows()).toEqual([
      [0, 'RateMatrix', 'Name != null', false],
      [1, 'CardLayout', 'Active = true', true],
      [2, 'ScriptedForm', 'Type = 1', true],
    ]);
    expect($('[data-delete="0"]')).toBeNull();
    await click('[data-delete="1"]');
    // ScriptedForm moves from Id 2 to Id 1, so Ids equal row positions again.
    expect(rows()).toEqual([
      [0, 'RateMatrix', 'Name != null', false],
      [1, 'ScriptedForm', 'Type = 1', true],
    ]);
  });

  it('saves complete rows only, keeps keys it does not show, and drops the mapping when no row is complete', async () => {
    writeSettings(
      'expansionPath: packs\nkeepMe: 7\ndataPackQueryFilterMapping:\n  - CardLayout: "Active = true"\n',
    );
    await open({ repositoryPath: repo });
    await click('[data-action=add-filter]');
    // Row 1 gets a type but no filter, so it is incomplete and the saved mapping below holds
    // CardLayout alone.
    await chooseType(1, 'ScriptedForm');
    await click('[data-flag=matrix]');
    await click('[data-action=save]');
    expect(readSettings()).toEqual({
      expansionPath: 'packs',
      keepMe: 7,
      separateMatrixVersions: true,
      separateCalculationProcedureVersions: false,
      dataPackQueryFilterMapping: [{ CardLayout: 'Active = true' }],
    });
    expect(answers).toEqual([{ settingsObj: readSettings() }]);

    // Starts over with a second dialog on the file just saved. CardLayout is now its only row, so
    // emptying that filter leaves no complete row.
    dialog.remove();
    answers = [];
    await open({ repositoryPath: repo });
    await typeFilter(0, '');
    await click('[data-action=save]');
    expect(readSettings()).not.toHaveProperty('dataPackQueryFilterMapping');
    expect(readSettings().keepMe).toBe(7);
  });

  it('clears a row filter when its type changes, and keeps it for the same type', async () => {
    writeSettings('expansionPath: packs\ndataPackQueryFilterMapping:\n  - CardLayout: "Active = true"\n');
    await open({ repositoryPath: repo });
    // Picking the type the row already has must change nothing, or a repeated change event would
    // wipe the filter.
    await chooseType(0, 'CardLayout');
    expect(rows()[0]).toEqual([0, 'CardLayout', 'Active = true', false]);
    await chooseType(0, 'ScriptedForm');
    expect(rows()[0]).toEqual([0, 'ScriptedForm', null, false]);
    expect($<HTMLInputElement>('[data-filter="0"]').value).toBe('');
  });

  it('offers Add New Filter only while every row is complete, placeholder included', async () => {
    await open({ repositoryPath: repo });
    const add = () => $<HTMLButtonElement>('[data-action=add-filter]');
    expect(add().disabled).toBe(true);
    await chooseType(0, 'CardLayout');
    await typeFilter(0, 'x');
    expect(add().disabled).toBe(false);
    // The placeholder text counts as no type, so the type turns null and the filter 'x' goes with
    // it.
    await chooseType(0, 'Select an Option');
    expect(rows()[0]).toEqual([0, null, null, false]);
    expect(add().disabled).toBe(true);
  });

  it('keeps Save off while the expansion path is empty', async () => {
    await open({ repositoryPath: repo });
    const input = $<HTMLInputElement>('#expansion');
    input.value = '';
    input.dispatchEvent(new Event('keyup'));
    await dialog.updateComplete;
    expect($<HTMLButtonElement>('[data-action=save]').disabled).toBe(true);
  });

  it('never overwrites a settings file it cannot read', async () => {
    // This is valid YAML but a list, not a mapping, so the dialog reports a problem instead of
    // loading settings.
    writeSettings('- not\n- a mapping\n');
    await open({ repositoryPath: repo });
    expect($('[data-problem]')).not.toBeNull();
    expect($<HTMLButtonElement>('[data-action=save]').disabled).toBe(true);
    await click('[data-action=cancel]');
    expect(fs.readFileSync(file(), 'utf8')).toBe('- not\n- a mapping\n');
  });
});

describe('on a settings object', () => {
  it('writes no file and answers the edited object', async () => {
    await open({ settingsObj: { expansionPath: 'korvath', extra: 'x' } });
    await chooseType(0, 'CardLayout');
    await typeFilter(0, 'A = 1');
    await click('[data-action=save]');
    expect(fs.existsSync(file())).toBe(false);
    // The dialog has no control for extra, yet it comes back, because save() builds on the whole
    // object it was given.
    expect(answers).toEqual([
      {
        settingsObj: {
          expansionPath: 'korvath',
          extra: 'x',
          separateMatrixVersions: false,
          separateCalculationProcedureVersions: false,
          dataPackQueryFilterMapping: [{ CardLayout: 'A = 1' }],
        },
      },
    ]);
  });

  it('answers Cancel with the object as given', async () => {
    await open({ settingsObj: { expansionPath: 'packs' } });
    // The typed text sits in the row and would reach the settings object only in save(), so Cancel
    // answers without it, and without the two flags that a save would add.
    await typeFilter(0, 'ignored');
    await click('[data-action=cancel]');
    expect(answers).toEqual([{ settingsObj: { expansionPath: 'packs' } }]);
  });

  it('edits a default object when given neither a repository nor an object', async () => {
    await open({});
    expect(dialog.expansionPath).toBe('korvath');
    await click('[data-action=save]');
    // The flags are written out as false even though nobody touched them, while the empty row
    // produces no mapping key.
    expect(answers).toEqual([
      {
        settingsObj: {
          expansionPath: 'korvath',
          separateMatrixVersions: false,
          separateCalculationProcedureVersions: false,
        },
      },
    ]);
  });
});
