/*
 * Tests the version comparison form, first its pure list functions and then the mounted panel
 * against a test bridge. The panel tests follow one path: pick an org, answer the getAvailable
 * request, pick type, component and versions, then answer the diff request. Requests stay open
 * until a test calls answer, so the state in between can be checked too. The bridge, the panel and
 * the lists it hands up are shared variables, renewed for each test that uses them.
 */
import * as fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import type { DataPackItem } from '../../services/util/types.js';
import type { Combobox } from '../../widgets/combobox/combobox.js';
import { dataFolderPaths, setUpDataFolder } from '../../services/korvathBuild/korvathBuild.js';
import { optionValues } from '../../test-support/pickers.js';
import {
  answerConfirmation,
  answerDialog,
  confirmation,
  dialogRequests,
  openMainWindow,
  requestsOf,
  settle,
  spinner,
  type MainWindow,
} from '../../test-support/windowServices.js';
import { makeEvent } from '../../services/util/util.js';
import './version-compare-form-inputs-panel.js';
import {
  componentsOf,
  componentTypesOf,
  manifestsOf,
  VERSION_FIELD,
  type VersionCompareFormInputsPanel,
  type VersionRecord,
  versionsOf,
} from './version-compare-form-inputs-panel.js';
import { fixture } from '../../test-support/fixture.js';
import type { DataPackDiff } from '../../../common/models/dataPackDiff.js';

/**
 * Without an Id, one is built from key and version, such as Proc/Single#1. Tests that check
 * manifests pass short Ids, so that an expected entry like Proc/q2 can be told apart from the key.
 */
const rec = (key: string, version: number, Id = `${key}#${version}`): VersionRecord => ({
  KorvathDataPackKey: key,
  Id,
  [VERSION_FIELD]: version,
});

// Quote has versions 1, 2, 10; QuoteLine shares the name part; Single has one version;
// Same has two records of one version; AbcVersion types read as Abc.
const REFERENCE = [
  rec('Proc/Quote', 2, 'q2'),
  rec('Proc/Quote', 10, 'q10'),
  rec('Proc/Quote', 1, 'q1'),
  rec('Proc/Single', 1),
  rec('Proc/Same', 3),
  rec('Proc/Same', 3),
  rec('AbcVersion/QuoteLine', 2, 'l2'),
  rec('AbcVersion/QuoteLine', 5, 'l5'),
  rec('Proc/zeta', 1),
  rec('Proc/zeta', 2),
];

