// The user's lasting choices, kept in the settings store. Every read goes to the
// store and nothing is cached here, so every instance in every window sees one truth.
// Some writes are announced to all windows, where every live instance fires
// "<key>change". The stored workspace is read as the command process reads it, through
// src/platform/workspace, and every key and its value's kind come from the store key map.
import { fitsIn } from '../../../common/jsonPieces.js';
import type { StoreChange } from '../../../common/messages.js';
import { PART_CHARS } from '../../../common/textParts.js';
import type { Bridge } from '../../../platform/bridge/index.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { BROADCAST, onBroadcast, sendToAllWindows } from '../ipcUtil/ipcUtil.js';
import type {
  OrgList,
  OrgProjectEntry,
  ProjectEntry,
  StoredValues,
  StoreKey,
  TypedStore,
} from '../../../common/storeKeys.js';
import { storedProject, storedRepository } from '../../../platform/workspace/workspace.js';
import { getOrgList } from '../korvathBuild/korvathBuild.js';

export type { StoreChange };
export type { NimbaraOrg, OrgList, OrgProjectEntry, ProjectEntry } from '../../../common/storeKeys.js';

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
      // the request logged its failure: the window shows no list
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

const typedStore = (): TypedStore => getBridge().store;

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

  private read<K extends StoreKey>(key: K): StoredValues[K] | undefined {
    return typedStore().get(key);
  }

  /** Nothing to store removes the key. */
  private store<K extends StoreKey>(key: K, value: StoredValues[K] | undefined): void {
    if (value === undefined) typedStore().delete(key);
    else typedStore().set(key, value);
  }

  /** Lists and records always differ from a fresh read, so they always pass. */
  private same(current: unknown, next: unknown): boolean {
    if (next !== null && typeof next === 'object') return false;
    return current === next || (Number.isNaN(current) && Number.isNaN(next));
  }

  private guarded<K extends StoreKey>(
    current: unknown,
    key: K,
    value: StoredValues[K] | undefined,
    announceAs?: string,
  ): void {
    if (this.same(current, value)) return;
    this.store(key, value);
    if (announceAs) this.announceStored(announceAs, key, value);
  }

  /**
   * For the profiler's filters, whose setters take whatever their inputs hold: any false
   * value removes the key, and anything else is stored as it comes.
   */
  private guardedFalseRemoves<K extends StoreKey>(current: unknown, key: K, value: unknown): void {
    if (this.same(current, value)) return;
    this.store(key, isFalsy(value) ? undefined : (value as StoredValues[K]));
  }

  /** Common body of the repository, source and target setters: a text is stored, anything else removes. */
  updateProperty(property: 'repository' | 'source' | 'target', value: unknown): void {
    if (this.same(this[property], value)) return;
    const key = `qel.${property}` as const;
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
    return storedRepository();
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
    return storedProject((key, value) => this.broadcastChange(key, value));
  }
  set project(value: StoredValues['qel.project'] | undefined) {
    this.guarded(this.project, 'qel.project', value, 'project');
  }

  get items(): StoredValues['qel.diffs'] | undefined {
    return this.read('qel.diffs');
  }
  set items(value: StoredValues['qel.diffs'] | undefined) {
    this.guarded(
      readUnlessRecord(value, () => this.items),
      'qel.diffs',
      value,
      'items',
    );
  }

  /** When the stored DataPack list was compared; unset while nothing has been compared. */
  get comparedAt(): number | undefined {
    return this.read('qel.comparedAt');
  }
  set comparedAt(value: number | undefined) {
    this.guarded(this.comparedAt, 'qel.comparedAt', value, 'comparedAt');
  }

  /** The cached org list at once; also refreshes it through the window's one pending request. */
  get orgs(): OrgList {
    const stored = this.read('qel.orgs');
    void singletonGetOrgList().then((list) => {
      if (list !== undefined && list !== null) this.orgs = list;
    });
    return stored ?? {};
  }
  set orgs(value: StoredValues['qel.orgs'] | undefined) {
    this.store('qel.orgs', value);
    this.broadcastChange('orgs', value);
  }

  get customDomains(): string[] {
    return this.read('qel.customDomains') ?? [];
  }
  set customDomains(value: StoredValues['qel.customDomains'] | undefined) {
    this.store('qel.customDomains', value);
  }

  get sourceOrgProjects(): Record<string, OrgProjectEntry[]> | undefined {
    return this.read('qel.sourceOrgProjects');
  }
  set sourceOrgProjects(value: StoredValues['qel.sourceOrgProjects'] | undefined) {
    this.store('qel.sourceOrgProjects', value);
  }

  get trackingEnabled(): boolean | undefined {
    return this.read('qel.trackingenabled');
  }
  set trackingEnabled(value: StoredValues['qel.trackingenabled'] | undefined) {
    this.guarded(this.trackingEnabled, 'qel.trackingenabled', value);
  }

  get quexList(): string[] | undefined {
    return this.read('quex.quexList');
  }
  set quexList(value: StoredValues['quex.quexList'] | undefined) {
    this.store('quex.quexList', value);
  }

  // ---- feature tab and version comparison ----

  get activeLeftPanelMenuItem(): string | undefined {
    return this.read('versionCompare.activeLeftPanelMenuItem');
  }
  set activeLeftPanelMenuItem(value: StoredValues['versionCompare.activeLeftPanelMenuItem'] | undefined) {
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

  get versionCompareDataSource(): StoredValues['versionCompare.datasourceorg'] | undefined {
    return this.read('versionCompare.datasourceorg');
  }
  set versionCompareDataSource(value: StoredValues['versionCompare.datasourceorg'] | undefined) {
    this.guarded(this.versionCompareDataSource, 'versionCompare.datasourceorg', value);
  }
  get versionCompareComponentType(): StoredValues['versionCompare.vccomponenttype'] | undefined {
    return this.read('versionCompare.vccomponenttype');
  }
  set versionCompareComponentType(value: StoredValues['versionCompare.vccomponenttype'] | undefined) {
    this.guarded(this.versionCompareComponentType, 'versionCompare.vccomponenttype', value);
  }
  get versionCompareComponent(): StoredValues['versionCompare.vccomponent'] | undefined {
    return this.read('versionCompare.vccomponent');
  }
  set versionCompareComponent(value: StoredValues['versionCompare.vccomponent'] | undefined) {
    this.guarded(this.versionCompareComponent, 'versionCompare.vccomponent', value);
  }
  get versionCompareReferenceData(): StoredValues['versionCompare.referencedata'] | undefined {
    return this.read('versionCompare.referencedata');
  }
  set versionCompareReferenceData(value: StoredValues['versionCompare.referencedata'] | undefined) {
    this.guarded(this.versionCompareReferenceData, 'versionCompare.referencedata', value);
  }
  get versionCompareBaseVersion(): StoredValues['versionCompare.baseversion'] | undefined {
    return this.read('versionCompare.baseversion');
  }
  set versionCompareBaseVersion(value: StoredValues['versionCompare.baseversion'] | undefined) {
    this.guarded(this.versionCompareBaseVersion, 'versionCompare.baseversion', value);
  }
  get versionCompareTargetVersion(): StoredValues['versionCompare.targetversion'] | undefined {
    return this.read('versionCompare.targetversion');
  }
  set versionCompareTargetVersion(value: StoredValues['versionCompare.targetversion'] | undefined) {
    this.guarded(this.versionCompareTargetVersion, 'versionCompare.targetversion', value);
  }
  get versionCompareDiffs(): StoredValues['versionCompare.diffs'] | undefined {
    return this.read('versionCompare.diffs');
  }
  set versionCompareDiffs(value: StoredValues['versionCompare.diffs'] | undefined) {
    this.guarded(
      readUnlessRecord(value, () => this.versionCompareDiffs),
      'versionCompare.diffs',
      value,
    );
  }
  get versionCompareComparedAt(): number | undefined {
    return this.read('versionCompare.comparedAt');
  }
  set versionCompareComparedAt(value: number | undefined) {
    this.guarded(
      this.versionCompareComparedAt,
      'versionCompare.comparedAt',
      value,
      'versionCompareComparedAt',
    );
  }

  // ---- process profiler ----

  get datasource(): StoredValues['perf.datasource'] | undefined {
    return this.read('perf.datasource');
  }
  set datasource(value: StoredValues['perf.datasource'] | undefined) {
    this.guarded(this.datasource, 'perf.datasource', value);
  }
  get startdate(): StoredValues['perf.startdate'] | undefined {
    return this.read('perf.startdate');
  }
  set startdate(value: unknown) {
    this.guardedFalseRemoves(this.startdate, 'perf.startdate', value);
  }
  get enddate(): StoredValues['perf.enddate'] | undefined {
    return this.read('perf.enddate');
  }
  set enddate(value: unknown) {
    this.guardedFalseRemoves(this.enddate, 'perf.enddate', value);
  }
  get perfusers(): StoredValues['perf.perfusers'] | undefined {
    return this.read('perf.perfusers');
  }
  set perfusers(value: unknown) {
    this.guardedFalseRemoves(this.perfusers, 'perf.perfusers', value);
  }
  get user(): StoredValues['perf.user'] | undefined {
    return this.read('perf.user');
  }
  set user(value: unknown) {
    this.guardedFalseRemoves(this.user, 'perf.user', value);
  }
  get lastExecutions(): StoredValues['perf.lastExecutions'] | undefined {
    return this.read('perf.lastExecutions');
  }
  set lastExecutions(value: unknown) {
    this.guardedFalseRemoves(this.lastExecutions, 'perf.lastExecutions', value);
  }
  get username(): StoredValues['perf.username'] | undefined {
    return this.read('perf.username');
  }
  set username(value: StoredValues['perf.username'] | undefined) {
    this.guarded(this.username, 'perf.username', value);
  }
  get timestamp(): StoredValues['perf.timestamp'] | undefined {
    return this.read('perf.timestamp');
  }
  set timestamp(value: StoredValues['perf.timestamp'] | undefined) {
    this.guarded(this.timestamp, 'perf.timestamp', value);
  }
  get componenttype(): StoredValues['perf.componenttype'] | undefined {
    return this.read('perf.componenttype');
  }
  set componenttype(value: StoredValues['perf.componenttype'] | undefined) {
    this.guarded(this.componenttype, 'perf.componenttype', value, 'componenttype');
  }
  get componenttypes(): StoredValues['perf.componenttypes'] | undefined {
    return this.read('perf.componenttypes');
  }
  set componenttypes(value: StoredValues['perf.componenttypes'] | undefined) {
    this.guarded(this.componenttypes, 'perf.componenttypes', value);
  }
  get component(): StoredValues['perf.component'] | undefined {
    return this.read('perf.component');
  }
  set component(value: StoredValues['perf.component'] | undefined) {
    this.guarded(this.component, 'perf.component', value, 'component');
  }
  get components(): StoredValues['perf.components'] | undefined {
    return this.read('perf.components');
  }
  set components(value: StoredValues['perf.components'] | undefined) {
    this.guarded(this.components, 'perf.components', value);
  }
  get avgmilliseconds(): StoredValues['perf.avgmilliseconds'] | undefined {
    return this.read('perf.avgmilliseconds');
  }
  set avgmilliseconds(value: StoredValues['perf.avgmilliseconds'] | undefined) {
    this.guarded(this.avgmilliseconds, 'perf.avgmilliseconds', value, 'avgmilliseconds');
  }
  get timesinvoked(): StoredValues['perf.timesinvoked'] | undefined {
    return this.read('perf.timesinvoked');
  }
  set timesinvoked(value: StoredValues['perf.timesinvoked'] | undefined) {
    this.guarded(this.timesinvoked, 'perf.timesinvoked', value, 'timesinvoked');
  }
  get componenttypeusage(): StoredValues['perf.componenttypeusage'] | undefined {
    return this.read('perf.componenttypeusage');
  }
  set componenttypeusage(value: StoredValues['perf.componenttypeusage'] | undefined) {
    this.guarded(this.componenttypeusage, 'perf.componenttypeusage', value, 'componenttypeusage');
  }

  // ---- test console ----

  get testOrg(): StoredValues['test.testOrg'] | undefined {
    return this.read('test.testOrg');
  }
  set testOrg(value: StoredValues['test.testOrg'] | undefined) {
    this.guarded(this.testOrg, 'test.testOrg', value);
  }
}
