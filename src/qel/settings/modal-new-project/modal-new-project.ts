import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { failureText } from '../../../common/failureText.js';
import { presentFailure } from '../../services/presentFailure/presentFailure.js';
import { SettingsDialog } from '../app-settings-window/settingsDialog.js';
import { AppState } from '../../services/appState/appState.js';
import '../../widgets/button-icon/button-icon.js';
import type { DatasourceProjects } from '../../services/datasourceProjects/datasourceProjects.js';
import { defaultProjectFileName } from '../../services/datasourceProjects/datasourceProjects.js';
import '../../services/datasourceProjects/datasourceProjects.js';
import type { DuelingPicklist, PickItem } from '../../widgets/dueling-picklist/dueling-picklist.js';
import '../../widgets/dueling-picklist/dueling-picklist.js';
import type { FilterableLookup, LookupItem } from '../../widgets/filterable-lookup/filterable-lookup.js';
import '../../widgets/filterable-lookup/filterable-lookup.js';
import {
  getAvailable,
  KORVATH_FOLDER,
  type ProjectSaveArgs,
} from '../../services/korvathBuild/korvathBuild.js';
import '../../widgets/modal/modal.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import { showSpinner } from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import { DEFAULT_SETTINGS, type TypeTable } from '../../services/supportedTypes/supportedTypes.js';
import { getItemGroupKey } from '../../services/util/util.js';
import { modalNewProjectStyles } from './modal-new-project.styles.js';
import type { AvailableDataPack } from '../../../common/models/dataPackResults.js';

const META_SUFFIX = '-meta.xml';

/** A list given as a list or as a record whose values are taken in order; nothing gives undefined. */
function listOf(value: unknown): string[] | undefined {
  if (value === null || value === undefined) return undefined;
  if (Array.isArray(value)) return value.map(String);
  if (typeof value === 'object') return Object.values(value as Record<string, unknown>).map(String);
  return [String(value)];
}

const flagged = (table: Readonly<TypeTable>) => Object.keys(table).filter((name) => table[name]);
const groupOf = (key: string) => getItemGroupKey({ key });

/** The pick-list entry of one listed DataPack. */
export function toPickItem(record: AvailableDataPack): PickItem {
  return {
    key: String(record.KorvathDataPackKey).replace(META_SUFFIX, ''),
    status: null,
    label: String(record.KorvathDataPackDisplayLabel ?? record.KorvathDataPackKey).replace(META_SUFFIX, ''),
    item: record,
  } as PickItem;
}

/** The label that marks a selected key the source no longer offers. */
export const MISSING_SUFFIX = ' (not offered by the source)';

/** A selected key that the last listing did not offer. */
function missingItem(key: string): PickItem {
  return { key, status: 'missing', label: `${key}${MISSING_SUFFIX}` } as PickItem;
}

/** Creates a project, or edits one, from what the source offers for the chosen types. */
@customElement('qel-modal-new-project')
export class ModalNewProject extends SettingsDialog {
  static override styles = [styleKit, modalNewProjectStyles];

  @property() repository: string | null | undefined;
  @property() source: string | null | undefined;
  @property() name = '';
  @property() filename: string | undefined;
  @property({ type: Boolean }) ignoreDependencies = false;

  @state() modalTitle = 'New Project';
  @state() allItems: PickItem[] = [];
  @state() filteredAllItems: PickItem[] = [];
  @state() selectedItems: PickItem[] = [];
  @state() availableTypes: LookupItem[] = [];
  @state() filteredTypes: string[] = [];
  @state() filterText = '';
  @state() needsUpdate = false;
  /** Why the last listing failed; shown until the next one succeeds. */
  @state() listingError = '';
  @state() korvathTypeOptions: LookupItem[] = Object.keys(DEFAULT_SETTINGS.Korvath).map((n) => ({
    label: n,
    value: n,
  }));
  @state() nimbaraTypeOptions: LookupItem[] = Object.keys(DEFAULT_SETTINGS.Nimbara).map((n) => ({
    label: n,
    value: n,
  }));

