/*
 * Draws a combobox of repositories and keeps the chosen one. The choices come from a datasource
 * element rendered in its own shadow root: when that element reports a change, or when a value is
 * set from outside, the options are rebuilt from its list. A pick is either taken over directly
 * or, for the entry that adds a repository, held back until a modal has been answered. A choice
 * settled here is announced with an empty 'change' event, so a listener has to read the value from
 * the element.
 */
import { html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '../../widgets/combobox/combobox.js';
import type { ComboOption } from '../../widgets/combobox/combobox.js';
import {
  confirmDeletion,
  editButton,
  pickedEntry,
  pickerFrame,
  WorkspacePicker,
} from '../combo-picker/comboPicker.js';
import '../../services/datasourceEnvironments/datasourceEnvironments.js';
import type { DatasourceEnvironments } from '../../services/datasourceEnvironments/datasourceEnvironments.js';
import { hasRepositorySettings } from '../../services/korvathBuild/korvathBuild.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import { showToast } from '../../services/platformShowToastEvent/platformShowToastEvent.js';
import { makeEvent } from '../../services/util/util.js';

/**
 * Frozen because it is shared; the option list takes a spread copy, so changing a listed entry
 * leaves this one as it is.
 */
export const QUEX_REPOSITORY: Readonly<ComboOption> = Object.freeze({
  label: 'Korvath Process Library',
  value: 'quex',
  icon: 'utility:snippet',
  deletable: false,
  add: false,
});
export const ADD_NEW_REPOSITORY: Readonly<ComboOption> = Object.freeze({
  label: 'New Repository',
  value: 'add',
  icon: 'utility:add',
  deletable: false,
  add: true,
});

/** Chooses the repository: a known local folder or the process library. */
@customElement('qel-combo-repository')
export class ComboRepository extends WorkspacePicker {
  @state() options: ComboOption[] = [{ ...ADD_NEW_REPOSITORY }];

  private _value: unknown = null;
  /**
   * The value from before the latest pick, put back when the modal for a new repository ends
   * without a save.
   */
  private previousValue: unknown = null;

  @property({ attribute: false })
  get value(): any {
    return this._value;
  }
  /**
   * Setting the value from outside rebuilds the options too, but sends no 'change' event.
   */
  set value(value: unknown) {
    const old = this._value;
    this._value = value;
    this.updateOptions();
    this.requestUpdate('value', old);
  }

  private get datasource(): DatasourceEnvironments | null {
    // Null until the first render has put the element into the shadow root; callers have to allow
    // for that.
    return this.renderRoot?.querySelector?.('qel-datasource-environments') ?? null;
  }

  updateOptions(): void {
    const datasource = this.datasource;
    if (!datasource) return;
    // Entries with a file but no json become folder options. Each is copied, so the deletable mark
    // stays off the datasource's own entry.
    const folders = datasource.list
      .filter((env) => env.file && !env.json)
      .map((env) => ({ ...env, deletable: true }) as unknown as ComboOption);
    this.options = [...folders, { ...QUEX_REPOSITORY }, { ...ADD_NEW_REPOSITORY }];
  }

  private handleChange(event: Event): void {
    const picked = pickedEntry(event);
    if (!picked) return;
    this.previousValue = this._value;
    this._value = picked;
    if (picked.add) {
      // The combobox's event must not reach outer listeners yet, since no repository has been
      // settled on.
      event.stopPropagation();
      showModal({
        modal: 'new-repository',
        onok: (response: any) => {
          const answer = response?.detail;
          if (answer?.viaSave === true) {
            // The choice goes ahead without waiting for this reading; a failure is only logged.
            void this.datasource
              ?.refresh()
              .catch((error) =>
                getBridge().log.error('The repository list could not be read again', String(error)),
              );
            this._value = answer.newRepository;
            this.requestUpdate();
            this.dispatchEvent(makeEvent('change', {}));
          } else {
            this._value = this.previousValue;
            this.requestUpdate();
          }
        },
      });
      return;
    }
    this._value = picked.value;
    this.requestUpdate();
    this.dispatchEvent(makeEvent('change', {}));
  }

  private handleDeleteRepository(event: CustomEvent): void {
    const entry = event.detail?.value as ComboOption | undefined;
    if (!entry) return;
    // A refusal text is passed only when the entry is the application's current repository.
    confirmDeletion({
      refusal:
        entry.value === this.appState.repository
          ? 'You can not delete this repository as it is currently in use in the application. To delete it you must change your current active repository.'
          : undefined,
      title: 'Delete Repository?',
      message: `Are you sure you wish to delete the repository ${entry.label} from Tarnwell? This will not delete the files from your disk.`,
      remove: () => {
        this.datasource?.deleteLocalEnv(entry.label, entry.value).catch((error) => {
          const message = String((error as { message?: unknown })?.message ?? error);
          getBridge().log.error('Deleting a repository failed', entry.value, message);
          showToast({ title: 'Delete Failed', message, variant: 'error' });
        });
        // Deleting another entry than the chosen one leaves the value alone and sends no event.
        if (this._value === entry.value) {
          this._value = null;
          this.requestUpdate();
          this.dispatchEvent(makeEvent('change', {}));
        }
      },
    });
  }

  private handleEditRepository(): void {
    showModal({ modal: 'repository-settings', repositoryPath: this._value });
  }

  override render() {
    // Only null and undefined count as no choice; a read-only picker shows no error.
    const inError = this.showerrors && !this.readOnly && (this._value === null || this._value === undefined);
    return pickerFrame(
      'Repository',
      { readOnly: this.readOnly, inError },
      html`<qel-combobox
          .fieldName=${'Repository'}
          .readOnly=${this.readOnly}
          .allowItemDelete=${true}
          .options=${this.options}
          .value=${this._value}
          @change=${this.handleChange}
          @delete=${this.handleDeleteRepository}
        ></qel-combobox>
        ${editButton(this.readOnly || !hasRepositorySettings(this._value), 'Repository Settings', () =>
          this.handleEditRepository(),
        )}`,
      html`<qel-datasource-environments @change=${() => this.updateOptions()}></qel-datasource-environments>`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-combo-repository': ComboRepository;
  }
}
