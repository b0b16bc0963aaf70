// The user's lasting choices, kept in the settings store. Every read goes to the
// store and nothing is cached here, so every instance in every window sees one truth.
// Some writes are announced to all windows, where every live instance fires
// "<key>change". Free of DOM so that the command process can use it as well.
import { fitsIn } from '../../../common/jsonPieces.js';
import type { StoreChange } from '../../../common/messages.js';
import { PART_CHARS } from '../../../common/textParts.js';
import type { Bridge } from '../../../platform/bridge/index.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { BROADCAST, onBroadcast, sendToAllWindows } from '../ipcUtil/ipcUtil.js';
import { getOrgList, getProject, isValidPath, resolveDataPath } from '../korvathBuild/korvathBuild.js';

export type { StoreChange };

export interface NimbaraOrg {
  username: string;
  alias?: string;
  [field: string]: unknown;
}

export interface OrgList {
  nonScratchOrgs?: NimbaraOrg[];
  scratchOrgs?: NimbaraOrg[];
  [field: string]: unknown;
}

export interface ProjectEntry {
  label?: unknown;
  value?: unknown;
  KorvathDataPackKeys?: string[] | null;
  KorvathTypesToFetch?: string[] | null;
  NimbaraTypesToFetch?: string[] | null;
  ignoreDependencies?: boolean;
  [field: string]: unknown;
}

/** One project of an org, as the project picker fetched it for a source org. */
export interface OrgProjectEntry {
  label: string;
  value: string;
  /** The record type's name; "Work Set" marks a work set. */
  recordType?: string;
  [field: string]: unknown;
}

interface WindowState {
  /** Live instances in the order made; replaced, never changed in place, so a delivery can hold on to it. */
  listeners: AppState[];
  inProgressGetOrgList: Promise<OrgList | undefined> | undefined;
}

// One set per window. Keyed by the window's bridge so that a test installing a new
// bridge starts as a freshly loaded window.
const windows = new WeakMap<Bridge, WindowState>();

function windowState(): WindowState {
  const bridge = getBridge();
  let state = windows.get(bridge);
  if (!state) {
    const made: WindowState = { listeners: [], inProgressGetOrgList: undefined };
    state = made;
    windows.set(bridge, made);
    onBroadcast(BROADCAST.storeChange, (data) => {
      const key = String(data.key);
      // A large value comes without itself, named by its store key: this window's store holds
      // it already, and it is read, once, only when an instance listens for it.
      const storeKey = typeof data.storeKey === 'string' ? data.storeKey : undefined;
      let change: StoreChange | undefined = storeKey === undefined ? { key, value: data.value } : undefined;
      for (const instance of made.listeners) {
        try {
          if (!change && !instance.listensFor(`${key}change`)) continue;
          change ??= { key, value: bridge.store.get(storeKey!) };
          instance.fireChangeEvent(change);
        } catch (error) {
          bridge.log.error('App state change delivery failed', error);
        }
      }
    });
  }
  return state;
}

/** The window's pending org-list request, started when none is pending; a failure answers nothing. */
export function singletonGetOrgList(): Promise<OrgList | undefined> {
  const state = windowState();
  if (!state.inProgressGetOrgList) {
    const request: Promise<OrgList | undefined> = getOrgList().then(
      (list) => list,
      () => undefined,
    );
    state.inProgressGetOrgList = request;
    void request.then(() => {
      if (state.inProgressGetOrgList === request) state.inProgressGetOrgList = undefined;
    });
  }
  return state.inProgressGetOrgList;
}

const isFalsy = (value: unknown) => !value;

/**
 * What the guard compares a new value with: a list or record always passes it (see `same`),
 * so a stored list of many DataPacks is not read and copied only to be replaced.
 */
const readUnlessRecord = (value: unknown, read: () => unknown) =>
  value !== null && typeof value === 'object' ? undefined : read();

type Listener = EventListenerOrEventListenerObject;

export class AppState extends EventTarget {
  // A failing subscriber is logged rather than escaping the delivery (which in the
  // command process would be an uncaught exception).
  private readonly wrapped = new Map<string, Map<Listener, EventListener>>();

  constructor() {
    super();
    const state = windowState();
    state.listeners = [...state.listeners, this];
  }