describe('reference data lists', () => {
  // Proc comes first because its records do, and AbcVersion is offered as Abc.
  it('offers each type once, in order of first appearance, without "Version"', () => {
    expect(componentTypesOf(REFERENCE)).toEqual(['Proc', 'Abc']);
  });

  it.each([
    ['Proc', ['Quote', 'zeta']],
    // AbcVersion/... reads as the type Abc.
    ['Abc', ['QuoteLine']],
    ['', []],
    [undefined, []],
  ])(
    'components of type %s: only those with more than one version, sorted without case',
    (type, expected) => {
      // Single is left out for having one version, and Same because its two records share version
      // 3: distinct versions count, not records. An empty or missing type gives an empty list.
      expect(componentsOf(REFERENCE, type)).toEqual(expected);
    },
  );

  // Names and types that hold one another: Quote and QuoteLine under Proc, and the type Pro.
  const MIXED = [
    ...REFERENCE,
    rec('Proc/QuoteLine', 3, 'pl3'),
    rec('Proc/QuoteLine', 7, 'pl7'),
    rec('Pro/Quote', 2, 'r2'),
    rec('Pro/Quote', 4, 'r4'),
    rec('Pro/Other', 2),
  ];

  // A prefix or substring match would fail here: Pro must not take in the Proc records, and Quote
  // must not take in the versions 3 and 7 of QuoteLine. A missing type or component gives no
  // versions.
  it('matches the type part and the name part of a key exactly', () => {
    expect(componentsOf(MIXED, 'Pro')).toEqual(['Quote']);
    expect(componentsOf(MIXED, 'Proc')).toEqual(['Quote', 'QuoteLine', 'zeta']);
    expect(versionsOf(MIXED, 'Proc', 'Quote')).toEqual(['1', '2', '10']);
    expect(versionsOf(MIXED, 'Proc', 'QuoteLine')).toEqual(['3', '7']);
    expect(versionsOf(MIXED, 'Abc', 'QuoteLine')).toEqual(['2', '5']);
    expect(versionsOf(MIXED, 'Pro', 'Quote')).toEqual(['2', '4']);
    expect(versionsOf(MIXED, undefined, 'Quote')).toEqual([]);
    expect(versionsOf(MIXED, 'Proc', undefined)).toEqual([]);
  });

  // Sorted as text, 10 would come before 2.
  it('sorts versions as numbers', () => {
    expect(versionsOf(REFERENCE, 'Proc', 'Quote')).toEqual(['1', '2', '10']);
  });

  // A manifest entry joins the shortened type and the record's Id, not its name:
  // AbcVersion/QuoteLine in version 2 becomes Abc/l2. Version 2 exists in several components, so
  // the component has to take part in the choice.
  it('builds both manifests from the chosen type and the records of exactly that component', () => {
    expect(manifestsOf(MIXED, 'Proc', 'Quote', '2', '10')).toEqual({
      sourceManifest: ['Proc/q2'],
      targetManifest: ['Proc/q10'],
    });
    expect(manifestsOf(MIXED, 'Abc', 'QuoteLine', '2', '5')).toEqual({
      sourceManifest: ['Abc/l2'],
      targetManifest: ['Abc/l5'],
    });
    expect(manifestsOf(MIXED, 'Pro', 'Quote', '2', '4')).toEqual({
      sourceManifest: ['Pro/r2'],
      targetManifest: ['Pro/r4'],
    });
  });
});

let bridge: TestBridge;
/**
 * Replies to a request of the named kind that the panel has made; a test calls it after the action
 * that sends the request.
 */
let answer: MainWindow['answer'];
let panel: VersionCompareFormInputsPanel;
/**
 * Each list received through showavailableversiondiffs, in order. Tests set it back to empty when
 * they want to see just what one action hands up.
 */
let handedUp: DataPackItem[][];

/**
 * Holds just the fields these tests use; key and label are the same text.
 */
const diff = (key: string) =>
  fixture<DataPackDiff>({
    KorvathDataPackKey: key,
    DiffType: 'Changed',
    KorvathDataPackDisplayLabel: key,
  });
/**
 * The item form in which a difference is expected to be handed up and stored: the untouched diff
 * under item, with a null status.
 */
const storedItem = (key: string): DataPackItem => ({
  key,
  status: null,
  type: 'Changed',
  label: key,
  item: diff(key),
});

/**
 * Adds the prefix of the panel's store keys, so diffs is written as versionCompare.diffs. Call it
 * before mount, because the panel restores its choices as it is set up.
 */
function seedStore(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) bridge.store.set(`versionCompare.${key}`, value);
}

async function mount(): Promise<void> {
  panel = document.createElement('qel-version-compare-form-inputs-panel');
  // The listener is attached before the panel enters the document, so a list handed up during
  // set-up is recorded as well.
  panel.addEventListener('showavailableversiondiffs', (e) => handedUp.push((e as CustomEvent).detail));
  document.body.append(panel);
  await settle();
}

/**
 * Queried anew on each call, so the helpers below see the boxes as last rendered.
 */
const boxes = () => [...panel.shadowRoot!.querySelectorAll<Combobox>('qel-combobox')];
const box = (label: string) => boxes().find((b) => b.label === label)!;
const optionsOf = (label: string) => box(label).options.map((o) => o.value);
/**
 * Gives undefined when no button has this text, which press would then fail on.
 */
const button = (text: string) =>
  [...panel.shadowRoot!.querySelectorAll('button')].find((b) => b.textContent!.trim() === text);