  private _existing: string[] | undefined;
  /** Set by the first listing that succeeded. */
  private listed = false;
  private _korvathTypes: string[] = flagged(DEFAULT_SETTINGS.Korvath);
  private _nimbaraTypes: string[] = flagged(DEFAULT_SETTINGS.Nimbara);

  constructor() {
    super();
    const state = new AppState();
    this.repository = state.repository;
    this.source = state.source;
    state.dispose();
  }

  /** The saved keys; setting it, even to nothing, makes this an edit. */
  get existingSelectedItems(): string[] | undefined {
    return this._existing;
  }
  set existingSelectedItems(value: unknown) {
    this._existing = listOf(value) ?? [];
    this.modalTitle = 'Edit Project';
  }

  get korvathTypesToFetch(): string[] {
    return this._korvathTypes;
  }
  set korvathTypesToFetch(value: unknown) {
    this._korvathTypes = listOf(value) ?? flagged(DEFAULT_SETTINGS.Korvath);
    this.requestUpdate();
  }

  get nimbaraTypesToFetch(): string[] {
    return this._nimbaraTypes;
  }
  set nimbaraTypesToFetch(value: unknown) {
    this._nimbaraTypes = listOf(value) ?? flagged(DEFAULT_SETTINGS.Nimbara);
    this.requestUpdate();
  }

  get isEdit(): boolean {
    return this._existing !== undefined;
  }

  get saveButtonDisabled(): 'disabled' | undefined {
    return this.name && this.selectedItems.length > 0 ? undefined : 'disabled';
  }

  get pickDisabled(): boolean {
    return this.allItems.length === 0 || this.needsUpdate;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Before the parameters arrive this does nothing; the settings window calls it again after.
    void this.postInit();
  }

  private get projects(): DatasourceProjects | null {
    return this.renderRoot.querySelector('qel-datasource-projects');
  }

  /** With the parameters in place: an edit fetches the types its keys use, then lists at once. */
  async postInit(): Promise<void> {
    if (!this.isEdit) return;
    const groups = new Set((this._existing ?? []).map(groupOf));
    const addUsed = (list: string[], table: Readonly<TypeTable>) => {
      for (const type of Object.keys(table)) if (groups.has(type) && !list.includes(type)) list.push(type);
    };
    this._nimbaraTypes = [...this._nimbaraTypes];
    addUsed(this._nimbaraTypes, DEFAULT_SETTINGS.Nimbara);
    this._korvathTypes = [...this._korvathTypes];
    addUsed(this._korvathTypes, DEFAULT_SETTINGS.Korvath);
    await this.fetchDataPacks(false);
  }

  async fetchDataPacks(force: boolean): Promise<void> {
    const release = showSpinner(`Loading all data for ${this.repository}...`);
    const settings = {
      Korvath: Object.fromEntries(this._korvathTypes.map((t) => [t, true])),
      Nimbara: Object.fromEntries(this._nimbaraTypes.map((t) => [t, true])),
    };
    let records: AvailableDataPack[];
    try {
      const result = await getAvailable(this.repository, this.source, settings, force, false);
      records = Array.isArray(result) ? result : [];
    } catch (failure) {
      const text = failureText(failure);
      getBridge().log.error(`[SETTINGS] Listing the DataPacks of ${this.source} failed: ${text}`);
      this.listingError = text;
      release();
      return;
    }
    this.listingError = '';
    this.needsUpdate = false;
    this.allItems = records.map(toPickItem);
    const types: string[] = [];
    for (const record of records) {
      const type = record.KorvathDataPackType ?? groupOf(String(record.KorvathDataPackKey));
      if (!types.includes(type)) types.push(type);
    }
    this.availableTypes = types.map((t) => ({ value: t, label: t }));
    this.selectedItems = this.keptSelection();
    this.listed = true;
    this.markTypesInUse();
    this.filterItems();
    release();
  }

