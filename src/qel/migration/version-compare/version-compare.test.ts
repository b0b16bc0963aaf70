/*
 * Mounts the comparison tab in a test window and checks what it shows, how its left panel
 * collapses and what a deploy sends and reports. openMainWindow supplies the bridge, whose store
 * holds the saved choices, and answer, which settles a pending request by its name. Calls to
 * settle let rendering and promise callbacks finish before the expectations look at the result.
 * Saved choices have to be in the store before mount, because the panel reads them when it is
 * constructed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import type { DataPackItem } from '../../services/util/types.js';
import type { CenterPanelDiffs } from '../center-panel-diffs/center-panel-diffs.js';
import {
  answerConfirmation,
  confirmation,
  openMainWindow,
  requestsOf,
  settle,
  spinner,
  type MainWindow,
} from '../../test-support/windowServices.js';
import { makeEvent } from '../../services/util/util.js';
import type { VersionCompareFormInputsPanel } from '../version-compare-form-inputs-panel/version-compare-form-inputs-panel.js';
import './version-compare.js';
import type { versionCompare } from './version-compare.js';
import { fixture } from '../../test-support/fixture.js';
import type { DataPackDiff } from '../../../common/models/dataPackDiff.js';

let bridge: TestBridge;
let answer: MainWindow['answer'];
let tab: versionCompare;

const item = (key: string): DataPackItem => ({
  key,
  status: null,
  type: 'Changed',
  label: key,
  item: fixture<DataPackDiff>({ KorvathDataPackKey: key, DiffType: 'Changed', Nimrecs: [] }),
});

/**
 * These lookups are functions because the elements come and go: after a render the footer or the
 * panel may be gone, or be a new instance.
 */
const root = () => tab.shadowRoot!;
const footer = () => root().querySelector('qel-app-footer');
const inputs = () =>
  root().querySelector<VersionCompareFormInputsPanel>('qel-version-compare-form-inputs-panel');
const toggle = () => root().querySelector('qel-button-icon-stateful') as HTMLElement & Record<string, any>;

async function mount(): Promise<void> {
  tab = document.createElement('qel-version-compare');
  document.body.append(tab);
  await settle();
}

beforeEach(() => {
  ({ bridge, answer } = openMainWindow());
  bridge.store.set('qel.repository', bridge.paths.userData);
  bridge.store.set('versionCompare.activeLeftPanelMenuItem', 'VersionCompare');
});

// Emptying the body disconnects the tab, which runs its cleanup, so that no element of one test is
// left for the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('shown differences', () => {
  beforeEach(mount);

  it('shows a handed-in list with the footer, hides the footer for an empty one and ignores nothing', async () => {
    expect(footer()).toBeNull();
    const items = [item('Proc/Quote')];
    tab.versionCompareItems = items;
    await settle();
    expect(root().querySelector<CenterPanelDiffs>('qel-center-panel-diffs')!.items).toBe(items);
    expect(footer()).not.toBeNull();
    // The setter ignores undefined, so the very same array is still shown; the empty list further
    // down does replace it and thereby removes the footer.
    tab.versionCompareItems = undefined;
    await settle();
    expect(tab.versionCompareItems).toBe(items);
    tab.versionCompareItems = [];
    await settle();
    expect(footer()).toBeNull();
  });

  it('shows what the inputs panel hands up', async () => {
    const items = [item('Proc/Quote')];
    // Dispatched on the panel itself, since that is where the tab's template listens.
    inputs()!.dispatchEvent(new CustomEvent('showavailableversiondiffs', { detail: items }));
    await settle();
    expect(tab.versionCompareItems).toBe(items);
  });
});

describe('the inputs panel toggle', () => {
  it('collapses the panel and brings a fresh one back with the stored choices', async () => {
    bridge.store.set('versionCompare.datasourceorg', 'dev');
    bridge.store.set('versionCompare.vccomponent', 'Quote');
    await mount();
    expect(toggle()).toMatchObject({ title: 'Collapse Panel', iconName: 'utility:chevronleft' });
    expect(toggle().selected).toBeTruthy();
    // This pick is never stored, so it must not come back: the fresh panel shows "Quote" from the
    // store.
    inputs()!.component = 'Other';
    toggle().click();
    await settle();
    expect(inputs()).toBeNull();
    expect(toggle()).toMatchObject({ title: 'Collapse Panel', iconName: 'utility:chevronright' });
    toggle().click();
    await settle();
    expect(inputs()!.component).toBe('Quote');
    expect(toggle().iconName).toBe('utility:chevronleft');
  });
});

