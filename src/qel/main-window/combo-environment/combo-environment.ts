import { html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '../../widgets/combobox/combobox.js';
import type { ComboOption } from '../../widgets/combobox/combobox.js';
import { confirmDeletion, pickedEntry, pickerFrame, WorkspacePicker } from '../combo-picker/comboPicker.js';
import '../../services/datasourceEnvironments/datasourceEnvironments.js';
import type {
  DatasourceEnvironments,
  EnvironmentEntry,
} from '../../services/datasourceEnvironments/datasourceEnvironments.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import { makeEvent } from '../../services/util/util.js';
import { PROCESS_LIBRARY_LOGIN as RESERVED_LOGIN } from '../../../common/words.js';

export const ADD_NEW_ENV: Readonly<ComboOption> = Object.freeze({
  label: 'New Environment',
  value: 'add',
  add: true,
  deletable: false,
  icon: 'utility:add',
});
export const IMPORT_JSON_FILE: Readonly<ComboOption> = Object.freeze({
  label: 'Import JSON',
  value: 'Import JSON',
  icon: 'utility:add',
});

/** Chooses one environment: an org, the repository folder, or for a source the imported file. */
@customElement('qel-combo-environment')
export class ComboEnvironment extends WorkspacePicker {
  @property() label?: string;
  @property({ type: Boolean }) isSourceStatic = false;
  @property({ attribute: false }) value: any;

  @state() options: ComboOption[] = [];
  @state() disabled = true;

  private _repository: unknown;
  private previousValue: unknown;

  @property({ attribute: false })
  get repository(): unknown {
    return this._repository;
  }
  set repository(value: unknown) {
    const old = this._repository;
    this._repository = value;
    this.disabled = value === null || value === undefined;
    this.updateOptions();
    this.requestUpdate('repository', old);
  }

  get isLoading(): boolean {
    return this.options.length === 0;
  }

  private get datasource(): DatasourceEnvironments | null {
    return this.renderRoot?.querySelector?.('qel-datasource-environments') ?? null;
  }

  private isOffered(env: EnvironmentEntry): boolean {
    if (env.value === this._repository) return !this.isSourceStatic;
    if (env.label === RESERVED_LOGIN) return false;
    if (env.nimbara) return true;
    if (env.json && this.label === 'Source') return true;
    // A target may be another registered folder; the imported file is a source only.
    if (env.file) return this.readOnly || (this.label === 'Target' && !env.json);
    return false;
  }

  updateOptions(): void {
    const datasource = this.datasource;
    if (!datasource) return;
    const offered = datasource.list
      .filter((env) => this.isOffered(env))
      .map((env) => ({ deletable: Boolean(env.nimbara || env.json), ...env }) as unknown as ComboOption);
    const actions =
      this.label === 'Source' ? [{ ...ADD_NEW_ENV }, { ...IMPORT_JSON_FILE }] : [{ ...ADD_NEW_ENV }];
    this.options = [...offered, ...actions];
  }

  importSource(callback: (fileName: string | null) => void): void {
    showModal({
      modal: 'expand-file',
      onok: (response: any) => {
        const answer = response?.detail;
        callback(answer?.viaImportButton === true ? answer.fileName : null);
      },
    });
  }

  private handleChange(event: Event): void {
    const picked = pickedEntry(event);
    if (!picked) return;
    this.previousValue = this.value;
    this.value = picked;
    if (picked.label === IMPORT_JSON_FILE.label) {
      this.importSource((fileName) => {
        void this.datasource?.refresh();
        this.value = fileName ?? this.previousValue;
        this.dispatchEvent(makeEvent('change', {}));
      });
      return;
    }
    if (picked.add) {
      event.stopPropagation();
      showModal({
        modal: 'add-repository',
        onok: (response: any) => {
          const answer = response?.detail;
          if (answer?.viaSave === true) {
            void this.datasource?.refresh();
            this.value = answer.newRepo;
            this.dispatchEvent(makeEvent('change', {}));
          } else {
            this.value = this.previousValue;
          }
        },
      });
      return;
    }
    this.value = picked.value;
    if (this.appState.activeLeftPanelMenuItem === 'Migrate') {
      void this.datasource?.refresh();
      this.dispatchEvent(makeEvent('change', {}));
    }
  }

  private handleDelete(event: CustomEvent): void {
    const entry = event.detail?.value as ComboOption | undefined;
    if (!entry) return;
    const inUse = entry.value === this.appState.source || entry.value === this.appState.target;
    confirmDeletion({
      refusal: inUse
        ? 'You can not delete this org as it is currently in use in the application. To delete it you must change it in your current active repository.'
        : undefined,
      title: 'Delete Environment?',
      message: `Are you sure you wish to delete the environment ${entry.label} from Tarnwell?`,
      remove: () => {
        this.disabled = true;
        const datasource = this.datasource;
        if (!datasource) return;
        // The imported file is a local environment: it leaves the list files, not an org login.
        const removal = entry.json
          ? datasource.deleteLocalEnv(entry.label, entry.value)
          : datasource.deleteOrg(entry.label);
        removal.then(
          () => {
            this.disabled = false;
            if (this.value === entry.value) {
              this.value = null;
              this.dispatchEvent(makeEvent('change', {}));
            }
          },
          () => {
            this.disabled = false;
          },
        );
      },
    });
  }

  override render() {
    const inError = !this.readOnly && this.showerrors && (this.value === null || this.value === undefined);
    return pickerFrame(
      this.label ?? '',
      { readOnly: this.readOnly, inError },
      html`<qel-combobox
          .fieldName=${this.label ?? ''}
        .readOnly=${this.readOnly}
        .disabled=${this.disabled}
        .loading=${this.isLoading}
        .allowItemDelete=${true}
        .options=${this.options}
        .value=${this.value}
        @change=${this.handleChange}
        @delete=${this.handleDelete}
      ></qel-combobox>`,
      html`<qel-datasource-environments @change=${() => this.updateOptions()}></qel-datasource-environments>`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-combo-environment': ComboEnvironment;
  }
}