  override addEventListener(
    type: string,
    listener: Listener | null,
    options?: AddEventListenerOptions | boolean,
  ) {
    if (!listener) return;
    const signal = typeof options === 'object' ? options?.signal : undefined;
    if (signal?.aborted) return;
    let byType = this.wrapped.get(type);
    if (!byType) {
      byType = new Map();
      this.wrapped.set(type, byType);
    }
    if (byType.has(listener)) return;
    const once = typeof options === 'object' && options?.once === true;
    const wrapper: EventListener = (event) => {
      if (once) byType.delete(listener);
      try {
        if (typeof listener === 'function') listener.call(this, event);
        else listener.handleEvent(event);
      } catch (error) {
        getBridge().log.error(`Error in a "${type}" listener`, error);
      }
    };
    byType.set(listener, wrapper);
    super.addEventListener(type, wrapper, options);
    // An aborted subscription ends here, so the same listener may subscribe again later.
    signal?.addEventListener('abort', () => {
      if (byType.get(listener) === wrapper) this.removeEventListener(type, listener);
    });
  }

  override removeEventListener(
    type: string,
    listener: Listener | null,
    options?: EventListenerOptions | boolean,
  ) {
    if (!listener) return;
    const wrapper = this.wrapped.get(type)?.get(listener);
    if (!wrapper) return;
    this.wrapped.get(type)!.delete(listener);
    super.removeEventListener(type, wrapper, options);
  }

  /** Stops this instance's change events; reads and writes keep working. */
  dispose(): void {
    const state = windowState();
    state.listeners = state.listeners.filter((l) => l !== this);
  }

  broadcastChange(key: string, value: unknown): void {
    sendToAllWindows(BROADCAST.storeChange, { key, value }, true);
  }

  /**
   * Announces the value just stored under `storeKey`. A large one (a DataPack list of many MB)
   * is named by its store key instead: the store has sent it to every window before this
   * announcement reaches them.
   */
  private announceStored(key: string, storeKey: string, value: unknown): void {
    if (fitsIn(value, PART_CHARS)) this.broadcastChange(key, value);
    else sendToAllWindows(BROADCAST.storeChange, { key, storeKey }, true);
  }

  /** Whether anything listens on this instance for events of `type`. */
  listensFor(type: string): boolean {
    return (this.wrapped.get(type)?.size ?? 0) > 0;
  }

  fireChangeEvent(data: StoreChange): void {
    this.dispatchEvent(new CustomEvent(`${data.key}change`, { detail: data.value }));
  }

  // ---- store access ----

  private read<T = any>(key: string): T | undefined {
    return getBridge().store.get<T>(key);
  }

  private store(key: string, value: unknown): void {
    if (value === undefined) getBridge().store.delete(key);
    else getBridge().store.set(key, value);
  }

  /** Lists and records always differ from a fresh read, so they always pass. */
  private same(current: unknown, next: unknown): boolean {
    if (next !== null && typeof next === 'object') return false;
    return current === next || (Number.isNaN(current) && Number.isNaN(next));
  }

  private guarded(current: unknown, key: string, value: unknown, announceAs?: string): void {
    if (this.same(current, value)) return;
    this.store(key, value);
    if (announceAs) this.announceStored(announceAs, key, value);
  }

  private guardedFalseRemoves(current: unknown, key: string, value: unknown): void {
    if (this.same(current, value)) return;
    this.store(key, isFalsy(value) ? undefined : value);
  }

  /** Common body of the repository, source and target setters: a text is stored, anything else removes. */
  updateProperty(property: 'repository' | 'source' | 'target', value: unknown): void {
    if (this.same(this[property], value)) return;
    const key = `qel.${property}`;
    if (typeof value === 'string') {
      this.store(key, value);
      this.broadcastChange(property, value);
    } else {
      this.store(key, undefined);
      this.broadcastChange(property, undefined);
    }
  }

  // ---- workspace ----

  /** The repository folder, or "quex" for the process library; a folder that is gone reads as null. */
  get repository(): string | null {
    const stored = this.read('qel.repository');
    if (typeof stored !== 'string' || stored === '') return null;
    let exists: boolean;
    try {
      exists = isValidPath(stored);
    } catch (error) {
      // The check itself failed; that says nothing about the folder, so keep it.
      getBridge().log.warn(`Could not check repository ${resolveDataPath(stored)}`, error);
      return stored;
    }
    if (exists) return stored;
    getBridge().store.set('qel.repository', null);
    return null;
  }
  set repository(value: unknown) {
    this.updateProperty('repository', value);
  }

