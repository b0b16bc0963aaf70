import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import type { ButtonMenu } from '../../widgets/button-menu/button-menu.js';
import type { Menu, MenuEntry } from '../../widgets/menu/menu.js';
import { answerDialog, dialogRequests, openMainWindow, settle } from '../../test-support/windowServices.js';
import { makeEvent } from '../../services/util/util.js';
import './app-footer.js';
import type { AppFooter } from './app-footer.js';
import { placeInOwner } from '../../test-support/testSupport.js';

// The validation and verification switches are off in the build; tests turn them on.
const switches = vi.hoisted(() => ({ validation: false, verification: false }));
vi.mock('../../services/util/settings.js', async (original) => ({
  ...(await original<typeof import('../../services/util/settings.js')>()),
  isValidationEnabled: () => switches.validation,
  isVerificationEnabled: () => switches.verification,
}));

let bridge: TestBridge;
let footer: AppFooter;
let events: { name: string; detail: any }[];
let repository: string;

beforeEach(() => {
  repository = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-footer-'));
});
afterEach(() => {
  switches.validation = false;
  switches.verification = false;
  footer?.parentElement?.remove();
  fs.rmSync(repository, { recursive: true, force: true });
});

async function mount(store: Record<string, unknown>, checkedItems?: unknown[]): Promise<AppFooter> {
  ({ bridge } = openMainWindow({ store }));
  // The process library is a folder of the data folder.
  fs.mkdirSync(path.join(bridge.paths.dataFolder, 'quex'), { recursive: true });
  footer = document.createElement('qel-app-footer');
  if (checkedItems) footer.checkedItems = checkedItems;
  events = [];
  placeInOwner(
    footer,
    ['migrate', 'commit', 'buildfile', 'deploy', 'runtestprocedures', 'startvalidation', 'verify'],
    (name, detail) => events.push({ name, detail }),
  );
  await footer.updateComplete;
  return footer;
}

const actions = () => footer.shadowRoot!.querySelector('qel-menu') as Menu;
const commitMenu = () => footer.shadowRoot!.querySelector('qel-button-menu') as ButtonMenu | null;
const labels = (entries: MenuEntry[]) => entries.map((e) => (e.seperator ? '---' : e.label));
const count = () => footer.shadowRoot!.querySelector('.count')!.textContent!.trim();
async function choose(label: string, menu: Menu | ButtonMenu = actions()): Promise<void> {
  const item = menu.items.find((entry) => entry.label === label)!;
  menu.dispatchEvent(makeEvent('menuitemselected', { item }));
  await settle();
}

const migrationTab = () => ({
  'versionCompare.activeLeftPanelMenuItem': 'Migrate',
  'qel.repository': repository,
  'qel.source': repository,
  'qel.target': 'org@example.org',
});

describe('the menus', () => {
  it('with the validation and verification switches on, offers Validate and Verify, each firing its event', async () => {
    switches.validation = true;
    switches.verification = true;
    await mount(migrationTab(), [{ key: 'A/1' }]);
    expect(labels(actions().items)).toEqual([
      'Validate',
      'Migrate',
      'Migrate with Dependencies',
      'Save',
      'Verify',
      '---',
      'Actions',
    ]);
    await choose('Validate');
    await choose('Verify');
    expect(events).toEqual([
      { name: 'startvalidation', detail: { selection: [{ key: 'A/1' }] } },
      { name: 'verify', detail: { selection: [{ key: 'A/1' }] } },
    ]);
  });

  it.each([
    [
      'a repository folder and an org target',
      {},
      ['Migrate', 'Migrate with Dependencies', 'Save', '---', 'Actions'],
    ],
    ['the process library', { 'qel.repository': 'quex' }, ['Migrate', 'Migrate with Dependencies']],
    [
      'the imported file as source',
      { 'qel.source': 'Imported JSON' },
      ['Migrate', 'Migrate with Dependencies'],
    ],
  ])('in the migration tab with %s', async (_name, change, expected) => {
    const store = { ...migrationTab(), ...change };
    await mount(store, []);
    expect(labels(actions().items)).toEqual(expected);
    expect(actions().label).toBe('Actions');
    expect(actions().buttonStyle).toBe('brand');
    expect(commitMenu()).toBeNull();
  });

  it('adds the commit menu when the target is the repository, and keeps what it was built with', async () => {
    await mount({ ...migrationTab(), 'qel.target': repository }, []);
    expect(labels(commitMenu()!.items)).toEqual(['Commit', 'Commit with dependencies']);
    bridge.store.set('qel.target', 'org@example.org');
    footer.checkedItems = [{ key: 'A/a' }];
    await footer.updateComplete;
    expect(commitMenu()).not.toBeNull();
  });

  it('offers only Deploy in version comparison, and counts "1 items selected" whatever it holds', async () => {
    await mount({ ...migrationTab(), 'versionCompare.activeLeftPanelMenuItem': 'VersionCompare' });
    expect(labels(actions().items)).toEqual(['Deploy']);
    expect(commitMenu()).toBeNull();
    expect(count()).toBe('1 items selected');
    await choose('Deploy');
    expect(events).toEqual([{ name: 'deploy', detail: { selection: [] } }]);
  });

  it('offers only Start Test in the test console', async () => {
    await mount({ ...migrationTab(), 'versionCompare.activeLeftPanelMenuItem': 'Test Console' }, [
      'Proc A',
      'Proc B',
    ]);
    expect(labels(actions().items)).toEqual(['Start Test']);
    expect(count()).toBe('2 items selected');
    await choose('Start Test');
    expect(events).toEqual([{ name: 'runtestprocedures', detail: null }]);
  });
});

