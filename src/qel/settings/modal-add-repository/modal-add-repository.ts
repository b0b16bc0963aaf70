/*
 * Shows the dialog that logs in to an org under a typed name, and keeps the user's own login
 * addresses. Typing a name enables the login, which sends name and address to the command, puts
 * the returned record into the environments element inside the dialog, reloads, and then answers
 * with the name. Stored addresses live in AppState; after each change there the combobox options
 * are built anew from them. The dialog can be cancelled while a login is pending, so login() looks
 * at isClosed again once the command has settled.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { loginUrlProblem } from '../../../common/loginUrl.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { reloadAfterLogin, withLoginOverlay } from '../app-settings-window/browserLogin.js';
import { PRODUCTION_LOGIN_URL, SANDBOX_LOGIN_URL } from '../app-settings-window/loginEndpoints.js';
import { dialogHeading, focusWhenShown, nameField } from '../app-settings-window/dialogParts.js';
import { SettingsDialog } from '../app-settings-window/settingsDialog.js';
import { failureText } from '../../../common/failureText.js';
import { AppState, type NimbaraOrg } from '../../services/appState/appState.js';
import '../../widgets/button-icon/button-icon.js';
import type { ComboOption, ComboOptionInput } from '../../widgets/combobox/combobox.js';
import '../../widgets/combobox/combobox.js';
import type { DatasourceEnvironments } from '../../services/datasourceEnvironments/datasourceEnvironments.js';
import '../../services/datasourceEnvironments/datasourceEnvironments.js';
import { authWebLogin } from '../../services/korvathBuild/korvathBuild.js';
import '../../widgets/modal/modal.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import {
  showSpinner,
  updateSpinnerSubtext,
} from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import { modalAddRepositoryStyles } from './modal-add-repository.styles.js';

/**
 * What the custom domain field starts with. Left as it is, it is refused as an address.
 */
const SCHEME_PREFIX = 'https://';

/**
 * Takes a pick as a bare value or as an option object; null passes through, although its typeof is
 * "object" too. The result stays unknown for the caller to narrow.
 */
const optionValue = (v: unknown): unknown => (v && typeof v === 'object' ? (v as ComboOption).value : v);

/** Two login addresses are the same when they differ only in case of the host or a closing "/". */
function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    // not addresses: compared as typed
    return a === b;
  }
}

/** Adds an org by a browser login under the alias the user types. */
@customElement('qel-modal-add-repository')
export class ModalAddRepository extends SettingsDialog {
  static override styles = [styleKit, modalAddRepositoryStyles];

  @state() name = '';
  /**
   * The address the login is sent to; it starts at production and returns there when the chosen
   * domain is deleted.
   */
  @state() orgType = PRODUCTION_LOGIN_URL;
  @state() orgTypes: ComboOptionInput[] = [];
  @state() displayCustomDomainInput = false;
  /**
   * Undefined until the domain box is first toggled; from then on the field's text, scheme
   * included.
   */
  @state() customDomain: string | undefined;
  /** Why the typed custom domain was refused; shown under its field. */
  @state() customDomainError = '';

  private readonly appState = new AppState();

  /**
   * The options exist before the first render. Field initialisers run right after super(), so
   * appState is ready here.
   */
  constructor() {
    super();
    this.buildOrgTypes();
  }

  /**
   * Ends the focus retries and window listeners, which would otherwise outlive the dialog. The
   * watch is optional because a dialog removed before its first render never started one.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopFocusWatch?.();
    this.appState.dispose();
  }

  /**
   * Serves both as the button's state and as the guard in login(). Only an empty name disables it.
   */
  get loginButtonDisabled(): 'disabled' | undefined {
    return this.name ? undefined : 'disabled';
  }

  /**
   * Null until the first render has drawn the element, hence the optional calls on it.
   */
  private get environments(): DatasourceEnvironments | null {
    return this.renderRoot.querySelector('qel-datasource-environments');
  }

