/*
 * Defines the dialog element that edits repository settings, held either in a repository's file or
 * in an object passed in. Once repositoryPath or settingsObj is set, postInit() loads a working
 * copy and spreads it over reactive fields, which the form controls then change. save() lays those
 * fields over the working copy, writes the file if there is a folder, and answers with the result.
 * Cancel answers with the working copy, which edits in the form never touch.
 */
import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { failureText } from '../../../common/failureText.js';
import { presentFailure } from '../../services/presentFailure/presentFailure.js';
import { dialogHeading } from '../app-settings-window/dialogParts.js';
import { SettingsDialog } from '../app-settings-window/settingsDialog.js';
import '../../widgets/button-icon/button-icon.js';
import type { ComboOption } from '../../widgets/combobox/combobox.js';
import '../../widgets/combobox/combobox.js';
import {
  DEFAULT_REPOSITORY_SETTINGS,
  type RepositorySettings,
  readTarnwellFile,
  resolveDataPath,
  updateTarnwellFile,
} from '../../services/korvathBuild/korvathBuild.js';
import '../../widgets/modal/modal.js';
import { DEFAULT_SETTINGS } from '../../services/supportedTypes/supportedTypes.js';
import '../../widgets/tooltip/tooltip.js';
import { modalRepositorySettingsStyles } from './modal-repository-settings.styles.js';

/**
 * One line of the filter table. Id equals the row's position, which addFilter() and deleteFilter()
 * keep up. A row is complete only when both type and filter are non-empty; null and an empty
 * string count as missing alike.
 */
export interface FilterRow {
  dataPackType: string | null;
  queryFilter: string | null;
  Id: number;
  isDeletable: boolean;
}

const PLACEHOLDER = 'Select an Option';
/**
 * Built once, when the module loads, from the type names in the default settings. The placeholder
 * comes first under an empty value, which chooseType() turns into null.
 */
const TYPE_OPTIONS: ComboOption[] = [
  { label: PLACEHOLDER, value: '' },
  ...Object.keys(DEFAULT_SETTINGS.Korvath).map((name) => ({ label: name, value: name })),
];

/**
 * A function rather than a shared constant, so each dialog starts with a row object of its own.
 */
const firstRow = (): FilterRow => ({ dataPackType: null, queryFilter: null, Id: 0, isDeletable: false });

/** Edits a repository's settings file, or a settings object a new repository will be written with. */
/** The name earlier builds wrote the procedure-versions flag under. */
const FORMER_PROCEDURE_KEY = 'separateRateProcedureVersions';

/**
 * A non-empty repositoryPath decides for the file, and settingsObj is then ignored.
 */
@customElement('qel-modal-repository-settings')
export class modalRepositorySettings extends SettingsDialog {
  static override styles = [styleKit, modalRepositorySettingsStyles];

  /**
   * Has to be set before postInit(), which reads it; a later change loads nothing by itself, but
   * save() would write to the new folder.
   */
  @property() repositoryPath: string | null | undefined;
  /**
   * Cloned on load, so edits do not reach the object that was passed in.
   */
  @property({ attribute: false }) settingsObj: RepositorySettings | undefined;

  @state() expansionPath = '';
  @state() separateMatrixVersions = false;
  @state() separateCalculationProcedureVersions = false;
  @state() dataPackQueryFilterMapping: FilterRow[] = [firstRow()];
  /** Why the file cannot be edited; Save stays off so a broken file is never overwritten. */
  @state() readProblem = '';

  /** The whole object being edited, so keys not shown here travel unchanged. */
  private working: RepositorySettings = {};

  /** The file's folder: the process library's lies in the data folder. */
  private get folder(): string | undefined {
    // null, undefined and an empty string all mean that there is no repository, which makes
    // postInit() and save() work on the object alone.
    const path = this.repositoryPath;
    return typeof path === 'string' && path !== '' ? resolveDataPath(path) : undefined;
  }

