/*
 * Offers the choices for comparing two versions of one component inside a single org, and runs
 * that comparison. The records fetched for the org pass through pure functions that narrow them
 * step by step: types, then components, then versions, then the two manifests. Each pick rebuilds
 * the lists that depend on it, while the picks and the result reach the app state only after a
 * comparison has succeeded. A new panel restores itself from that state in its constructor.
 * Results travel to the parent as an event, and every update hands the stored ones up again while
 * the org still matches.
 */
import { html, LitElement, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { DialogResponse } from '../../../common/messages.js';
import { VERSION_FIELD } from '../../../common/words.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import type { DataPackDiff, DataPackItem } from '../../services/util/types.js';
import { AppState } from '../../services/appState/appState.js';
import '../../main-window/combo-environment/combo-environment.js';
import '../../widgets/combobox/combobox.js';
import type { Combobox } from '../../widgets/combobox/combobox.js';
import { getAvailable, getDiffs } from '../../services/korvathBuild/korvathBuild.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import { presentFailure } from '../../services/presentFailure/presentFailure.js';
import {
  type SpinnerRelease,
  showSpinner,
} from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import { styles } from './version-compare-form-inputs-panel.styles.js';

export { VERSION_FIELD };

/** One version of a versioned component, as a version-compare fetch lists it. */
export interface VersionRecord {
  KorvathDataPackKey: string;
  Id?: string;
  [VERSION_FIELD]?: number;
  [field: string]: unknown;
}

/**
 * Splitting an empty text gives one empty part, so index 0 is a string even for a missing record
 * or key, while index 1 may be undefined.
 */
const keyParts = (record: VersionRecord) => String(record?.KorvathDataPackKey ?? '').split('/');
const filled = (value: unknown) => typeof value === 'string' && value !== '';

/** The component type of a record: its key's type part without its first "Version". */
const typeOf = (record: VersionRecord) => keyParts(record)[0].replace('Version', '');
/** True for a record of this very type and component, not of one whose name merely holds it. */
const isOf = (record: VersionRecord, componentType: string, component: string) => {
  const parts = keyParts(record);
  // With the key "FooVersion/Quote", typeOf gives "Foo" and parts[1] is "Quote", so only the pair
  // "Foo" and "Quote" matches.
  return typeOf(record) === componentType && parts[1] === component;
};

/** The component types of the reference data, in order of first appearance, without "Version". */
export function componentTypesOf(records: VersionRecord[]): string[] {
  return [...new Set(records.map(typeOf))];
}

/** The components of a type that exist in more than one version, sorted without regard to case. */
export function componentsOf(records: VersionRecord[], componentType: string | undefined): string[] {
  if (!filled(componentType)) return [];
  // Collects distinct version values per name rather than counting records: two records of version
  // 1 leave a set of size 1 and the name is dropped, while versions 1 and 2 keep it.
  const versions = new Map<string, Set<unknown>>();
  for (const record of records) {
    if (typeOf(record) !== componentType) continue;
    const name = keyParts(record)[1];
    // A key without a slash names no component and would otherwise put undefined among the
    // options.
    if (name === undefined) continue;
    if (!versions.has(name)) versions.set(name, new Set());
    versions.get(name)!.add(record[VERSION_FIELD]);
  }
  return [...versions]
    .filter(([, numbers]) => numbers.size > 1)
    .map(([name]) => name)
    .sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()));
}

/** The version numbers of the component of that type, ascending, as texts. */
export function versionsOf(
  records: VersionRecord[],
  componentType: string | undefined,
  component: string | undefined,
): string[] {
  if (!filled(componentType) || !filled(component)) return [];
  // The numbers become texts only after sorting, so that the order is numeric: 10, 2, 2 gives "2",
  // "10", where a text sort would put "10" first.
  const numbers = new Set<number>();
  for (const record of records) {
    if (isOf(record, componentType as string, component as string))
      numbers.add(Number(record[VERSION_FIELD]));
  }
  return [...numbers].sort((a, b) => a - b).map(String);
}