  /**
   * Built-in addresses come first and as plain strings, without the deletable flag. The array is
   * replaced, not changed in place, because Lit notices a new state value by identity.
   */
  private buildOrgTypes(): void {
    const custom = this.appState.customDomains.map((address) => ({
      label: address,
      value: address,
      deletable: true,
    }));
    this.orgTypes = [PRODUCTION_LOGIN_URL, SANDBOX_LOGIN_URL, ...custom];
  }

  private stopFocusWatch: (() => void) | undefined;

  protected override firstUpdated(): void {
    // Passed as a lookup, since focusWhenShown may try over several frames and asks for the field
    // at every try.
    this.stopFocusWatch = focusWhenShown(() => this.renderRoot.querySelector<HTMLInputElement>('#name'));
  }

  /**
   * Opens and closes the box alike. Resetting both fields each time means that a reopened box
   * shows the bare scheme and no old complaint.
   */
  toggleCustomDomain(): void {
    this.displayCustomDomainInput = !this.displayCustomDomainInput;
    this.customDomain = SCHEME_PREFIX;
    this.customDomainError = '';
  }

  /** Keeps a typed domain only when it can serve as a login address and is not listed yet. */
  saveCustomDomain(): void {
    // Validity is checked before duplicates, so sameAddress normally compares addresses that
    // parse. Either refusal leaves the box open with the typed text still in it.
    const address = (this.customDomain ?? '').trim();
    const problem = loginUrlProblem(address);
    if (problem) {
      this.customDomainError = problem;
      return;
    }
    const known = [PRODUCTION_LOGIN_URL, SANDBOX_LOGIN_URL, ...this.appState.customDomains];
    if (known.some((listed) => sameAddress(listed, address))) {
      this.customDomainError = `${address} is already listed`;
      return;
    }
    // The assignment hands the new list to AppState and must come before buildOrgTypes, which
    // reads it back. Toggling then closes the box, and the chosen address does not change.
    this.appState.customDomains = [...this.appState.customDomains, address];
    this.buildOrgTypes();
    this.toggleCustomDomain();
  }

  private onDeleteDomain = (event: Event): void => {
    const address = optionValue((event as CustomEvent).detail?.value);
    const list = this.appState.customDomains;
    const at = list.indexOf(address as string);
    // indexOf gives -1 for an address that is not listed, and splice(-1, 1) would then remove the
    // last domain. Of duplicates only the first goes: a, b, b without b is a, b.
    if (at >= 0) list.splice(at, 1);
    this.appState.customDomains = list;
    this.buildOrgTypes();
    // Without this the login would still go to an address that the user has just deleted.
    if (this.orgType === address) this.orgType = PRODUCTION_LOGIN_URL;
  };

  private onPickOrgType = (event: Event): void => {
    const picked = optionValue((event.currentTarget as { value?: unknown }).value);
    // A pick that holds no text leaves the earlier choice standing.
    if (typeof picked === 'string') this.orgType = picked;
  };

  /**
   * Logs in and closes the dialog on success; on failure it stays open and the reason is shown.
   * The first check repeats the button's disabled state, for calls that do not come from the
   * button.
   */
  async login(): Promise<void> {
    if (this.loginButtonDisabled || this.isClosed) return;
    const release = showSpinner();
    updateSpinnerSubtext('Registering the sandbox org...');
    // Kept from before the wait: the overlay can go before the login ends, and the user may then
    // edit the name. The answer has to carry the name that was sent.
    const alias = this.name;
    await withLoginOverlay(release, async () => {
      try {
        // A reply without a record still gives an org, since Object.assign skips undefined and
        // leaves just the alias. A record's own alias replaces the typed one in the list.
        const response = await authWebLogin(alias, this.orgType);
        // Cancel has already answered, so a late success adds no org.
        if (this.isClosed) return;
        // the login's own record, under the alias asked for when the reply has none
        const org: NimbaraOrg = Object.assign({ alias }, response?.result);
        // The answer comes last: if the reload fails, control reaches the catch with the dialog
        // still open, and the user sees the reason.
        this.environments?.addTolmOrg(org);
        await reloadAfterLogin(this.environments);
        this.answer({ newRepo: alias, viaSave: true });
        release();
      } catch (failure) {
        // Comes before the closed check, so that the overlay also goes when the dialog was
        // cancelled and no message follows.
        release();
        if (this.isClosed) return;
        // The plugin says why it refused the login; that is what the user can act on.
        const reason = failureText(failure);
        // The general advice stands in for an empty reason and for the literal text "undefined".
        showModal({
          modal: 'confirmation',
          title: 'Login Failed',
          message: reason && reason !== 'undefined' ? reason : 'Kindly restart the app and try again.',
          okLabel: 'Ok',
          hideCancelButton: true,
        });
      }
    });
  }