  /**
   * Loads the settings and fills the form fields from them. It must run after the properties are
   * set and before the user edits, since it overwrites what the fields hold. Nothing in this class
   * calls it, so that is up to whoever places the dialog.
   */
  postInit(): void {
    this.readProblem = '';
    const folder = this.folder;
    if (folder) {
      try {
        this.working = readTarnwellFile(folder);
      } catch (error) {
        getBridge().log.error(`[SETTINGS] Could not read the settings of ${folder}`, error);
        this.readProblem = `The repository settings file could not be read: ${failureText(error)}`;
        // With readProblem set, save() returns early, so this empty object is never written over
        // the file.
        this.working = {};
      }
    } else {
      // Without a repository there is nothing on disk: edit the given object, or a fresh default.
      this.working =
        this.settingsObj && typeof this.settingsObj === 'object'
          ? structuredClone(this.settingsObj)
          : { ...DEFAULT_REPOSITORY_SETTINGS };
    }
    // The loaded values can have any type, so each is checked. A path that is not a string becomes
    // empty, which keeps Save off until one is typed, and a flag counts only as the boolean true:
    // a quoted "true" reads as false.
    const w = this.working;
    this.expansionPath = typeof w.expansionPath === 'string' ? w.expansionPath : '';
    this.separateMatrixVersions = w.separateMatrixVersions === true;
    // Files written by earlier builds name the flag differently; it is the same setting.
    this.separateCalculationProcedureVersions =
      (w.separateCalculationProcedureVersions ?? w[FORMER_PROCEDURE_KEY]) === true;
    // Takes a list, or an object whose values serve as the entries. Each entry gives its first key
    // as the type and that key's value as the filter: { CardLayout: 'Active = true' } at index 1
    // becomes type CardLayout, filter 'Active = true', Id 1, deletable.
    const mapping = w.dataPackQueryFilterMapping as unknown;
    if (mapping) {
      const entries = Array.isArray(mapping) ? mapping : Object.values(mapping as object);
      this.dataPackQueryFilterMapping = entries.map((entry, Id) => {
        // An entry that is no object or has no keys leaves type undefined and still gets a row,
        // with both parts null. A key with a null value gives an empty filter instead of the text
        // "null".
        const [type] = entry && typeof entry === 'object' ? Object.keys(entry) : [];
        return {
          dataPackType: type ?? null,
          queryFilter: type === undefined ? null : String((entry as Record<string, unknown>)[type] ?? ''),
          Id,
          isDeletable: Id > 0,
        };
      });
    }
  }

  get saveDisabled(): boolean {
    return !this.expansionPath || !!this.readProblem;
  }

  /**
   * A single incomplete row is enough to block adding another. With no rows at all some() gives
   * false, so adding stays possible.
   */
  get addFilterDisabled(): boolean {
    return this.dataPackQueryFilterMapping.some((row) => !row.dataPackType || !row.queryFilter);
  }

  /**
   * Replaces the array and the changed row instead of altering them in place, because Lit compares
   * state by identity and would not render again for the same array. An unknown id leaves the rows
   * as they are.
   */
  private updateRow(id: number, change: Partial<FilterRow>): void {
    this.dataPackQueryFilterMapping = this.dataPackQueryFilterMapping.map((row) =>
      row.Id === id ? { ...row, ...change } : row,
    );
  }

  /**
   * Accepts an option object or a bare value and reduces either to a type name or null. A real
   * change of type also clears the filter, as the old clause was entered for another type.
   */
  chooseType(id: number, picked: unknown): void {
    const value = picked && typeof picked === 'object' ? (picked as ComboOption).value : picked;
    const type = typeof value === 'string' && value !== '' && value !== PLACEHOLDER ? value : null;
    const row = this.dataPackQueryFilterMapping.find((r) => r.Id === id);
    // Leaving early for the type already set is what keeps its filter when the same option is
    // picked again.
    if (!row || row.dataPackType === type) return;
    this.updateRow(id, { dataPackType: type, queryFilter: null });
  }

  /**
   * Ids run from 0 without gaps, so the length is the next free one: after rows 0 and 1 the new
   * row gets 2.
   */
  addFilter(): void {
    const rows = this.dataPackQueryFilterMapping;
    this.dataPackQueryFilterMapping = [
      ...rows,
      { dataPackType: null, queryFilter: null, Id: rows.length, isDeletable: true },
    ];
  }

  /**
   * Rows behind the deleted one move down by one: deleting 1 from 0, 1, 2 leaves 0 and the former
   * 2 as 1. Without that step, addFilter() would see two rows and hand out Id 2 a second time.
   */
  deleteFilter(id: number): void {
    this.dataPackQueryFilterMapping = this.dataPackQueryFilterMapping
      .filter((row) => row.Id !== id)
      .map((row) => (row.Id > id ? { ...row, Id: row.Id - 1 } : row));
  }

  /**
   * Collects the form into one settings object, stores it if there is a repository, and closes the
   * dialog with it. If the write fails, the error is presented and the method returns before the
   * answer, so the dialog stays open with the edits in place.
   */
  save(): void {
    if (this.saveDisabled || this.isClosed) return;
    // Starting from the loaded object carries along keys that the form does not show. A shallow
    // copy is enough, because the lines below only set or delete top-level keys.
    const next: RepositorySettings = { ...this.working };
    next.expansionPath = this.expansionPath;
    next.separateMatrixVersions = this.separateMatrixVersions === true;
    next.separateCalculationProcedureVersions = this.separateCalculationProcedureVersions === true;
    // The flag was stored above under its present name, so the old key would only repeat it,
    // perhaps with an outdated value.
    delete next[FORMER_PROCEDURE_KEY];
    // Each complete row becomes an object with the type as its single key. Since they go into a
    // list, two rows of the same type stay separate entries.
    const complete = this.dataPackQueryFilterMapping
      .filter((row) => row.dataPackType && row.queryFilter)
      .map((row) => ({ [row.dataPackType as string]: row.queryFilter as string }));
    // The copy may still hold the mapping that was loaded, so with no complete row the key has to
    // be removed, not just left unset.
    if (complete.length) next.dataPackQueryFilterMapping = complete;
    else delete next.dataPackQueryFilterMapping;
    const folder = this.folder;
    if (folder) {
      try {
        updateTarnwellFile(folder, next);
      } catch (error) {
        presentFailure(error, {
          dialog: 'Save Failed',
          hideCancelButton: true,
          log: `[SETTINGS] Could not write the settings of ${folder}`,
        });
        return;
      }
    }
    // Updated only once the write has succeeded, because Cancel answers with this object.
    this.working = next;
    this.answer({ settingsObj: next });
  }