async function pick(label: string, value: string): Promise<void> {
  const target = box(label);
  // Sets the combobox's inner value as a choice by the user would leave it, then announces it with
  // a change event. A value that is not on offer is set as it is, so a test should check the
  // options separately.
  (target as unknown as { _value: unknown })._value = target.options.find((o) => o.value === value) ?? value;
  target.dispatchEvent(makeEvent('change'));
  await settle();
}

/**
 * The org picker takes a plain value, unlike the comboboxes that pick handles.
 */
async function pickOrg(org: string): Promise<void> {
  const picker = panel.shadowRoot!.querySelector('qel-combo-environment') as HTMLElement & { value: unknown };
  picker.value = org;
  picker.dispatchEvent(makeEvent('change', {}));
  await settle();
}

async function press(text: string): Promise<void> {
  button(text)!.click();
  await settle();
}

// Each test starts with a new window and bridge, so stored values and recorded requests do not
// carry over.
beforeEach(() => {
  ({ bridge, answer } = openMainWindow());
  // The user data folder serves as the repository; the request checks expect it as projectPath.
  bridge.store.set('qel.repository', bridge.paths.userData);
  handedUp = [];
});

afterEach(() => {
  // Takes the panel of the finished test out of the document.
  document.body.innerHTML = '';
});

describe('the Data Source picker', () => {
  // Of the two orgs, the one with the alias KORVATH_API_LOGIN must be missing, and so must the
  // folder Repo from the local environments file. That leaves dev and the entry for adding a new
  // one.
  it('offers the orgs but not the reserved login nor a folder, then New Environment', async () => {
    bridge.store.set('qel.orgs', {
      nonScratchOrgs: [
        { username: 'dev@example.org', alias: 'dev' },
        { username: 'api@example.org', alias: 'KORVATH_API_LOGIN' },
      ],
    });
    // Comes before the write below, which needs the data folder to exist.
    setUpDataFolder();
    const folder = bridge.paths.userData;
    fs.writeFileSync(
      dataFolderPaths().LOCAL_ENVS_FILE,
      JSON.stringify({ environments: [{ name: 'Repo', path: folder }] }),
    );
    await mount();
    const picker = panel.shadowRoot!.querySelector('qel-combo-environment') as HTMLElement & {
      disabled: boolean;
    };
    // Repeats the check until the add entry is there, as the options may not be complete right
    // after mounting.
    await vi.waitFor(() => expect(optionValues(picker)).toContain('add'));
    expect(optionValues(picker)).toEqual(['dev', 'add']);
    expect(picker.disabled).toBe(false);
  });
});