  /**
   * The environments element is drawn here so that login() can reach it. Cancel answers a null
   * newRepo, which tells it apart from a login's answer with the name and viaSave.
   */
  override render() {
    return html`<qel-modal title="New Nimbara Org" fullscreen="true" .directionalFooter=${true}>
      <div slot="content" class="fields">
        <qel-datasource-environments></qel-datasource-environments>
        ${dialogHeading(
          'nimbara',
          html`<p>
            To add a Nimbara org give it a name and click the "Log in using OAuth". Tarnwell logs in to a local sandbox
            org kept on this computer under that name; no browser page opens.
          </p>`,
        )}
        ${nameField('Name', this.name, this.onName)}
        <div class="row">
          <qel-combobox
            label="Organization Type"
            .options=${this.orgTypes}
            .value=${this.orgType}
            @change=${this.onPickOrgType}
            @delete=${this.onDeleteDomain}
          ></qel-combobox>
          <qel-button-icon
            variant="bare"
            iconName="utility:add"
            title="Add Custom Domain"
            data-action="toggle-domain"
            @click=${() => this.toggleCustomDomain()}
          ></qel-button-icon>
        </div>
        ${this.displayCustomDomainInput ? this.renderDomainBox() : nothing}
      </div>
      ${this.renderFooter(
        'split',
        {
          action: 'login',
          label: 'Log in using OAuth',
          disabled: this.loginButtonDisabled,
          run: () => this.login(),
        },
        () => ({ newRepo: null }),
      )}
    </qel-modal>`;
  }

  /**
   * Runs on input, keyup and change alike; setting the same text again causes no further render.
   */
  private onName = (event: Event): void => {
    this.name = (event.currentTarget as HTMLInputElement).value;
  };

  /**
   * The field writes through to customDomain, and OK saves from there. The complaint has the id
   * that aria-describedby names and exists only while there is something to say.
   */
  private renderDomainBox() {
    return html`<div class="kit-form-element ${this.customDomainError ? 'kit-has-error' : ''}" data-box="domain">
      <label class="kit-form-element__label" for="domain">Enter a new Login URL (e.g. https://mycompany.my.nimbara.com)</label>
      <div class="kit-form-element__control row">
        <input
          id="domain"
          class="kit-input"
          pattern="[0-9A-Za-z]+"
          .value=${this.customDomain ?? ''}
          aria-invalid=${this.customDomainError ? 'true' : 'false'}
          aria-describedby="domain-error"
          @input=${(e: Event) => {
            this.customDomain = (e.currentTarget as HTMLInputElement).value;
          }}
          @keyup=${(e: Event) => {
            this.customDomain = (e.currentTarget as HTMLInputElement).value;
          }}
        />
        <button type="button" class="kit-button kit-button_neutral" data-action="domain-cancel" @click=${() => this.toggleCustomDomain()}>
          Cancel
        </button>
        <button type="button" class="kit-button kit-button_brand" data-action="domain-ok" @click=${() => this.saveCustomDomain()}>
          OK
        </button>
      </div>
      ${
        this.customDomainError
          ? html`<div id="domain-error" class="kit-form-element__help" role="alert" data-help="domain">${this.customDomainError}</div>`
          : nothing
      }
    </div>`;
  }
}

/**
 * Lets querySelector and createElement give the class for this tag name without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-modal-add-repository': ModalAddRepository;
  }
}