/** The "<type>/<Id>" entries of the base and the target version of a component. */
export function manifestsOf(
  records: VersionRecord[],
  componentType: string,
  component: string,
  baseVersion: string,
  targetVersion: string,
): { sourceManifest: string[]; targetManifest: string[] } {
  const sourceManifest: string[] = [];
  const targetManifest: string[] = [];
  for (const record of records) {
    if (!isOf(record, componentType, component)) continue;
    // The picks are texts made by versionsOf, so the record's number has to become a text before
    // the strict comparison: 2 then matches "2".
    const version = String(record[VERSION_FIELD]);
    const entry = `${componentType}/${record.Id}`;
    // Two separate checks rather than an else, so equal base and target versions would fill both
    // lists; records of other versions go into neither.
    if (version === baseVersion) sourceManifest.push(entry);
    if (version === targetVersion) targetManifest.push(entry);
  }
  return { sourceManifest, targetManifest };
}

export const toItem = (diff: DataPackDiff): DataPackItem => ({
  key: diff.KorvathDataPackKey,
  status: null,
  type: diff.DiffType,
  label: diff.KorvathDataPackDisplayLabel,
  item: diff,
});

/**
 * The options of the version comparison: one org, a component type, a component
 * with several versions and two of its versions. Its choices reach the store only
 * with a successful comparison, which the tab root and later re-compares work on.
 */
@customElement('qel-version-compare-form-inputs-panel')
export class VersionCompareFormInputsPanel extends LitElement {
  static override styles = [styleKit, styles];

  @state() dataSourceOrg: string | undefined;
  @state() componentTypes: string[] = [];
  @state() components: string[] = [];
  @state() baseVersions: string[] = [];
  @state() targetVersions: string[] = [];
  /**
   * A pick is an empty text at the start and undefined after clearPicks; filled treats both as not
   * chosen.
   */
  @state() componentType: string | undefined = '';
  @state() component: string | undefined = '';
  @state() baseVersion: string | undefined = '';
  @state() targetVersion: string | undefined = '';

  /**
   * Not reactive: replacing the records redraws nothing by itself, so the option lists have to be
   * rebuilt from them afterwards.
   */
  referenceData: VersionRecord[] = [];
  items: DataPackItem[] = [];

  private readonly appState = new AppState();

  constructor() {
    super();
    // Has to follow super(), because the field initialisers, appState among them, run at that
    // point and would otherwise overwrite the restored values.
    this.restore();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.appState.dispose();
  }

  /**
   * Reads the stored comparison in dependency order: the records and picks have to be in place
   * before the option lists are computed from them. A stored undefined or null leaves the field's
   * initial value.
   */
  private restore(): void {
    const state = this.appState;
    const org = state.versionCompareDataSource;
    if (org !== undefined && org !== null) this.dataSourceOrg = org;
    const reference = state.versionCompareReferenceData;
    if (Array.isArray(reference)) this.referenceData = reference as VersionRecord[];
    const picks = [
      ['componentType', state.versionCompareComponentType],
      ['component', state.versionCompareComponent],
      ['baseVersion', state.versionCompareBaseVersion],
      ['targetVersion', state.versionCompareTargetVersion],
    ] as const;
    for (const [field, value] of picks) {
      // The picks were stored from this panel's own texts.
      if (value !== undefined && value !== null) this[field] = value as string;
    }
    this.initializeComponentTypesMetadata();
    // Has to come last, since initializeVersionsMetadata resets targetVersions to the full list:
    // with versions 1, 2, 3 and a stored base of 1, this leaves 2 and 3.
    this.filterTargetVersions();
  }

  /**
   * The event neither bubbles nor is composed, so an ordinary listener has to sit on this element
   * itself.
   */
  private handUp(items: DataPackItem[]): void {
    this.dispatchEvent(new CustomEvent('showavailableversiondiffs', { detail: items }));
  }

  /**
   * Start of a chain in which each step recomputes its list and calls the next. Entering it
   * further down leaves the lists above untouched.
   */
  private initializeComponentTypesMetadata(): void {
    this.componentTypes = componentTypesOf(this.referenceData);
    this.initializeComponentsMetadata();
  }

  private initializeComponentsMetadata(): void {
    this.components = componentsOf(this.referenceData, this.componentType);
    this.initializeVersionsMetadata();
  }

  private initializeVersionsMetadata(): void {
    this.baseVersions = versionsOf(this.referenceData, this.componentType, this.component);
    this.targetVersions = [...this.baseVersions];
  }

  /**
   * Filters the full base list, not the current target list, so that a version hidden by an
   * earlier base comes back when the base changes.
   */
  private filterTargetVersions(): void {
    this.targetVersions = this.baseVersions.filter((version) => version !== this.baseVersion);
  }