describe('fetching the reference data', () => {
  beforeEach(mount);

  // Follows one org through pick, answer, second pick and refresh. The answer is held back at
  // first, so that the spinner and the request can be checked while the fetch is running.
  it('fetches a newly picked org with the cache bypassed, and clears every choice', async () => {
    await pickOrg('dev');
    expect(spinner().shown).toBe(true);
    expect(requestsOf(bridge, 'getAvailable')).toEqual([
      expect.objectContaining({
        projectPath: bridge.paths.userData,
        source: 'dev',
        forceRefresh: true,
        versionCompare: true,
      }),
    ]);
    answer('getAvailable', { success: true, result: REFERENCE });
    await settle();
    expect(spinner().shown).toBe(false);
    expect(optionsOf('Component Type')).toEqual(['Proc', 'Abc']);
    expect(optionsOf('Component')).toEqual([]);
    // One empty list has been handed up, which clears the differences shown for earlier choices.
    expect(handedUp).toEqual([[]]);
    // Not the stored org: nothing reaches the store.
    expect(bridge.store.get('versionCompare.referencedata')).toBeUndefined();
    expect(button('Find Differences')!.disabled).toBe(true);

    // Picking the org that is already chosen sends no second request; Refresh Data does.
    await pickOrg('dev');
    expect(requestsOf(bridge, 'getAvailable')).toHaveLength(1);
    await press('Refresh Data');
    expect(requestsOf(bridge, 'getAvailable')).toHaveLength(2);
    expect(requestsOf(bridge, 'getAvailable')[1].forceRefresh).toBe(true);
  });

  // Sends the change without the wait that pickOrg includes, so the answer is given in the same
  // turn as the request. The spinner must not appear afterwards for a fetch that is already over.
  it('leaves the overlay down when the answer comes before the overlay was due', async () => {
    const picker = panel.shadowRoot!.querySelector('qel-combo-environment') as HTMLElement & {
      value: unknown;
    };
    picker.value = 'dev';
    picker.dispatchEvent(makeEvent('change', {}));
    answer('getAvailable', { success: true, result: REFERENCE });
    await settle();
    expect(optionsOf('Component Type')).toEqual(['Proc', 'Abc']);
    expect(spinner().shown).toBe(false);
  });

  // Walks the whole recovery: failed fetch, confirmation, new-org dialog, saved org. The name
  // returned by the dialog, fresh, must be fetched without another pick.
  it('after a login failure leads through "Continue" to the new-org dialog and fetches the saved org', async () => {
    await pickOrg('gone');
    answer('getAvailable', { success: false, error: 'Login Failed for gone' });
    await settle();
    expect(confirmation()).toMatchObject({ title: 'Refresh failed', message: 'Login Failed for gone' });
    expect(confirmation()!.okLabel).toBe('Continue');
    expect(
      bridge.log.texts('info').some((t) => t.includes('Error fetching Components for Version Comparison')),
    ).toBe(true);
    await answerConfirmation('ok');
    const [request] = dialogRequests(bridge);
    // Accepts the dialog's name in either field of the request.
    expect(request.modal ?? request.type).toBe('add-repository');
    await answerDialog(bridge, request.id, { viaSave: true, newRepo: 'fresh' });
    expect(requestsOf(bridge, 'getAvailable').map((r) => r.source)).toEqual(['gone', 'fresh']);
  });

  // The counterpart of the login failure: the same Continue button closes the message and leads
  // nowhere else.
  it('opens no new-org dialog for another failure', async () => {
    await pickOrg('dev');
    answer('getAvailable', { success: false, error: 'Timed out' });
    await settle();
    await answerConfirmation('ok');
    expect(dialogRequests(bridge)).toEqual([]);
  });
});