  /**
   * Gives three sibling cells without a wrapper, since they sit directly in the three-column grid.
   * The empty span fills the third column of a row that cannot be deleted; without it the next
   * row's combobox would move up into that place.
   */
  private renderRow(row: FilterRow) {
    return html`<qel-combobox
        data-row=${row.Id}
        fieldName="DataPack Type"
        .options=${TYPE_OPTIONS}
        .value=${row.dataPackType ?? ''}
        @change=${(e: Event) => this.chooseType(row.Id, (e.currentTarget as { value?: unknown }).value)}
      ></qel-combobox>
      <input
        class="kit-input"
        aria-label="Additional Query Filter"
        data-filter=${row.Id}
        aria-label="Query Filter"
        .value=${row.queryFilter ?? ''}
        @keyup=${(e: Event) => this.updateRow(row.Id, { queryFilter: (e.currentTarget as HTMLInputElement).value })}
      />
      ${
        row.isDeletable
          ? html`<qel-button-icon
              iconName="utility:delete"
              variant="bare"
              title="Delete"
              data-delete=${row.Id}
              @click=${() => this.deleteFilter(row.Id)}
            ></qel-button-icon>`
          : html`<span></span>`
      }`;
  }

  /**
   * The controls write into the state on keyup or change, and the state flows back through .value
   * and .checked, which set live properties, not attributes. Cancel's answer is passed to the
   * footer as a function, so it takes the working copy at the time it is called instead of the one
   * at render.
   */
  override render() {
    return html`<qel-modal title="Repository Settings" fullscreen="true" .directionalFooter=${true}>
      <div slot="content" class="fields">
        ${dialogHeading('korvath', html`<span>Please provide the repository settings in the input form below.</span>`, false)}
        ${this.readProblem ? html`<p class="problem" data-problem>${this.readProblem}</p>` : nothing}
        <div class="kit-form-element">
          <div class="titled">
            <label for="expansion">Expansion Path</label>
            <qel-tooltip text="Allows setting the folder where Korvath DataPacks will be stored in your Repository."></qel-tooltip>
          </div>
          <input
            id="expansion"
            class="kit-input"
            pattern="[0-9A-Za-z]+"
            .value=${this.expansionPath}
            @keyup=${(e: Event) => {
              this.expansionPath = (e.currentTarget as HTMLInputElement).value;
            }}
          />
        </div>
        <label class="kit-checkbox">
          <input
            type="checkbox"
            data-flag="matrix"
            .checked=${this.separateMatrixVersions}
            @change=${(e: Event) => {
              this.separateMatrixVersions = (e.currentTarget as HTMLInputElement).checked;
            }}
          />
          Separate Matrix Versions
          <qel-tooltip text="Allows having Calculation Matrix Versions as a separate type from the Calculation Matrix Parent"></qel-tooltip>
        </label>
        <label class="kit-checkbox">
          <input
            type="checkbox"
            data-flag="procedure"
            .checked=${this.separateCalculationProcedureVersions}
            @change=${(e: Event) => {
              this.separateCalculationProcedureVersions = (e.currentTarget as HTMLInputElement).checked;
            }}
          />
          Separate Calculation Procedure Versions
          <qel-tooltip text="Allows having Calculation Procedure Versions as a separate type from the Calculation Procedure Parent"></qel-tooltip>
        </label>
        <div class="titled">
          Additional DataPack Query Filters
          <qel-tooltip
            text='Allows setting an additional WHERE clause to the Query for a DataPack Type when setting up Projects. For example if you have many Product2 records in your Org you may add "RecordTypeId != null" to filter out non-Korvath Products'
          ></qel-tooltip>
        </div>
        <div class="filters">
          <span class="kit-form-element__label">DataPack Type</span>
          <span class="kit-form-element__label titled">
            Additional Query Filter
            <qel-tooltip text="The WHERE clause - RecordTypeId != null"></qel-tooltip>
          </span>
          <span></span>
          ${this.dataPackQueryFilterMapping.map((row) => this.renderRow(row))}
        </div>
        <div>
          <button
            type="button"
            class="kit-button kit-button_neutral"
            data-action="add-filter"
            ?disabled=${this.addFilterDisabled}
            @click=${() => this.addFilter()}
          >
            Add New Filter
          </button>
        </div>
      </div>
      ${this.renderFooter('split', { action: 'save', label: 'Save', disabled: this.saveDisabled, run: () => this.save() }, () => ({ settingsObj: this.working }))}
    </qel-modal>`;
  }
}

/**
 * Lets TypeScript give the dialog's own class to lookups and createElement calls that use this tag
 * name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-modal-repository-settings': modalRepositorySettings;
  }
}
