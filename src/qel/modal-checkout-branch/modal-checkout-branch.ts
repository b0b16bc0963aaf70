/*
 * Offers a git dialog that either checks out a listed branch or creates a new one from a start
 * point. On construction it asks for the current branch and the branch list together and fills its
 * state as each answer comes in. The checkbox decides which fields show, which value the button
 * needs and which name is sent. A successful checkout ends in an answer to the requester, while a
 * failed one leaves the dialog open with its input. The two exported helpers also serve the pull
 * dialog, which reads the same kind of drop-down and listing.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { getBridge } from '../../platform/bridge/index.js';
import { styleKit } from '../../platform/styleKit/index.js';
import { gitDialogStyles } from '../app-settings-window/gitDialog.styles.js';
import { errorText } from '../app-settings-window/loginEndpoints.js';
import { SettingsDialog } from '../app-settings-window/settingsDialog.js';
import type { ComboOption } from '../combobox/combobox.js';
import '../combobox/combobox.js';
import { gitBranch, gitCheckoutBranch, gitCurrentBranch } from '../korvathBuild/korvathBuild.js';
import '../modal/modal.js';
import { hideSpinner, showSpinner } from '../platformShowSpinnerEvent/platformShowSpinnerEvent.js';

/** The value of a drop-down's pick, whether it holds the option or its value. */
export const pickedOption = (event: Event): string => {
  // currentTarget is set only while the event is being dispatched, so this has to be called
  // straight from the listener and not after an await.
  const v = (event.currentTarget as { value?: unknown }).value;
  // An option object such as { value: 'main' } and the bare text 'main' both give 'main'.
  const value = v && typeof v === 'object' ? (v as ComboOption).value : v;
  // A cleared pick (null or undefined) or a number ends up as '', which the dialogs treat as
  // nothing picked.
  return typeof value === 'string' ? value : '';
};

/** The branch names a listing job answered, as texts. */
export const branchNames = (result: unknown): string[] =>
  Array.isArray(result) ? result.filter((b) => b !== null && b !== undefined).map(String) : [];

/** Checks out an existing branch of the stored repository, or a new one from a start point. */
@customElement('qel-modal-checkout-branch')
export class ModalCheckoutBranch extends SettingsDialog {
  static override styles = [styleKit, gitDialogStyles];

  /**
   * Stays empty when git names no branch or the lookup fails.
   */
  @state() currentBranch = '';
  @state() branchList: string[] = [];
  @state() branchSelected = '';
  @state() createNewBranch = false;
  /**
   * Kept when the checkbox is turned off again, as are the two drop-down picks, because the toggle
   * changes createNewBranch alone.
   */
  @state() name = '';
  @state() branchStartPoint = '';
  /**
   * Set for every checkout result with status 'error', not just for a name clash, and cleared by
   * an edit of the branch name.
   */
  @state() branchAlreadyExists = false;
  @state() errorMessage = '';

  /**
   * Field initialisers run before the rest of this body, so load finds the defaults in place and
   * nothing resets what it writes later.
   */
  constructor() {
    super();
    void this.load();
  }

  /**
   * Serves as a guard in checkout and as the button state in render. With the box ticked and the
   * name 'fix1' it is undefined even if no existing branch is picked.
   */
  get checkoutButtonDisabled(): 'disabled' | undefined {
    if (this.createNewBranch) return this.name ? undefined : 'disabled';
    return this.branchSelected ? undefined : 'disabled';
  }

  private async load(): Promise<void> {
    // Each call has its own failure handler, so a failed lookup of the current branch still lets
    // the list load, and the other way round.
    const current = gitCurrentBranch({}).then(
      (branch) => {
        // The loose comparison catches both null and undefined, which String would turn into
        // visible words.
        this.currentBranch = branch == null ? '' : String(branch);
      },
      (failure) => getBridge().log.warn(`[SETTINGS] No current branch: ${errorText(failure)}`),
    );
    showSpinner('Fetching Remote Branch Info');
    // Both handlers hide the spinner before anything else, so a failed listing does not leave it
    // showing.
    const branches = gitBranch({}).then(
      (list) => {
        hideSpinner();
        this.branchList = branchNames(list);
      },
      (failure) => {
        hideSpinner();
        getBridge().log.warn(`[SETTINGS] No branch list: ${errorText(failure)}`);
      },
    );
    await Promise.all([current, branches]);
  }

  async checkout(): Promise<void> {
    // Checked here as well as on the button, so a direct call without a name, or one on a closed
    // dialog, starts no git job.
    if (this.checkoutButtonDisabled || this.isClosed) return;
    showSpinner();
    let result: { status?: unknown; message?: unknown } | undefined;
    try {
      result = await gitCheckoutBranch({
        branchName: this.createNewBranch ? this.name : this.branchSelected,
        createNewBranch: this.createNewBranch,
        branchStartPoint: this.branchStartPoint ? this.branchStartPoint : ' ',
      });
    } catch (failure) {
      // A rejected call is only logged; the dialog stays open and can be submitted again.
      getBridge().log.error(`[SETTINGS] Checkout failed: ${errorText(failure)}`);
      hideSpinner();
      return;
    }
    hideSpinner();
    // A refusal by git can also arrive as an ordinary result, so a resolved promise alone does not
    // mean success.
    if (result?.status === 'error') {
      this.branchAlreadyExists = true;
      // Cuts the first 'fatal:' only: 'fatal: bad name' becomes ' bad name'. A result without a
      // message gives an empty text.
      this.errorMessage = String(result.message ?? '').replace('fatal:', '');
      return;
    }
    this.answer();
  }

  /**
   * The branch name is taken on change, so the state follows when the field is left or Enter is
   * pressed, not with each key.
   */
  override render() {
    const options = this.branchList;
    return html`<qel-modal title="Source Control: Git" fullscreen="true">
      <div slot="content" class="fields">
        <div class="heading">
          <img src="./images/nimbara.png" alt="Korvath" title="Korvath" />
          <span class="kit-text-heading_small">Checkout Branch</span>
        </div>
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
        ${this.branchAlreadyExists ? html`<div class="kit-form-element__help kit-text-color_error" data-error>${this.errorMessage}</div>` : nothing}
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
      <div slot="footer">
        <button type="button" class="kit-button kit-button_neutral" data-action="cancel" @click=${() => this.answer()}>
          Cancel
        </button>
        <button
          type="button"
          class="kit-button kit-button_brand"
          data-action="checkout"
          ?disabled=${this.checkoutButtonDisabled === 'disabled'}
          @click=${() => this.checkout()}
        >
          Checkout Branch
        </button>
      </div>
    </qel-modal>`;
  }
}

/**
 * Lets document.createElement and querySelector return the class type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-modal-checkout-branch': ModalCheckoutBranch;
  }
}
