import { html, nothing } from 'lit';
import { gitMessageText } from '../../../common/failureText.js';
import { customElement, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { gitDialogStyles } from '../app-settings-window/dialog.styles.js';
import { dialogHeading } from '../app-settings-window/dialogParts.js';
import { loadBranches, runGitJob } from '../app-settings-window/gitDialog.js';
import { pickedOption, SettingsDialog } from '../app-settings-window/settingsDialog.js';
import '../../widgets/combobox/combobox.js';
import { gitCheckoutBranch } from '../../services/korvathBuild/korvathBuild.js';
import '../../widgets/modal/modal.js';

/** Checks out an existing branch of the stored repository, or a new one from a start point. */
@customElement('qel-modal-checkout-branch')
export class ModalCheckoutBranch extends SettingsDialog {
  static override styles = [styleKit, gitDialogStyles];

  @state() currentBranch = '';
  @state() branchList: string[] = [];
  @state() branchSelected = '';
  @state() createNewBranch = false;
  @state() name = '';
  @state() branchStartPoint = '';
  @state() branchAlreadyExists = false;
  @state() errorMessage = '';
  /** Why the last checkout could not run at all; shown under the fields until the next try. */
  @state() checkoutFailure = '';

  constructor() {
    super();
    void this.load();
  }

  get checkoutButtonDisabled(): 'disabled' | undefined {
    if (this.createNewBranch) return this.name ? undefined : 'disabled';
    return this.branchSelected ? undefined : 'disabled';
  }

  private load(): Promise<void> {
    return loadBranches(
      (branch) => {
        this.currentBranch = branch;
      },
      (names) => {
        this.branchList = names;
      },
    );
  }

  async checkout(): Promise<void> {
    if (this.checkoutButtonDisabled || this.isClosed) return;
    this.checkoutFailure = '';
    const ran = await runGitJob('Checkout', () =>
      gitCheckoutBranch({
        branchName: this.createNewBranch ? this.name : this.branchSelected,
        createNewBranch: this.createNewBranch,
        branchStartPoint: this.branchStartPoint ? this.branchStartPoint : ' ',
      }),
    );
    if ('failure' in ran) {
      this.checkoutFailure = ran.failure;
      return;
    }
    const result = ran.reply;
    if (result?.status === 'error') {
      this.branchAlreadyExists = true;
      this.errorMessage = gitMessageText(result.message);
      return;
    }
    this.answer();
  }

  override render() {
    const options = this.branchList;
    return html`<qel-modal title="Source Control: Git" fullscreen="true">
      <div slot="content" class="fields">
        ${dialogHeading('nimbara', html`<span class="kit-text-heading_small">Checkout Branch</span>`)}
        ${
          this.createNewBranch
            ? nothing
            : html`<qel-combobox
                label="Select Branch"
                data-branch="selected"
                .options=${options}
                .value=${this.branchSelected}
                @change=${(e: Event) => {
                  this.branchSelected = pickedOption(e);
                }}
              ></qel-combobox>`
        }
        <label class="kit-checkbox">
          <input
            type="checkbox"
            name="createNewBranch"
            .checked=${this.createNewBranch}
            @change=${(e: Event) => {
              this.createNewBranch = (e.currentTarget as HTMLInputElement).checked;
            }}
          />
          Create New Branch
        </label>
        ${
          this.createNewBranch
            ? html`<div class="kit-form-element ${this.branchAlreadyExists ? 'kit-has-error' : ''}">
                <label class="kit-form-element__label" for="branch-name">Branch Name</label>
                <div class="kit-form-element__control">
                  <input
                    id="branch-name"
                    class="kit-input"
                    pattern="[0-9A-Za-z]+"
                    .value=${this.name}
                    @change=${(e: Event) => {
                      this.name = (e.currentTarget as HTMLInputElement).value;
                      this.branchAlreadyExists = false;
                    }}
                  />
                </div>
              </div>`
            : nothing
        }
        ${
          this.branchAlreadyExists || this.checkoutFailure
            ? html`<div class="kit-form-element__help kit-text-color_error" role="alert" data-error>${
                this.branchAlreadyExists ? this.errorMessage : this.checkoutFailure
              }</div>`
            : nothing
        }
        ${
          this.createNewBranch
            ? html`<qel-combobox
                label="Checkout Branch From"
                data-branch="start"
                .options=${options}
                .value=${this.branchStartPoint}
                @change=${(e: Event) => {
                  this.branchStartPoint = pickedOption(e);
                }}
              ></qel-combobox>`
            : nothing
        }
        <p data-current>Current Branch: <b>${this.currentBranch}</b></p>
      </div>
      ${this.renderFooter('side by side', {
        action: 'checkout',
        label: 'Checkout Branch',
        disabled: this.checkoutButtonDisabled,
        run: () => this.checkout(),
      })}
    </qel-modal>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-modal-checkout-branch': ModalCheckoutBranch;
  }
}
