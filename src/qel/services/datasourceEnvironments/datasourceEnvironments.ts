import { css, LitElement, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { Bridge } from '../../../platform/bridge/index.js';
import { getBridge, hasBridge } from '../../../platform/bridge/index.js';
import { AppState, type NimbaraOrg, type OrgList } from '../appState/appState.js';
import { BROADCAST, onBroadcast, sendToAllWindows } from '../ipcUtil/ipcUtil.js';
import { deleteRepository, deleteWebLogin, getLocalEnvs } from '../korvathBuild/korvathBuild.js';
import { showSpinner, updateSpinnerSubtext } from '../platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import { makeEvent } from '../util/util.js';

export interface EnvironmentEntry {
  nimbara?: true;
  file?: true;
  json?: boolean;
  iconImageUrl: string;
  value: string;
  label: string;
  sublabel: string;
  [field: string]: unknown;
}

interface WindowEnvironments {
  envs: EnvironmentEntry[];
  connectedElements: DatasourceEnvironments[];
  hasLoadedFirstTime: boolean;
  appState: AppState;
}

// One list per window, shared by every element in it; keyed by bridge so that a
// test's fresh bridge starts as a freshly loaded window.
const windows = new WeakMap<Bridge, WindowEnvironments>();

function windowEnvironments(): WindowEnvironments {
  const bridge = getBridge();
  let w = windows.get(bridge);
  if (!w) {
    const made: WindowEnvironments = {
      envs: [],
      connectedElements: [],
      hasLoadedFirstTime: false,
      appState: new AppState(),
    };
    w = made;
    windows.set(bridge, made);
    onBroadcast(BROADCAST.localEnvsChanged, () => {
      for (const element of made.connectedElements) void element.refresh().catch(logRefreshFailure);
    });
    made.appState.addEventListener('orgschange', (event) => {
      handleNimbaraOrgResponse(made, (event as CustomEvent).detail as OrgList);
    });
  }
  return w;
}

function logRefreshFailure(error: unknown): void {
  // A reload may end after its window has closed; there is nothing left to tell then.
  if (hasBridge()) getBridge().log.warn('Could not reload the environments', error);
}

function lower(text: unknown): string {
  return typeof text === 'string' ? text.toLowerCase() : text == null ? '' : String(text).toLowerCase();
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** By label ignoring case, then by sublabel ignoring case. */
export function compareEnvs(a: EnvironmentEntry, b: EnvironmentEntry): number {
  return compareText(lower(a.label), lower(b.label)) || compareText(lower(a.sublabel), lower(b.sublabel));
}

function orgValue(org: NimbaraOrg): string {
  return typeof org.alias === 'string' && org.alias !== '' ? org.alias : org.username;
}

/** Adds an org entry unless its value is listed; tells whether it added one. */
function addOrgEntry(w: WindowEnvironments, org: NimbaraOrg): void {
  const value = orgValue(org);
  if (w.envs.some((e) => e.value === value)) return;
  w.envs.push({
    nimbara: true,
    iconImageUrl: './images/nimbara.png',
    value,
    label: value,
    sublabel: org.username,
  });
}

function rebuildOrgs(w: WindowEnvironments, orgList: OrgList | undefined | null): void {
  const records = [...(orgList?.nonScratchOrgs ?? []), ...(orgList?.scratchOrgs ?? [])];
  w.envs = w.envs.filter((e) => !e.nimbara);
  for (const org of records) if (org) addOrgEntry(w, org);
}

function handleNimbaraOrgResponse(w: WindowEnvironments, orgList: OrgList): void {
  rebuildOrgs(w, orgList);
  for (const element of w.connectedElements) element.fireChangeEvent();
}

function updateAllWindows(): void {
  sendToAllWindows(BROADCAST.localEnvsChanged, {});
}

/**
 * The environments every picker offers: the plugin's orgs and the registered local
 * environments. Has no content of its own; fires "change" when its list changed.
 */
@customElement('qel-datasource-environments')
export class DatasourceEnvironments extends LitElement {
  static override styles = css`
    :host {
      display: none;
    }
  `;

  private readonly window: WindowEnvironments;

  constructor() {
    super();
    this.window = windowEnvironments();
    if (!this.window.hasLoadedFirstTime) {
      this.window.hasLoadedFirstTime = true;
      rebuildOrgs(this.window, this.window.appState.orgs);
    }
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const loading = this.refresh();
    this.window.connectedElements = [...this.window.connectedElements, this];
    loading.catch(logRefreshFailure);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.window.connectedElements = this.window.connectedElements.filter((e) => e !== this);
  }

  override render() {
    return nothing;
  }

  /** The window's entries, sorted; a new list of the window's own records. */
  get list(): EnvironmentEntry[] {
    this.window.envs.sort(compareEnvs);
    return [...this.window.envs];
  }

  async refresh(): Promise<void> {
    await Promise.all([this.loadOrgs(), this.loadLocalRepos()]);
    for (const element of this.window.connectedElements) element.fireChangeEvent();
  }

  loadOrgs(): Promise<void> {
    return this.refreshOrgs();
  }

  /** Only starts the window's org-list request; its answer arrives as "orgschange". */
  async refreshOrgs(): Promise<void> {
    // Its own hold: ending it leaves the overlay of any other operation in place.
    const release = showSpinner();
    updateSpinnerSubtext('Loading list of available Nimbara orgs...');
    try {
      void this.window.appState.orgs;
    } catch (error) {
      getBridge().log.warn('Could not read the org list', error);
    } finally {
      release();
    }
  }

  async loadLocalRepos(): Promise<void> {
    const records = await getLocalEnvs();
    this.window.envs = this.window.envs.filter((e) => !e.file);
    for (const record of records) this.addNewLocalEnv(record.name, record.path, true, record.json);
  }

  addTolmOrg(org: NimbaraOrg, skipEvent?: boolean): void {
    addOrgEntry(this.window, org);
    if (skipEvent !== true) updateAllWindows();
  }

  /** Lists a local environment; the caller has registered it in the environment list file. */
  addNewLocalEnv(name: string, path: string, skipEvent?: boolean, isJSON?: boolean): void {
    if (this.window.envs.some((e) => e.value === path)) return;
    this.window.envs.push({
      file: true,
      json: isJSON === true,
      iconImageUrl: './images/branch.svg',
      value: path,
      label: name,
      sublabel: path,
    });
    if (skipEvent !== true) updateAllWindows();
  }

  /** Unregisters a local environment (the folder itself stays), tells the other windows and reloads. */
  async deleteLocalEnv(name: string, path: string): Promise<void> {
    await deleteRepository(name, path);
    updateAllWindows();
    void this.refresh().catch(logRefreshFailure);
  }

  /** Logs an org out; it leaves the lists when the next org list arrives. */
  async deleteOrg(name: string): Promise<void> {
    await deleteWebLogin(name);
    await this.refresh();
  }

  fireChangeEvent(): void {
    this.dispatchEvent(makeEvent('change'));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-datasource-environments': DatasourceEnvironments;
  }
}