  private clearPicks(...fields: ('componentType' | 'component' | 'baseVersion' | 'targetVersion')[]): void {
    for (const field of fields) this[field] = undefined;
  }

  private handleOrgChange(): void {
    const picker = this.renderRoot.querySelector('qel-combo-environment') as { value?: unknown } | null;
    const value = picker?.value;
    if (typeof value !== 'string' || value === '' || value === this.dataSourceOrg) return;
    this.dataSourceOrg = value;
    this.handleOrgDataRefresh();
  }

  handleOrgDataRefresh(): void {
    // After the click or pick that started it has been handled; not at all once the
    // answer is in, or the overlay would stay up over an idle panel.
    let answered = false;
    let release: SpinnerRelease | undefined;
    setTimeout(() => {
      if (!answered) release = showSpinner();
    });
    // Captured before the request, so that the check against the stored org concerns the org that
    // was asked for, even if another is picked meanwhile.
    const org = this.dataSourceOrg;
    getAvailable(this.appState.repository, org, undefined, true, true).then(
      (records) => {
        answered = true;
        this.referenceData = Array.isArray(records) ? records : [];
        // Keeps the records of the stored comparison current, but only for its own org; those of
        // another org would not belong to the stored picks.
        if (org === this.appState.versionCompareDataSource) {
          this.appState.versionCompareReferenceData = this.referenceData;
        }
        // Cleared before the lists are rebuilt: with componentType undefined, componentsOf and
        // versionsOf return empty lists, so only the types are offered.
        this.clearPicks('componentType', 'component', 'baseVersion', 'targetVersion');
        this.handUp([]);
        this.initializeComponentTypesMetadata();
        release?.();
      },
      (reply: unknown) => {
        answered = true;
        release?.();
        const message = presentFailure(reply, {
          dialog: 'Refresh failed',
          log: ['info', 'Error fetching Components for Version Comparison'],
          okLabel: 'Continue',
          // Reads message when the dialog is confirmed, after the const has its value; calling
          // this synchronously from within presentFailure would throw, as the const is not
          // initialised until that call returns.
          onok: () => {
            if (message.includes('Login Failed')) this.askForNewOrg();
          },
        });
      },
    );
  }

  private askForNewOrg(): void {
    showModal({
      modal: 'add-repository',
      onok: (response: DialogResponse) => {
        const answer = response?.detail as { viaSave?: unknown; newRepo?: unknown } | undefined;
        if (answer?.viaSave !== true) return;
        this.dataSourceOrg = answer.newRepo as string;
        this.handleOrgDataRefresh();
      },
    });
  }

  /**
   * currentTarget is set only while the event is being dispatched, so this has to be called
   * synchronously from the handler. The value may be an option object or a bare text; whatever
   * does not end in a text becomes undefined.
   */
  private picked(event: Event): string | undefined {
    const option = (event.currentTarget as Combobox).value as { value?: unknown } | string | undefined;
    const value = typeof option === 'object' && option !== null ? option.value : option;
    return typeof value === 'string' ? value : undefined;
  }

  private handleComponentType(event: Event): void {
    const value = this.picked(event);
    if (filled(value) && value !== this.componentType) {
      this.componentType = value;
      this.clearPicks('component', 'baseVersion', 'targetVersion');
    }
    this.initializeComponentsMetadata();
  }

  private handleComponent(event: Event): void {
    this.component = this.picked(event);
    if (this.component !== this.appState.versionCompareComponent)
      this.clearPicks('baseVersion', 'targetVersion');
    this.initializeVersionsMetadata();
  }

  private handleBaseVersion(event: Event): void {
    this.baseVersion = this.picked(event);
    this.filterTargetVersions();
    if (this.baseVersion !== this.appState.versionCompareBaseVersion) this.clearPicks('targetVersion');
  }

  private handleTargetVersion(event: Event): void {
    this.targetVersion = this.picked(event);
  }

  /**
   * Enables the Find Differences button; handleFindDifferences relies on this check when it casts
   * the picks to string.
   */
  get canFindDifferences(): boolean {
    return [
      this.dataSourceOrg,
      this.componentType,
      this.component,
      this.baseVersion,
      this.targetVersion,
    ].every(filled);
  }

