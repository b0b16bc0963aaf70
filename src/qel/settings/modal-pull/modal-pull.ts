/*
 * Defines the dialog element in which a user picks a branch and pulls from it. Construction starts
 * loading the current branch and the branch list into reactive fields, and picking a branch
 * enables the Pull button. A job that could not run leaves its reason inside the dialog, while a
 * reply from git, good or bad, opens a confirmation whose Ok closes the dialog.
 */
import { html, nothing } from 'lit';
import { gitMessageText } from '../../../common/failureText.js';
import { customElement, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { gitDialogStyles } from '../app-settings-window/dialog.styles.js';
import { dialogHeading } from '../app-settings-window/dialogParts.js';
import { loadBranches, runGitJob } from '../app-settings-window/gitDialog.js';
import { pickedOption, SettingsDialog } from '../app-settings-window/settingsDialog.js';
import '../../widgets/combobox/combobox.js';
import { gitPull } from '../../services/korvathBuild/korvathBuild.js';
import '../../widgets/modal/modal.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';

/** Pulls a chosen branch into the stored repository and reports how it went. */
@customElement('qel-modal-pull')
export class ModalPull extends SettingsDialog {
  static override styles = [styleKit, gitDialogStyles];

  @state() currentBranch = '';
  @state() gitBranchList: string[] = [];
  @state() gitBranchSelected = '';
  /** Why the last pull could not run at all; shown until the next try. */
  @state() pullFailure = '';

  constructor() {
    super();
    // Not awaited, since a constructor cannot wait; the branch fields hold their empty defaults
    // until the load delivers.
    void this.load();
  }

  get pullButtonDisabled(): 'disabled' | undefined {
    return this.gitBranchSelected ? undefined : 'disabled';
  }

  private load(): Promise<void> {
    return loadBranches(
      (branch) => {
        this.currentBranch = branch;
      },
      (names) => {
        this.gitBranchList = names;
      },
    );
  }

  async pull(): Promise<void> {
    // Repeats the button's own check for calls that do not come from the button, and stops one
    // that arrives after the dialog has closed.
    if (this.pullButtonDisabled || this.isClosed) return;
    this.pullFailure = '';
    const ran = await runGitJob('Pull', () => gitPull({ branchName: this.gitBranchSelected }));
    // Without a reply there is nothing to report, so the dialog stays open with the branch still
    // picked.
    if ('failure' in ran) {
      this.pullFailure = ran.failure;
      return;
    }
    const result = ran.reply;
    // Anything but the exact status 'success', a missing reply included, takes the error path,
    // where "fatal: couldn't find remote ref" is shown without its "fatal: ".
    const finished = result?.status === 'success';
    const outcome = finished ? 'Pull Finished' : gitMessageText(result?.message);
    showModal({
      modal: 'confirmation',
      title: 'Git Pull',
      message: outcome,
      // Git's own text keeps its line breaks.
      jsonContent: !finished,
      okLabel: 'Ok',
      // Only Ok gets a handler, so cancelling the report leads back to this dialog.
      onok: () => this.answer(),
    });
  }

  override render() {
    return html`<qel-modal title="Source Control: Git" fullscreen="true">
      <div slot="content" class="fields">
        ${dialogHeading('nimbara', html`<span class="kit-text-heading_small">Select Branch to pull from</span>`)}
        <qel-combobox
          label="Select Branch"
          .options=${this.gitBranchList}
          .value=${this.gitBranchSelected}
          @change=${(e: Event) => {
            this.gitBranchSelected = pickedOption(e);
          }}
        ></qel-combobox>
        ${
          this.pullFailure
            ? html`<div class="kit-form-element__help kit-text-color_error" role="alert" data-error>${this.pullFailure}</div>`
            : nothing
        }
        <p data-current>Current Branch: <b>${this.currentBranch}</b></p>
      </div>
      ${this.renderFooter('side by side', {
        action: 'pull',
        label: 'Pull',
        disabled: this.pullButtonDisabled,
        run: () => this.pull(),
      })}
    </qel-modal>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-modal-pull': ModalPull;
  }
}
