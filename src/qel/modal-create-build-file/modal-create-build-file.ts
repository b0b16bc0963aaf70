/*
 * Collects a file name and a folder and answers the requester with one joined path, building
 * nothing itself. The name comes from the input's events and the folder from the desktop's folder
 * picker. Saving needs both; it adds .json where the name has no extension and joins with the
 * separator the bridge reports. Cancelling answers without any detail.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { pathFor } from '../../common/path.js';
import { getBridge } from '../../platform/bridge/index.js';
import { styleKit } from '../../platform/styleKit/index.js';
import { fileDialogStyles } from '../app-settings-window/fileDialog.styles.js';
import { SettingsDialog } from '../app-settings-window/settingsDialog.js';
import '../datasourceEnvironments/datasourceEnvironments.js';
import '../modal/modal.js';

/** Whether a file name has an extension: a "." in its last segment that is not the segment's first character. */
export function hasExtension(name: string): boolean {
  // Splits on both slash kinds whatever the platform, so a dot in a folder part does not count:
  // 'v1.2/export' leaves 'export', which has no extension.
  const last = name.split(/[\\/]/).at(-1) ?? '';
  // 'a.json' has its dot at 1 and passes; '.env' has it at 0 and fails, as does a name without a
  // dot, at -1.
  return last.lastIndexOf('.') > 0;
}

/** Asks for the name and folder of a DataPack file to build; the requester builds it. */
@customElement('qel-modal-create-build-file')
export class ModalCreateBuildFile extends SettingsDialog {
  static override styles = [styleKit, fileDialogStyles];

  @state() name = '';
  @state() filePath = '';

  /**
   * Both parts are required, since save joins them into one path.
   */
  get saveButtonDisabled(): 'disabled' | undefined {
    return this.name && this.filePath ? undefined : 'disabled';
  }

  /**
   * The input exists only once the first render is done, so focus cannot be set any earlier.
   */
  protected override firstUpdated(): void {
    this.renderRoot.querySelector<HTMLInputElement>('#name')?.focus();
  }

  async chooseFolder(): Promise<void> {
    const picked = await getBridge().desktop.pickFolder({ title: 'File Path' });
    // A picker that returns nothing or an empty list leaves the earlier folder in place; of
    // several folders the first is used.
    if (picked?.[0]) this.filePath = picked[0];
  }

  save(): void {
    // Repeats the button's condition for direct calls and keeps a closed dialog from answering
    // again.
    if (this.saveButtonDisabled || this.isClosed) return;
    // 'export' becomes 'export.json' and '.env' becomes '.env.json', while 'export.yaml' is kept
    // as typed.
    const name = hasExtension(this.name) ? this.name : `${this.name}.json`;
    const buildFile = pathFor(getBridge().paths.sep).join(this.filePath, name);
    // viaSaveButton sets this answer apart from the one Cancel gives, which has no detail.
    this.answer({ buildFile, viaSaveButton: true });
  }

  /**
   * Bound to keyup so that Save becomes available while typing, and to change so that text entered
   * without keys, such as a mouse paste, is picked up when the field is left.
   */
  private onName = (event: Event): void => {
    this.name = (event.currentTarget as HTMLInputElement).value;
  };

  override render() {
    return html`<qel-modal title="Save Datapacks" fullscreen="true" .directionalFooter=${true}>
      <div slot="content" class="fields">
        <qel-datasource-environments></qel-datasource-environments>
        <div class="heading">
          <img src="./images/korvath.png" alt="Korvath" title="Korvath" />
          <span>Enter the File Name and Path.</span>
        </div>
        <div class="kit-form-element">
          <label class="kit-form-element__label" for="name">File Name</label>
          <div class="kit-form-element__control">
            <input id="name" class="kit-input" pattern="[0-9A-Za-z]+" .value=${this.name} @keyup=${this.onName} @change=${this.onName} />
          </div>
        </div>
        <div class="kit-form-element">
          <label class="kit-form-element__label" for="folder">File  Path</label>
          <div class="kit-form-element__control row">
            <input id="folder" class="kit-input" .value=${this.filePath} />
            <button type="button" class="kit-button kit-button_neutral" data-action="choose" @click=${() => this.chooseFolder()}>
              Choose...
            </button>
          </div>
        </div>
      </div>
      <div slot="footer">
        <button type="button" class="kit-button kit-button_neutral" data-action="cancel" @click=${() => this.answer()}>
          Cancel
        </button>
      </div>
      <div slot="footer">
        <button
          type="button"
          class="kit-button kit-button_brand"
          data-action="save"
          ?disabled=${this.saveButtonDisabled === 'disabled'}
          @click=${() => this.save()}
        >
          Save
        </button>
      </div>
    </qel-modal>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-modal-create-build-file': ModalCreateBuildFile;
  }
}
