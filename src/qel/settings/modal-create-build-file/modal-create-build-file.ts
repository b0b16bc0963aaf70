import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { pathFor } from '../../../common/path.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { fileDialogStyles } from '../app-settings-window/dialog.styles.js';
import { dialogHeading, nameField, pickerField } from '../app-settings-window/dialogParts.js';
import { SettingsDialog } from '../app-settings-window/settingsDialog.js';
import '../../services/datasourceEnvironments/datasourceEnvironments.js';
import '../../widgets/modal/modal.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';

/** Whether a file name has an extension: a "." in its last segment that is not the segment's first character. */
export function hasExtension(name: string): boolean {
  const last = name.split(/[\\/]/).at(-1) ?? '';
  return last.lastIndexOf('.') > 0;
}

/** Why a typed file name cannot be used, or undefined: it names a file in the chosen folder, no other. */
export function nameProblem(name: string): string | undefined {
  if (/[\\/]/.test(name)) return 'The file name must not contain "/" or "\\"';
  if (name.includes('..')) return 'The file name must not contain ".."';
  return undefined;
}

/** Asks for the name and folder of a DataPack file to build; the requester builds it. */
@customElement('qel-modal-create-build-file')
export class ModalCreateBuildFile extends SettingsDialog {
  static override styles = [styleKit, fileDialogStyles];

  @state() name = '';
  @state() filePath = '';

  get saveButtonDisabled(): 'disabled' | undefined {
    return this.name && this.filePath && !nameProblem(this.name) ? undefined : 'disabled';
  }

  protected override firstUpdated(): void {
    this.renderRoot.querySelector<HTMLInputElement>('#name')?.focus();
  }

  async chooseFolder(): Promise<void> {
    const picked = await getBridge().desktop.pickFolder({ title: 'File Path' });
    if (picked?.[0]) this.filePath = picked[0];
  }

  save(): void {
    if (this.saveButtonDisabled || this.isClosed) return;
    const name = hasExtension(this.name) ? this.name : `${this.name}.json`;
    const buildFile = pathFor(getBridge().paths.sep).join(this.filePath, name);
    if (!getBridge().fs.existsSync(buildFile)) {
      this.answer({ buildFile, viaSaveButton: true });
      return;
    }
    showModal({
      modal: 'confirmation',
      title: 'Replace File?',
      message: `${buildFile} already exists. Do you want to replace it?`,
      okLabel: 'Replace',
      onok: () => this.answer({ buildFile, viaSaveButton: true }),
    });
  }

  private onName = (event: Event): void => {
    this.name = (event.currentTarget as HTMLInputElement).value;
  };

  override render() {
    return html`<qel-modal title="Save Datapacks" fullscreen="true" .directionalFooter=${true}>
      <div slot="content" class="fields">
        <qel-datasource-environments></qel-datasource-environments>
        ${dialogHeading('korvath', html`<span>Enter the File Name and Path.</span>`)}
        ${nameField('File Name', this.name, this.onName)}
        ${
          nameProblem(this.name)
            ? html`<div class="kit-form-element__help kit-text-color_error" role="alert" data-error="name">${nameProblem(this.name)}</div>`
            : nothing
        }
        ${pickerField({ id: 'folder', label: 'File  Path', value: this.filePath, choose: () => this.chooseFolder() })}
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
    'qel-modal-create-build-file': ModalCreateBuildFile;
  }
}
