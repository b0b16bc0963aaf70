/*
 * Lets the user pull a chosen branch into the repository and shows the outcome in a confirmation.
 * The current branch and the branch list are fetched on construction, independently of each other.
 * A pull that returns a result, good or bad, leads to the confirmation, and pressing Ok there
 * answers the requester. A pull that rejects is only logged, and the dialog stays open.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { getBridge } from '../../platform/bridge/index.js';
import { styleKit } from '../../platform/styleKit/index.js';
import { gitDialogStyles } from '../app-settings-window/gitDialog.styles.js';
import { errorText } from '../app-settings-window/loginEndpoints.js';
import { SettingsDialog } from '../app-settings-window/settingsDialog.js';
import '../combobox/combobox.js';
import { gitBranch, gitCurrentBranch, gitPull } from '../korvathBuild/korvathBuild.js';
import { branchNames, pickedOption } from '../modal-checkout-branch/modal-checkout-branch.js';
import '../modal/modal.js';
import { showModal } from '../platformShowModalEvent/platformShowModalEvent.js';
import { hideSpinner, showSpinner } from '../platformShowSpinnerEvent/platformShowSpinnerEvent.js';

/** Pulls a chosen branch into the stored repository and reports how it went. */
@customElement('qel-modal-pull')
export class ModalPull extends SettingsDialog {
  static override styles = [styleKit, gitDialogStyles];

  @state() currentBranch = '';
  @state() gitBranchList: string[] = [];
  /**
   * Holds '' until something is picked, which keeps the Pull button disabled.
   */
  @state() gitBranchSelected = '';

  /**
   * Loading starts here without being awaited, so the dialog can render first with an empty list
   * and fill in afterwards.
   */
  constructor() {
    super();
    void this.load();
  }

  get pullButtonDisabled(): 'disabled' | undefined {
    return this.gitBranchSelected ? undefined : 'disabled';
  }

  private async load(): Promise<void> {
    // Started before the listing and not awaited on its own, so both requests run side by side and
    // either may finish first.
    const current = gitCurrentBranch({}).then(
      (branch) => {
        this.currentBranch = branch == null ? '' : String(branch);
      },
      (failure) => getBridge().log.warn(`[SETTINGS] No current branch: ${errorText(failure)}`),
    );
    showSpinner('Fetching Remote Branch Info');
    // The spinner belongs to the listing alone: it goes away when the list settles, even if the
    // current branch is still pending.
    const branches = gitBranch({}).then(
      (list) => {
        hideSpinner();
        this.gitBranchList = branchNames(list);
      },
      (failure) => {
        hideSpinner();
        getBridge().log.warn(`[SETTINGS] No branch list: ${errorText(failure)}`);
      },
    );
    await Promise.all([current, branches]);
  }

  async pull(): Promise<void> {
    // Stops a direct call when no branch is picked or the dialog has already closed.
    if (this.pullButtonDisabled || this.isClosed) return;
    showSpinner();
    let result: { status?: unknown; message?: unknown } | undefined;
    try {
      result = await gitPull({ branchName: this.gitBranchSelected });
    } catch (failure) {
      // No confirmation is shown on this path, so the spinner has to be hidden here before
      // returning.
      getBridge().log.error(`[SETTINGS] Pull failed: ${errorText(failure)}`);
      hideSpinner();
      return;
    }
    // 'success' alone gives the fixed text. Any other status shows the result's own message, and a
    // missing result or message gives an empty text.
    const outcome =
      result?.status === 'success' ? 'Pull Finished' : String(result?.message ?? '').replace('fatal', '');
    hideSpinner();
    showModal({
      modal: 'confirmation',
      title: 'Git Pull',
      message: outcome,
      okLabel: 'Ok',
      // The dialog answers when Ok is pressed, not when the pull ends, so it stays open beneath
      // the report until then.
      onok: () => this.answer(),
    });
  }

  override render() {
    return html`<qel-modal title="Source Control: Git" fullscreen="true">
      <div slot="content" class="fields">
        <div class="heading">
          <img src="./images/nimbara.png" alt="Korvath" title="Korvath" />
          <span class="kit-text-heading_small">Select Branch to pull from</span>
        </div>
        <qel-combobox
          label="Select Branch"
          .options=${this.gitBranchList}
          .value=${this.gitBranchSelected}
          @change=${(e: Event) => {
            this.gitBranchSelected = pickedOption(e);
          }}
        ></qel-combobox>
        <p data-current>Current Branch: <b>${this.currentBranch}</b></p>
      </div>
      <div slot="footer">
        <button type="button" class="kit-button kit-button_neutral" data-action="cancel" @click=${() => this.answer()}>
          Cancel
        </button>
        <button
          type="button"
          class="kit-button kit-button_brand"
          data-action="pull"
          ?disabled=${this.pullButtonDisabled === 'disabled'}
          @click=${() => this.pull()}
        >
          Pull
        </button>
      </div>
    </qel-modal>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-modal-pull': ModalPull;
  }
}