  get source(): string | undefined {
    return this.read('qel.source');
  }
  set source(value: unknown) {
    this.updateProperty('source', value);
  }

  get target(): string | undefined {
    return this.read('qel.target');
  }
  set target(value: unknown) {
    this.updateProperty('target', value);
  }

  /** The chosen project; a file project is read from its file at every use. */
  get project(): ProjectEntry | null {
    const stored = this.read<ProjectEntry>('qel.project');
    if (!stored || typeof stored !== 'object' || stored.value === undefined || stored.value === null)
      return null;
    if (stored.label === stored.value) {
      return { ...stored, KorvathDataPackKeys: [`Project/${stored.label}`] };
    }
    const record = getProject(String(stored.value));
    if (!record) {
      this.store('qel.project', null);
      this.broadcastChange('project', null);
      return null;
    }
    return { label: record.Name, value: record.file, ...record };
  }
  set project(value: unknown) {
    this.guarded(this.project, 'qel.project', value, 'project');
  }

  get items(): any[] | undefined {
    return this.read('qel.diffs');
  }
  set items(value: unknown) {
    this.guarded(
      readUnlessRecord(value, () => this.items),
      'qel.diffs',
      value,
      'items',
    );
  }

  /** The cached org list at once; also refreshes it through the window's one pending request. */
  get orgs(): OrgList {
    const stored = this.read<OrgList>('qel.orgs');
    void singletonGetOrgList().then((list) => {
      if (list !== undefined && list !== null) this.orgs = list;
    });
    return stored ?? {};
  }
  set orgs(value: unknown) {
    this.store('qel.orgs', value);
    this.broadcastChange('orgs', value);
  }

  get customDomains(): string[] {
    return this.read('qel.customDomains') ?? [];
  }
  set customDomains(value: unknown) {
    this.store('qel.customDomains', value);
  }

  get sourceOrgProjects(): Record<string, OrgProjectEntry[]> | undefined {
    return this.read('qel.sourceOrgProjects');
  }
  set sourceOrgProjects(value: unknown) {
    this.store('qel.sourceOrgProjects', value);
  }

  get trackingEnabled(): boolean | undefined {
    return this.read('qel.trackingenabled');
  }
  set trackingEnabled(value: unknown) {
    this.guarded(this.trackingEnabled, 'qel.trackingenabled', value);
  }

  get quexList(): string[] | undefined {
    return this.read('quex.quexList');
  }
  set quexList(value: unknown) {
    this.store('quex.quexList', value);
  }

  // ---- feature tab and version comparison ----

  get activeLeftPanelMenuItem(): string | undefined {
    return this.read('versionCompare.activeLeftPanelMenuItem');
  }
  set activeLeftPanelMenuItem(value: unknown) {
    this.guarded(
      this.activeLeftPanelMenuItem,
      'versionCompare.activeLeftPanelMenuItem',
      value,
      'activeLeftPanelMenuItem',
    );
  }

  get isVersionCompare(): boolean {
    return this.activeLeftPanelMenuItem === 'VersionCompare';
  }
  get commandSource(): string | undefined {
    return this.isVersionCompare ? this.versionCompareDataSource : this.source;
  }
  get commandTarget(): string | undefined {
    return this.isVersionCompare ? this.versionCompareDataSource : this.target;
  }