  /**
   * The selection after a listing. The first listing of an edit starts from the saved keys;
   * later ones keep what the user picked. A key that the source no longer offers stays,
   * marked as missing, until the user takes it out.
   */
  private keptSelection(): PickItem[] {
    const offered = new Map(this.allItems.map((item) => [item.key, item]));
    const keys =
      this.isEdit && !this.listed ? (this._existing ?? []) : this.selectedItems.map((item) => item.key);
    const kept: PickItem[] = [];
    const seen = new Set<string>();
    for (const key of keys) {
      if (seen.has(key)) continue;
      seen.add(key);
      kept.push(offered.get(key) ?? missingItem(key));
    }
    return kept;
  }

  /** A type the selection still uses cannot be taken out of the types to fetch. */
  markTypesInUse(): void {
    const used = new Set(this.selectedItems.map((item) => groupOf(item.key)));
    const mark = (options: LookupItem[]) =>
      options.map((o) => {
        const { disabled: _d, title: _t, ...rest } = o;
        return used.has(o.value)
          ? {
              ...rest,
              disabled: true,
              title: `You still have ${o.value} in your project. You must remove them before they can be unchecked.`,
            }
          : rest;
      });
    this.korvathTypeOptions = mark(this.korvathTypeOptions);
    this.nimbaraTypeOptions = mark(this.nimbaraTypeOptions);
  }

  filterItems(): void {
    const text = this.filterText.toLowerCase();
    const types = new Set(this.filteredTypes);
    this.filteredAllItems = this.allItems.filter(
      (item) =>
        (types.size === 0 || types.has(groupOf(item.key))) && String(item.label).toLowerCase().includes(text),
    );
  }

  async save(): Promise<void> {
    if (this.saveButtonDisabled || this.isClosed) return;
    const fileName = this.filename ? this.filename : defaultProjectFileName(this.name);
    if (!this.isEdit && this.projectFileExists(fileName)) {
      showModal({
        modal: 'confirmation',
        title: 'Save Failed',
        message: `A project file named ${fileName} already exists in this repository. Choose another name.`,
        hideCancelButton: true,
      });
      return;
    }
    const release = showSpinner('Saving...');
    const args: ProjectSaveArgs = [
      this.repository,
      this.name,
      fileName,
      this.selectedItems.map((item) => item.key),
      [...this._korvathTypes],
      [...this._nimbaraTypes],
      { ignoreDependencies: this.ignoreDependencies },
    ];
    try {
      const projects = this.projects!;
      const project = this.isEdit
        ? await projects.updateProject(...args)
        : await projects.addProject(...args);
      this.answer({ project, viaSave: true });
      release();
    } catch (failure) {
      release();
      presentFailure(failure, { dialog: 'Save Failed', hideCancelButton: true });
    }
  }

  // A new project never silently takes the place of another one's file.
  private projectFileExists(fileName: string): boolean {
    if (!this.repository) return false;
    const sep = getBridge().paths.sep;
    return getBridge().fs.existsSync(
      [this.repository.replace(/[\\/]+$/, ''), KORVATH_FOLDER, fileName].join(sep),
    );
  }

  private onTypesChange(group: 'korvath' | 'nimbara', event: Event): void {
    const checked = (event.currentTarget as FilterableLookup).value;
    if (group === 'korvath') this._korvathTypes = [...checked];
    else this._nimbaraTypes = [...checked];
    this.needsUpdate = true;
  }

  private onTypeFilter = (event: Event): void => {
    this.filteredTypes = [...(event.currentTarget as FilterableLookup).value];
    this.filterItems();
  };

  private onFilterText = (event: Event): void => {
    this.filterText = (event.currentTarget as HTMLInputElement).value;
    this.filterItems();
  };

  private onSelection = (event: Event): void => {
    this.selectedItems = (event as CustomEvent<{ selectedItems: PickItem[] }>).detail?.selectedItems ?? [];
    this.markTypesInUse();
  };