describe('deploy', () => {
  beforeEach(async () => {
    bridge.store.set('versionCompare.datasourceorg', 'O');
    bridge.store.set('versionCompare.vccomponenttype', 'T');
    bridge.store.set('versionCompare.vccomponent', 'C');
    await mount();
    tab.versionCompareItems = [item('T/C')];
    await settle();
    // New picks without a new comparison do not change what is deployed.
    inputs()!.component = 'Other';
    inputs()!.dataSourceOrg = 'elsewhere';
  });

  const deploy = async () => {
    // The selection in the event must have no effect: handleDeploy builds its own from the stored
    // type and component, "T" and "C" giving "T/C".
    footer()!.dispatchEvent(makeEvent('deploy', { selection: [{ key: 'ignored' }] }));
    await settle();
  };

  it('deploys the stored component into the stored org and offers to open it', async () => {
    await deploy();
    // The request has not been answered yet, so the spinner must still be up.
    expect(spinner().shown).toBe(true);
    expect(requestsOf(bridge, 'migrate')).toEqual([
      expect.objectContaining({
        projectPath: bridge.paths.userData,
        selection: [{ Id: 'T/C' }],
        autoDeployDependencies: false,
        source: 'O',
        target: 'O',
        versionCompare: true,
      }),
    ]);
    answer('migrate', {
      success: true,
      result: [
        { KorvathDataPackKey: 'T/C', KorvathDataPackStatus: 'Success', targetOrgUrl: 'datapacks/T/C' },
      ],
    });
    await settle();
    expect(spinner().shown).toBe(false);
    expect(confirmation()).toMatchObject({
      title: 'Deployment complete',
      message: '"T/C" deployed to "O".',
      okLabel: 'View in Browser',
    });
    // Confirming opens the org, with the first record's targetOrgUrl as the path.
    await answerConfirmation('ok');
    expect(requestsOf(bridge, 'openOrg')).toEqual([
      expect.objectContaining({ username: 'O', path: 'datapacks/T/C' }),
    ]);
  });

  it('opens the org without a path when the result has no records', async () => {
    await deploy();
    // With no records nothing counts as failed, so the success dialog appears, and the missing
    // first record yields an undefined path.
    answer('migrate', { success: true, result: [] });
    await settle();
    await answerConfirmation('ok');
    const [request] = requestsOf(bridge, 'openOrg');
    expect(request.username).toBe('O');
    expect(request.path).toBeUndefined();
  });

  // Both requests succeed as such; the failure lies in the status of the records. In the second
  // case T/C is left out because it is "Success", T/D has no message and gives its key and status,
  // and T/E lacks a status as well and gives "no status".
  it.each([
    [
      'a record with its error lines',
      [{ KorvathDataPackKey: 'T/C', KorvathDataPackStatus: 'Error', ErrorMessage: 'Locked\nTry later' }],
      'Locked\nTry later',
    ],
    [
      'a record without a message, and one with no status',
      [
        { KorvathDataPackKey: 'T/C', KorvathDataPackStatus: 'Success' },
        { KorvathDataPackKey: 'T/D', KorvathDataPackStatus: 'Not Deployed' },
        { KorvathDataPackKey: 'T/E' },
      ],
      'T/D: Not Deployed\nT/E: no status',
    ],
  ])('reports "Migrate Failed" for %s that did not deploy', async (_name, result, message) => {
    await deploy();
    answer('migrate', { success: true, result });
    await settle();
    expect(spinner().shown).toBe(false);
    expect(confirmation()).toMatchObject({ title: 'Migrate Failed', message, okLabel: 'Continue' });
    await answerConfirmation('ok');
    // Confirming the failure dialog must not open the org, unlike confirming the one for success.
    expect(requestsOf(bridge, 'openOrg')).toEqual([]);
  });

  it('shows a failure and keeps the shown items', async () => {
    await deploy();
    // Here the request itself fails, which takes the rejection callback of migrate instead of the
    // check of the records.
    answer('migrate', { success: false, error: 'No such component' });
    await settle();
    expect(spinner().shown).toBe(false);
    expect(confirmation()).toMatchObject({
      title: 'Migrate Failed',
      message: 'No such component',
      okLabel: 'Continue',
    });
    expect(tab.versionCompareItems.map((i) => i.key)).toEqual(['T/C']);
  });
});