  /**
   * Compares by naming one org as both source and target and letting the two manifests select the
   * versions. The org, picks and records are copied first, because the fields can change before
   * the answer arrives.
   */
  handleFindDifferences(): void {
    const release = showSpinner();
    this.handUp([]);
    const org = this.dataSourceOrg;
    const picks = {
      componentType: this.componentType as string,
      component: this.component as string,
      baseVersion: this.baseVersion as string,
      targetVersion: this.targetVersion as string,
    };
    const reference = this.referenceData;
    const { sourceManifest, targetManifest } = manifestsOf(
      reference,
      picks.componentType,
      picks.component,
      picks.baseVersion,
      picks.targetVersion,
    );
    getDiffs({
      projectPath: this.appState.repository,
      source: org,
      target: org,
      refreshSource: true,
      refreshTarget: true,
      forceResetFolders: true,
      resetDiffs: true,
      versionCompare: true,
      sourceManifest,
      targetManifest,
    }).then(
      (diffs: unknown) => {
        // Set first, because saveAllData stores this.items.
        this.items = (Array.isArray(diffs) ? diffs : []).map(toItem);
        this.saveAllData(org, reference, picks);
        this.handUp(this.items);
        release();
      },
      (reply: unknown) => {
        // Nothing is stored on failure, so the previous successful comparison remains the one that
        // is restored and deployed.
        release();
        presentFailure(reply, {
          dialog: 'Find Differences Failed',
          log: ['info', 'Error while fetching differences for version comparison'],
          okLabel: 'Continue',
        });
      },
    );
  }

  // The choices the comparison was made with, not the panel's picks of the moment.
  private saveAllData(
    org: string | undefined,
    reference: VersionRecord[],
    picks: { componentType: string; component: string; baseVersion: string; targetVersion: string },
  ): void {
    const state = this.appState;
    state.versionCompareDataSource = org;
    state.versionCompareReferenceData = reference;
    state.versionCompareComponentType = picks.componentType;
    state.versionCompareComponent = picks.component;
    state.versionCompareBaseVersion = picks.baseVersion;
    state.versionCompareTargetVersion = picks.targetVersion;
    state.versionCompareDiffs = this.items;
  }

  /**
   * Runs after each render, the first included, and so brings the stored differences back to the
   * parent when a new panel is mounted. An empty stored list is truthy and is handed up too; with
   * a different org chosen, nothing is.
   */
  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    const stored = this.appState.versionCompareDiffs;
    if (stored && this.appState.versionCompareDataSource === this.dataSourceOrg) this.handUp(stored);
  }

  private dropDown(
    label: string,
    options: string[],
    value: string | undefined,
    onChange: (e: Event) => void,
  ) {
    // The options and the value are set as properties, not attributes, so the array arrives as an
    // array and a cleared pick as undefined.
    return html`<div class="field">
      <qel-combobox
        label=${label}
        typeahead
        .options=${options}
        .value=${value}
        @change=${onChange}
      ></qel-combobox>
    </div>`;
  }

  override render() {
    return html`<h2 class="kit-text-heading_small">Options</h2>
      <div class="field">
        <qel-combo-environment
          label="Data Source"
          isSourceStatic
          .repository=${this.appState.repository ?? ''}
          .value=${this.dataSourceOrg}
          @change=${() => this.handleOrgChange()}
        ></qel-combo-environment>
      </div>
      ${
        filled(this.dataSourceOrg)
          ? html`<div class="actions">
              <button class="kit-button kit-button_neutral refresh" @click=${() => this.handleOrgDataRefresh()}>
                Refresh Data
              </button>
            </div>`
          : ''
      }
      ${this.dropDown('Component Type', this.componentTypes, this.componentType, (e) => this.handleComponentType(e))}
      ${this.dropDown('Component', this.components, this.component, (e) => this.handleComponent(e))}
      ${this.dropDown('Base Version', this.baseVersions, this.baseVersion, (e) => this.handleBaseVersion(e))}
      ${this.dropDown('Target Version', this.targetVersions, this.targetVersion, (e) => this.handleTargetVersion(e))}
      <div class="actions">
        <button
          class="kit-button kit-button_brand find"
          ?disabled=${!this.canFindDifferences}
          @click=${() => this.handleFindDifferences()}
        >
          Find Differences
        </button>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-version-compare-form-inputs-panel': VersionCompareFormInputsPanel;
  }
}
