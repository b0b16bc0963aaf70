/*
 * Builds one drop-down of projects from three places: the project files listed by the embedded
 * datasource element, the org projects cached in application state per source, and the Project
 * DataPacks on disk. `updateProjectDropdown` merges them with the fixed New and Load entries. The
 * choice itself changes only through `makeCurrent`, which keeps the bound drop-down value and the
 * edit button in step with it. Reloads arrive as `change` events of the datasource element, while
 * dialogs and the org query answer later through callbacks.
 */
import { html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { getBridge } from '../../../platform/bridge/index.js';
import type { ProjectEntry } from '../../services/appState/appState.js';
import '../../widgets/combobox/combobox.js';
import type { ComboOption } from '../../widgets/combobox/combobox.js';
import {
  confirmDeletion,
  editButton,
  pickedEntry,
  pickerFrame,
  WorkspacePicker,
} from '../combo-picker/comboPicker.js';
import '../../services/datasourceProjects/datasourceProjects.js';
import {
  type DatasourceProjects,
  projectEditFields,
} from '../../services/datasourceProjects/datasourceProjects.js';
import {
  getOrgProjects,
  RepositorySettingsError,
  repositoryExpansionFolder,
} from '../../services/korvathBuild/korvathBuild.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import { presentFailure } from '../../services/presentFailure/presentFailure.js';
import { failureText } from '../../../common/failureText.js';
import { makeEvent } from '../../services/util/util.js';

/**
 * Frozen because it is shared; lists take a spread copy, so changing an option there cannot alter
 * this one. `handleChange` recognises the entry by its `add` flag, not by its value.
 */
export const ADD_PROJECT_SET: Readonly<ComboOption> = Object.freeze({
  label: 'New Project',
  value: 'add',
  add: true,
  deletable: false,
  icon: 'utility:add',
});
export const REFRESH_PROJECT_SET: Readonly<ComboOption> = Object.freeze({
  label: 'Load Projects from Source',
  value: 'Load Projects',
  reload: true,
  deletable: false,
  icon: 'utility:refresh',
});

interface OrgProjectEntry {
  label: string;
  value: string;
  recordType?: string;
  [field: string]: unknown;
}

/** The Project DataPacks kept in the repository's expansion folder, as picker entries. */
export function projectDataPackEntries(repository: string): ComboOption[] {
  const { fs, paths } = getBridge();
  const sep = paths.sep;
  // Resolving and listing the folder happen outside the per-file `try`, so a failure there reaches
  // the caller. `repositoryDataPacks` depends on this to recognise a settings error.
  const folder = [repositoryExpansionFolder(repository), 'Project'].join(sep);
  if (!fs.existsSync(folder)) return [];
  const entries: ComboOption[] = [];
  for (const entry of fs.readdirSync(folder)) {
    if (!entry.isDirectory) continue;
    // A folder `Alpha` is listed only if it holds `Alpha_DataPack.json`; otherwise it is passed
    // over without a log entry.
    const file = [folder, entry.name, `${entry.name}_DataPack.json`].join(sep);
    if (!fs.existsSync(file)) continue;
    try {
      const record = JSON.parse(fs.readFileSync(file));
      // A missing or null `Name` falls back to the folder name, so even a file holding just `null`
      // is listed. Label and value come out equal, which keeps the edit button disabled in
      // `makeCurrent`.
      const name = String(record?.Name ?? entry.name);
      entries.push({
        label: name,
        value: name,
        sublabel: record?.RecordTypeId?.DeveloperName === 'WorkSet' ? 'Pelorn' : 'Module',
        iconImageUrl: './images/nimbara.png',
      });
    } catch (error) {
      // One unreadable DataPack file leaves the rest of the list usable.
      getBridge().log.warn(`ComboProject: cannot read ${file}`, error);
    }
  }
  return entries;
}

/** Chooses the workspace's project: a project file, an org project or a Project DataPack. */
@customElement('qel-combo-project')
export class ComboProject extends WorkspacePicker {
  @state() options: ComboOption[] = [{ ...ADD_PROJECT_SET }];
  @state() disabled = true;
  @state() editDisabled = true;
  /**
   * The value bound to the drop-down, which can differ from `current`: it is 'add' while the
   * new-project dialog is open, and null or undefined when nothing is chosen.
   */
  @state() underlyingValue: unknown;
  /** Why the repository's projects cannot be offered: its settings file is broken. */
  @state() settingsError: string | undefined;

  private current: ProjectEntry | null | undefined;
  private _repository: string | null | undefined;
  private _source: string | undefined;
  /**
   * Holds until `source` is first assigned; up to then org projects are looked up under the source
   * in application state.
   */
  private firstLoad = true;

  @property({ attribute: false })
  get repository(): string | null | undefined {
    return this._repository;
  }
  set repository(value: string | null | undefined) {
    const old = this._repository;
    this._repository = value;
    // Null and undefined disable the picker, but an empty string does not. The list is not rebuilt
    // here: the next render hands the repository to the datasource element, whose `change` event
    // runs `handleReload`.
    this.disabled = value === null || value === undefined;
    this.requestUpdate('repository', old);
  }

  @property({ attribute: false })
  get source(): string | undefined {
    return this._source;
  }
  set source(value: string | undefined) {
    // Replacing a non-empty source drops the choice. The first assignment does not, so a `value`
    // set before it survives.
    if (typeof this._source === 'string' && this._source !== '') this.makeCurrent(null);
    const old = this._source;
    this._source = value;
    this.firstLoad = false;
    if (this.isConnected) this.updateProjectDropdown();
    this.requestUpdate('source', old);
  }

  @property({ attribute: false })
  get value(): ProjectEntry | null | undefined {
    return this.current;
  }
  set value(record: ProjectEntry | null | undefined) {
    this.makeCurrent(record);
  }

  private get datasource(): DatasourceProjects | null {
    // Null until the first render has created the element, so callers must use `?.`.
    return this.renderRoot?.querySelector?.('qel-datasource-projects') ?? null;
  }

  private makeCurrent(record: ProjectEntry | null | undefined): void {
    this.current = record;
    if (record) this.underlyingValue = record.value;
    else this.underlyingValue = this.underlyingValue === undefined ? null : undefined;
    // Editing needs a value that differs from the label: label 'Core' with value '/w/core.json'
    // enables the button, 'Core' with 'Core' does not.
    this.editDisabled = !(record?.value && record.label !== record.value);
    this.requestUpdate();
  }

  updateProjectDropdown(): void {
    const key = this.firstLoad ? this.appState.source : this._source;
    // The defaults stand before the spread, so an entry's own `deletable` or icon wins; the org
    // projects below follow the same order.
    const files: ComboOption[] = (this.datasource?.list ?? []).map(
      (entry) =>
        ({ deletable: true, iconImageUrl: './images/branch.svg', ...entry }) as unknown as ComboOption,
    );
    const cached = (key ? this.appState.sourceOrgProjects?.[key] : undefined) as
      | OrgProjectEntry[]
      | undefined;
    const orgProjects: ComboOption[] = (cached ?? []).map((record) => ({
      sublabel: record.recordType === 'Work Set' ? 'Pelorn' : 'Module',
      iconImageUrl: './images/nimbara.png',
      ...record,
    }));
    // With source 'devOrg' and repository '/w/app' the two differ, so the tail is New and Load.
    // When both are '/w/app', the tail is the DataPacks and New, with nothing to load from an org.
    const otherEnvironment = this._source
      ? this._source !== this._repository
      : this.appState.source !== this._repository;
    let tail: ComboOption[];
    if (otherEnvironment) tail = [{ ...ADD_PROJECT_SET }, { ...REFRESH_PROJECT_SET }];
    else {
      tail = [...this.repositoryDataPacks(), { ...ADD_PROJECT_SET }];
    }
    this.options = [...files, ...orgProjects, ...tail];
  }

  /** The repository's Project DataPacks; a broken settings file is shown in the picker's place. */
  private repositoryDataPacks(): ComboOption[] {
    // Reset before reading, so that a successful read brings the drop-down back after an earlier
    // error.
    this.settingsError = undefined;
    if (!this._repository) return [];
    try {
      return projectDataPackEntries(this._repository);
    } catch (error) {
      // Only a broken settings file is turned into a message; any other failure is passed on to
      // the caller.
      if (!(error instanceof RepositorySettingsError)) throw error;
      getBridge().log.error(`ComboProject: ${error.message}`);
      this.settingsError = error.message;
      return [];
    }
  }

  private handleReload(): void {
    this.updateProjectDropdown();
    const value = this.current?.value;
    // Looks the choice up by value in the rebuilt list, so the list must be updated first. A
    // renamed project thus picks up its new label, and one that has vanished becomes null;
    // `change` fires either way.
    const found = value === undefined ? undefined : this.options.find((o) => o.value === value);
    this.makeCurrent(found ? (found as unknown as ProjectEntry) : null);
    this.dispatchEvent(makeEvent('change', {}));
  }

  /**
   * `extra` can override the repository and source but not the size, which is set after it.
   * `onAnswer` gets the response's detail, possibly undefined.
   */
  private projectDialog(extra: Record<string, unknown>, onAnswer: (answer: any) => void): void {
    showModal({
      modal: 'new-project',
      repository: this._repository,
      source: this._source,
      ...extra,
      width: 1440,
      height: 900,
      onok: (response: any) => onAnswer(response?.detail),
    });
  }

  private handleChange(event: Event): void {
    const picked = pickedEntry(event);
    if (!picked) return;
    if (picked.add) {
      const remembered = this.current;
      // Only the bound value moves to 'add'; `current` stays, so `value` still returns the earlier
      // project. It also makes the later return to the remembered value a real change that Lit
      // passes to the drop-down.
      this.underlyingValue = 'add';
      // Nothing has been chosen yet, so the drop-down's event must not reach listeners further
      // out.
      event.stopPropagation();
      this.projectDialog({}, async (answer) => {
        if (answer?.viaSave === true) {
          // Waits for the refresh before choosing: a reload during it would run `handleReload`,
          // which selects the earlier project again or clears the choice.
          await this.datasource?.refresh();
          this.makeCurrent(answer.project);
          this.dispatchEvent(makeEvent('change', {}));
        } else {
          this.makeCurrent(remembered);
        }
      });
      return;
    }
    if (picked.reload) {
      this.loadOrgProjects();
      return;
    }
    this.makeCurrent(picked as unknown as ProjectEntry);
    this.dispatchEvent(makeEvent('change', {}));
  }

  private loadOrgProjects(): void {
    this.dispatchEvent(makeEvent('loadprojectspinner', { show: true }));
    // Captured before the request, so the answer is cached under the source it was asked for even
    // if `source` changes meanwhile.
    const source = this._source;
    getOrgProjects({ username: source }).then(
      (records) => {
        // A null answer leaves the cache as it was, while an empty array is stored and replaces
        // the earlier list.
        if (records !== undefined && records !== null && source) {
          this.appState.sourceOrgProjects = {
            ...(this.appState.sourceOrgProjects ?? {}),
            [source]: records as OrgProjectEntry[],
          };
          this.updateProjectDropdown();
        }
        // The picked entry was the load command, not a project, so the choice ends up empty on
        // success and on failure alike. Both paths also send the `hide` that ends the spinner
        // started above.
        this.makeCurrent(null);
        this.dispatchEvent(makeEvent('loadprojectspinner', { hide: true }));
      },
      (reply: unknown) => {
        this.makeCurrent(null);
        this.dispatchEvent(makeEvent('loadprojectspinner', { hide: true }));
        getBridge().log.error(`ComboProject: fetching all available projects - error: ${failureText(reply)}`);
      },
    );
  }

  private handleEdit(): void {
    const project = this.current;
    if (!project || this.editDisabled) return;
    this.projectDialog(projectEditFields(project), (answer) => {
      // The choice is not set here; the reload that follows the refresh finds it again by value.
      if (answer?.viaSave === true) void this.datasource?.refresh();
    });
  }

  private handleDelete(event: CustomEvent): void {
    const entry = event.detail?.value as ComboOption | undefined;
    if (!entry) return;
    // Compared with the project stored in application state, not with this picker's choice, so a
    // project that is merely selected here can still be deleted.
    const stored = this.appState.project;
    confirmDeletion({
      refusal:
        stored && stored.value === entry.value
          ? 'You can not delete this project as it is currently in use in the application. To delete it you must change it in your current active repository.'
          : undefined,
      title: 'Delete Project?',
      message: `Are you sure you wish to delete the project ${entry.label} from Tarnwell?`,
      remove: () => {
        this.datasource?.deleteProject(entry.value).then(
          () => {
            // Deleting some other entry leaves the choice alone and fires no event from here.
            if (this.current && this.current.value === entry.value) {
              this.makeCurrent(null);
              this.dispatchEvent(makeEvent('change', {}));
            }
          },
          (reply: unknown) =>
            presentFailure(reply, {
              toast: 'Project could not be deleted',
              mode: 'pester',
              log: `ComboProject: deleting ${String(entry.value)} failed`,
            }),
        );
      },
    });
  }

  override render() {
    const inError = !this.readOnly && this.showerrors && !this.current;
    // A broken settings file takes the drop-down's place; the rest of the window goes on.
    const row = this.settingsError
      ? html`<div class="kit-form-element__help settings-error" role="alert">
          The repository settings file cannot be read: ${this.settingsError}
        </div>`
      : html`<qel-combobox
          .fieldName=${'Project'}
          .readOnly=${this.readOnly}
          .disabled=${this.disabled}
          .allowItemDelete=${true}
          .options=${this.options}
          .value=${this.underlyingValue}
          @change=${this.handleChange}
          @delete=${this.handleDelete}
        ></qel-combobox>
        ${editButton(this.readOnly, 'Edit Project', () => this.handleEdit(), this.editDisabled)}`;
    // A settings error shows the error look even when read-only or without `showerrors`. The
    // datasource element stands outside `row`, so it stays in place when the message replaces the
    // drop-down and can still trigger a rebuild.
    return pickerFrame(
      'Project',
      { readOnly: this.readOnly, inError: inError || this.settingsError !== undefined },
      row,
      html`<qel-datasource-projects .repository=${this._repository} @change=${this.handleReload}></qel-datasource-projects>`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-combo-project': ComboProject;
  }
}