  get versionCompareDataSource(): any {
    return this.read('versionCompare.datasourceorg');
  }
  set versionCompareDataSource(value: unknown) {
    this.guarded(this.versionCompareDataSource, 'versionCompare.datasourceorg', value);
  }
  get versionCompareComponentType(): any {
    return this.read('versionCompare.vccomponenttype');
  }
  set versionCompareComponentType(value: unknown) {
    this.guarded(this.versionCompareComponentType, 'versionCompare.vccomponenttype', value);
  }
  get versionCompareComponent(): any {
    return this.read('versionCompare.vccomponent');
  }
  set versionCompareComponent(value: unknown) {
    this.guarded(this.versionCompareComponent, 'versionCompare.vccomponent', value);
  }
  get versionCompareReferenceData(): any {
    return this.read('versionCompare.referencedata');
  }
  set versionCompareReferenceData(value: unknown) {
    this.guarded(this.versionCompareReferenceData, 'versionCompare.referencedata', value);
  }
  get versionCompareBaseVersion(): any {
    return this.read('versionCompare.baseversion');
  }
  set versionCompareBaseVersion(value: unknown) {
    this.guarded(this.versionCompareBaseVersion, 'versionCompare.baseversion', value);
  }
  get versionCompareTargetVersion(): any {
    return this.read('versionCompare.targetversion');
  }
  set versionCompareTargetVersion(value: unknown) {
    this.guarded(this.versionCompareTargetVersion, 'versionCompare.targetversion', value);
  }
  get versionCompareDiffs(): any[] | undefined {
    return this.read('versionCompare.diffs');
  }
  set versionCompareDiffs(value: unknown) {
    this.guarded(
      readUnlessRecord(value, () => this.versionCompareDiffs),
      'versionCompare.diffs',
      value,
    );
  }

  // ---- process profiler ----

  get datasource(): any {
    return this.read('perf.datasource');
  }
  set datasource(value: unknown) {
    this.guarded(this.datasource, 'perf.datasource', value);
  }
  get startdate(): any {
    return this.read('perf.startdate');
  }
  set startdate(value: unknown) {
    this.guardedFalseRemoves(this.startdate, 'perf.startdate', value);
  }
  get enddate(): any {
    return this.read('perf.enddate');
  }
  set enddate(value: unknown) {
    this.guardedFalseRemoves(this.enddate, 'perf.enddate', value);
  }
  get perfusers(): any[] | undefined {
    return this.read('perf.perfusers');
  }
  set perfusers(value: unknown) {
    this.guardedFalseRemoves(this.perfusers, 'perf.perfusers', value);
  }
  get user(): any {
    return this.read('perf.user');
  }
  set user(value: unknown) {
    this.guardedFalseRemoves(this.user, 'perf.user', value);
  }
  get lastExecutions(): any {
    return this.read('perf.lastExecutions');
  }
  set lastExecutions(value: unknown) {
    this.guardedFalseRemoves(this.lastExecutions, 'perf.lastExecutions', value);
  }
  get username(): any {
    return this.read('perf.username');
  }
  set username(value: unknown) {
    this.guarded(this.username, 'perf.username', value);
  }
  get timestamp(): any {
    return this.read('perf.timestamp');
  }
  set timestamp(value: unknown) {
    this.guarded(this.timestamp, 'perf.timestamp', value);
  }
  get componenttype(): any {
    return this.read('perf.componenttype');
  }
  set componenttype(value: unknown) {
    this.guarded(this.componenttype, 'perf.componenttype', value, 'componenttype');
  }
  get componenttypes(): any[] | undefined {
    return this.read('perf.componenttypes');
  }
  set componenttypes(value: unknown) {
    this.guarded(this.componenttypes, 'perf.componenttypes', value);
  }
  get component(): any {
    return this.read('perf.component');
  }
  set component(value: unknown) {
    this.guarded(this.component, 'perf.component', value, 'component');
  }
  get components(): any[] | undefined {
    return this.read('perf.components');
  }
  set components(value: unknown) {
    this.guarded(this.components, 'perf.components', value);
  }
  get avgmilliseconds(): any {
    return this.read('perf.avgmilliseconds');
  }
  set avgmilliseconds(value: unknown) {
    this.guarded(this.avgmilliseconds, 'perf.avgmilliseconds', value, 'avgmilliseconds');
  }
  get timesinvoked(): any {
    return this.read('perf.timesinvoked');
  }
  set timesinvoked(value: unknown) {
    this.guarded(this.timesinvoked, 'perf.timesinvoked', value, 'timesinvoked');
  }
  get componenttypeusage(): any {
    return this.read('perf.componenttypeusage');
  }
  set componenttypeusage(value: unknown) {
    this.guarded(this.componenttypeusage, 'perf.componenttypeusage', value, 'componenttypeusage');
  }

  // ---- test console ----

  get testOrg(): any {
    return this.read('test.testOrg');
  }
  set testOrg(value: unknown) {
    this.guarded(this.testOrg, 'test.testOrg', value);
  }
}