  private onName = (event: Event): void => {
    this.name = (event.currentTarget as HTMLInputElement).value;
  };

  private get picklist(): DuelingPicklist | null {
    return this.renderRoot.querySelector('qel-dueling-picklist');
  }

  override render() {
    const off = this.pickDisabled;
    return html`<qel-modal .title=${this.modalTitle} fullscreen="true" .directionalFooter=${true}>
      <div slot="content" class="fields">
        <qel-datasource-projects .repository=${this.repository}></qel-datasource-projects>
        <div class="row">
          <div class="kit-form-element grow">
            <label class="kit-form-element__label" for="name">Name</label>
            <div class="kit-form-element__control">
              <input
                id="name"
                class="kit-input"
                pattern="[0-9A-Za-z ]+"
                .value=${this.name ?? ''}
                @keyup=${this.onName}
                @change=${this.onName}
              />
            </div>
          </div>
          <fieldset>
            <legend>Project Options</legend>
            <label class="kit-checkbox">
              <input
                type="checkbox"
                data-action="ignore-dependencies"
                .checked=${this.ignoreDependencies}
                @change=${() => {
                  this.ignoreDependencies = !this.ignoreDependencies;
                }}
              />
              Ignore Dependencies
            </label>
          </fieldset>
        </div>
        <div class="row">
          <qel-filterable-lookup
            label="Korvath Types"
            data-types="korvath"
            .items=${this.korvathTypeOptions}
            .value=${this._korvathTypes}
            @change=${(e: Event) => this.onTypesChange('korvath', e)}
          ></qel-filterable-lookup>
          <qel-filterable-lookup
            label="Nimbara Types"
            data-types="nimbara"
            .items=${this.nimbaraTypeOptions}
            .value=${this._nimbaraTypes}
            @change=${(e: Event) => this.onTypesChange('nimbara', e)}
          ></qel-filterable-lookup>
          <button type="button" class="kit-button kit-button_brand" data-action="fetch" @click=${() => this.fetchDataPacks(true)}>
            Fetch DataPacks
          </button>
          ${this.needsUpdate ? html`<span class="stale" data-stale>You must fetch DataPacks to see changes.</span>` : nothing}
        </div>
        ${
          this.listingError
            ? html`<div class="kit-form-element__help kit-text-color_error" role="alert" data-error="listing">${this.listingError}</div>`
            : nothing
        }
        <fieldset>
          <legend>Pick datapacks for project</legend>
          <div class="row">
            <qel-button-icon
              iconName="utility:collapse_all"
              title="Collapse All"
              ?disabled=${off}
              @click=${() => this.picklist?.collapseAll()}
            ></qel-button-icon>
            <qel-button-icon
              iconName="utility:expand_all"
              title="Expand All"
              ?disabled=${off}
              @click=${() => this.picklist?.expandAll()}
            ></qel-button-icon>
            <qel-filterable-lookup
              label="Types"
              data-types="filter"
              defaultToAllWhenEmpty
              .disabled=${off}
              .items=${this.availableTypes}
              .value=${this.filteredTypes}
              @change=${this.onTypeFilter}
            ></qel-filterable-lookup>
            <input
              class="kit-input grow"
              data-filter="text"
              placeholder="Contains text..."
              ?disabled=${off}
              .value=${this.filterText}
              @keyup=${this.onFilterText}
              @change=${this.onFilterText}
            />
          </div>
        </fieldset>
        <qel-dueling-picklist
          sourceColumnLabel="All datapacks"
          targetColumnLabel="Selected datapacks"
          ?disabled=${off}
          .items=${this.filteredAllItems}
          .selectedItems=${this.selectedItems}
          @selecteditemschange=${this.onSelection}
        ></qel-dueling-picklist>
      </div>
      ${this.renderFooter('split', {
        action: 'save',
        label: 'Save',
        disabled: this.saveButtonDisabled,
        run: () => this.save(),
      })}
    </qel-modal>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-modal-new-project': ModalNewProject;
  }
}