describe('picks and Find Differences', () => {
  // The picks have to follow this order, since each one decides what the next box offers and a new
  // type or component clears the choices after it.
  beforeEach(async () => {
    await mount();
    await pickOrg('dev');
    answer('getAvailable', { success: true, result: REFERENCE });
    await settle();
    await pick('Component Type', 'Proc');
    await pick('Component', 'Quote');
    await pick('Base Version', '2');
    await pick('Target Version', '10');
  });

  // With base version 2 chosen, the target box offers 1 and 10 but not 2, so a version cannot be
  // compared with itself.
  it('offers versions without the chosen base and enables Find Differences once all is chosen', () => {
    expect(optionsOf('Base Version')).toEqual(['1', '2', '10']);
    expect(optionsOf('Target Version')).toEqual(['1', '10']);
    expect(button('Find Differences')!.disabled).toBe(false);
  });

  // Source and target are the same org; the two manifests alone set the sides apart, with q2 as
  // the base version and q10 as the target.
  it('compares the two versions inside the org and stores every choice with the result', async () => {
    handedUp = [];
    await press('Find Differences');
    // An empty list goes up before the answer, so old differences do not stay on screen while the
    // comparison runs.
    expect(handedUp).toEqual([[]]);
    const [request] = requestsOf(bridge, 'diff');
    expect(request).toMatchObject({
      projectPath: bridge.paths.userData,
      source: 'dev',
      target: 'dev',
      refreshSource: true,
      refreshTarget: true,
      forceResetFolders: true,
      resetDiffs: true,
      versionCompare: true,
      sourceManifest: ['Proc/q2'],
      targetManifest: ['Proc/q10'],
    });
    expect(request.selection).toBeUndefined();
    answer('diff', { success: true, result: [diff('Proc/Quote')] });
    await settle();
    const items = [storedItem('Proc/Quote')];
    expect(handedUp.at(-1)).toEqual(items);
    expect(spinner().shown).toBe(false);
    // The choices are stored together with the result; the failure test below shows that a
    // comparison without a result leaves the store untouched.
    expect(bridge.store.get('versionCompare.datasourceorg')).toBe('dev');
    expect(bridge.store.get('versionCompare.vccomponenttype')).toBe('Proc');
    expect(bridge.store.get('versionCompare.vccomponent')).toBe('Quote');
    expect(bridge.store.get('versionCompare.baseversion')).toBe('2');
    expect(bridge.store.get('versionCompare.targetversion')).toBe('10');
    expect(bridge.store.get('versionCompare.referencedata')).toEqual(REFERENCE);
    expect(bridge.store.get('versionCompare.diffs')).toEqual(items);
  });

  // The single empty list comes from the start of the comparison, and the failure adds no further
  // one.
  it('on a failed comparison shows and logs it, stores nothing and leaves the tab empty', async () => {
    handedUp = [];
    await press('Find Differences');
    answer('diff', { success: false, error: 'boom' });
    await settle();
    expect(handedUp).toEqual([[]]);
    expect(spinner().shown).toBe(false);
    expect(confirmation()).toMatchObject({
      title: 'Find Differences Failed',
      message: 'boom',
      okLabel: 'Continue',
    });
    expect(bridge.store.get('versionCompare.datasourceorg')).toBeUndefined();
    expect(bridge.log.texts('info').some((t) => t.includes('Error while fetching differences'))).toBe(true);
  });

  // Quote and its versions belong to Proc, so they may not remain once Abc is chosen. Find
  // Differences is disabled again until all choices are made.
  it('a new type clears the component and versions', async () => {
    await pick('Component Type', 'Abc');
    expect(optionsOf('Component')).toEqual(['QuoteLine']);
    expect([panel.component, panel.baseVersion, panel.targetVersion]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(button('Find Differences')!.disabled).toBe(true);
  });
});

describe('with a stored comparison', () => {
  // Seeding has to come before mounting, otherwise the panel would start without choices.
  beforeEach(async () => {
    seedStore({
      datasourceorg: 'dev',
      referencedata: REFERENCE,
      vccomponenttype: 'Proc',
      vccomponent: 'Quote',
      baseversion: '2',
      targetversion: '10',
      diffs: [storedItem('Proc/Quote')],
    });
    await mount();
  });

  // The lists are built from the stored reference data, which is why no getAvailable request is
  // expected. Component offers Quote and zeta, the two Proc components with more than one version.
  it('restores choices and lists without fetching, and hands the stored items up', () => {
    expect(requestsOf(bridge, 'getAvailable')).toEqual([]);
    expect(panel.dataSourceOrg).toBe('dev');
    expect(optionsOf('Component')).toEqual(['Quote', 'zeta']);
    expect(optionsOf('Target Version')).toEqual(['1', '10']);
    expect(button('Find Differences')!.disabled).toBe(false);
    expect(handedUp.at(-1)).toEqual([storedItem('Proc/Quote')]);
  });

  // Quote is picked again first, while versions 2 and 10 are still set; once zeta has been picked
  // they are gone and the first half could not be tested.
  it('keeps the versions when the stored component is picked again, clears them for another', async () => {
    await pick('Component', 'Quote');
    expect([panel.baseVersion, panel.targetVersion]).toEqual(['2', '10']);
    await pick('Component', 'zeta');
    expect([panel.baseVersion, panel.targetVersion]).toEqual([undefined, undefined]);
    expect(optionsOf('Base Version')).toEqual(['1', '2']);
  });

  // Here the fetched org is the stored one, so the new reference data replaces the old without
  // waiting for a comparison. The stored component stays Quote, although the new data holds just
  // Proc/New.
  it('stores a fetch of the stored org at once', async () => {
    const fresh = [rec('Proc/New', 1), rec('Proc/New', 2)];
    await press('Refresh Data');
    answer('getAvailable', { success: true, result: fresh });
    await settle();
    expect(bridge.store.get('versionCompare.referencedata')).toEqual(fresh);
    expect(bridge.store.get('versionCompare.vccomponent')).toBe('Quote');
  });
});
