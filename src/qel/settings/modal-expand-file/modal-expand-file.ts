import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { fileDialogStyles } from '../app-settings-window/dialog.styles.js';
import { failureText } from '../../../common/failureText.js';
import { dialogHeading, pickerField } from '../app-settings-window/dialogParts.js';
import { SettingsDialog } from '../app-settings-window/settingsDialog.js';
import type { DatasourceEnvironments } from '../../services/datasourceEnvironments/datasourceEnvironments.js';
import '../../services/datasourceEnvironments/datasourceEnvironments.js';
import {
  addLocalEnv,
  deleteLocalEnv,
  expandFile,
  getImportedDatapacksPath,
  IMPORTED_JSON,
} from '../../services/korvathBuild/korvathBuild.js';
import '../../widgets/modal/modal.js';
import { showSpinner } from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';

/** Imports DataPack files as the one imported-file environment. */
@customElement('qel-modal-expand-file')
export class ModalExpandFile extends SettingsDialog {
  static override styles = [styleKit, fileDialogStyles];

  /** The chosen files; empty text until the picker chose some. */
  @state() fileName: string | string[] = '';
  /** Why the last import failed; shown until the next try. */
  @state() importError = '';

  get importButtonDisabled(): 'disabled' | undefined {
    return Array.isArray(this.fileName) && this.fileName.length > 0 ? undefined : 'disabled';
  }

  private get environments(): DatasourceEnvironments | null {
    return this.renderRoot.querySelector('qel-datasource-environments');
  }

  protected override firstUpdated(): void {
    this.renderRoot.querySelector<HTMLInputElement>('#files')?.focus();
  }

  async chooseFiles(): Promise<void> {
    const picked = await getBridge().desktop.pickFile({
      title: 'File Path',
      multiple: true,
    });
    if (picked?.length) this.fileName = [...picked];
  }

  async import(): Promise<void> {
    if (this.importButtonDisabled || this.isClosed) return;
    const { log } = getBridge();
    const release = showSpinner();
    this.importError = '';
    const folder = getImportedDatapacksPath();
    try {
      // The command runner puts the new import in the place of the earlier one only once it
      // has expanded, so a failed import leaves the earlier one and its entry as they were.
      await expandFile({ projectPath: folder, buildFile: this.fileName });
      await deleteLocalEnv(IMPORTED_JSON, IMPORTED_JSON);
      log.info(`DELETED ${IMPORTED_JSON} ${folder}`);
      await addLocalEnv(IMPORTED_JSON, IMPORTED_JSON, true);
      this.environments?.addNewLocalEnv(IMPORTED_JSON, IMPORTED_JSON, false, true);
      this.answer({ fileName: IMPORTED_JSON, viaImportButton: true });
    } catch (failure) {
      const text = failureText(failure);
      log.error(`[SETTINGS] Import of ${String(this.fileName)} failed: ${text}`);
      // The dialog stays with the chosen files, so the user sees why and can try again or cancel.
      this.importError = text;
    } finally {
      release();
    }
  }

  override render() {
    const shown = Array.isArray(this.fileName) ? this.fileName.join(',') : this.fileName;
    return html`<qel-modal title="Import Datapacks from Data JSON" fullscreen="true">
      <div slot="content" class="fields">
        <qel-datasource-environments></qel-datasource-environments>
        ${dialogHeading('korvath', html`<span>Enter the JSON file you want to import.</span>`)}
        ${pickerField({
          id: 'files',
          label: 'File Path',
          value: shown,
          choose: () => this.chooseFiles(),
          hasError: !!this.importError,
          help: this.importError
            ? html`<div class="kit-form-element__help" role="alert" data-error="import">${this.importError}</div>`
            : undefined,
        })}
      </div>
      ${this.renderFooter('side by side', {
        action: 'import',
        label: 'Import',
        disabled: this.importButtonDisabled,
        run: () => this.import(),
      })}
    </qel-modal>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-modal-expand-file': ModalExpandFile;
  }
}