describe('the count text', () => {
  it.each([
    [0, '0 items selected'],
    [1, '1 item selected'],
    [2, '2 items selected'],
  ])('reads %i entries as "%s"', async (n, text) => {
    await mount(
      migrationTab(),
      Array.from({ length: n }, (_, i) => ({ key: `A/${i}` })),
    );
    expect(count()).toBe(text);
  });
});

describe('the actions', () => {
  const checked = [{ key: 'A/a' }, { key: 'B/b' }];

  it('migrates the checked entries, with dependencies when asked', async () => {
    await mount(migrationTab(), checked);
    await choose('Migrate');
    await choose('Migrate with Dependencies');
    expect(events).toEqual([
      { name: 'migrate', detail: { selection: checked } },
      { name: 'migrate', detail: { selection: checked, withDependencies: true } },
    ]);
  });

  it('does nothing for the "Actions" entry', async () => {
    await mount(migrationTab(), checked);
    await choose('Actions');
    expect(events).toEqual([]);
    expect(dialogRequests(bridge)).toEqual([]);
  });

  it.each([
    ['Commit', false],
    ['Commit with dependencies', true],
  ])('asks for a message, then fires one "commit" for "%s"', async (label, withDependencies) => {
    await mount({ ...migrationTab(), 'qel.target': repository }, checked);
    await choose(label, commitMenu()!);
    const [request] = dialogRequests(bridge);
    expect(request).toEqual({ type: 'git-commit', modal: 'git-commit', id: 0 });
    await answerDialog(bridge, request.id, { commitMessage: 'Ship it', commitClicked: true });
    expect(events).toEqual([
      {
        name: 'commit',
        detail: { selection: checked, commitMessage: 'Ship it', commitClicked: true, withDependencies },
      },
    ]);
  });

  it('fires no "commit" when the message dialog is cancelled', async () => {
    await mount({ ...migrationTab(), 'qel.target': repository }, checked);
    await choose('Commit', commitMenu()!);
    await answerDialog(bridge, 0, {});
    expect(events).toEqual([]);
  });

  it('saves a build file with the workspace as stored when the dialog answers', async () => {
    await mount(migrationTab(), checked);
    await choose('Save');
    const [request] = dialogRequests(bridge);
    expect(request.type).toBe('create-build-file');
    bridge.store.set('qel.source', 'changed-source');
    await answerDialog(bridge, request.id, { buildFile: '/out/file.json', viaSaveButton: true });
    expect(events).toEqual([
      {
        name: 'buildfile',
        detail: {
          selection: checked,
          source: 'changed-source',
          projectPath: repository,
          buildFile: '/out/file.json',
        },
      },
    ]);
    await choose('Save');
    await answerDialog(bridge, 1, { buildFile: '/out/x.json' });
    expect(events).toHaveLength(1);
  });
});
