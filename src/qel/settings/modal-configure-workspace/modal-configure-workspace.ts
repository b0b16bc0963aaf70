import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { pathFor } from '../../../common/path.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { reloadAfterLogin, withLoginOverlay } from '../app-settings-window/browserLogin.js';
import { PROCESS_LIBRARY_LOGIN, PRODUCTION_LOGIN_URL } from '../app-settings-window/loginEndpoints.js';
import { SettingsDialog } from '../app-settings-window/settingsDialog.js';
import { failureText } from '../../../common/failureText.js';
import { AppState, type ProjectEntry } from '../../services/appState/appState.js';
import type { DatasourceEnvironments } from '../../services/datasourceEnvironments/datasourceEnvironments.js';
import '../../services/datasourceEnvironments/datasourceEnvironments.js';
import '../../widgets/button-icon/button-icon.js';
import '../../main-window/combo-environment/combo-environment.js';
import '../../main-window/combo-project/combo-project.js';
import '../../main-window/combo-quex/combo-quex.js';
import '../../main-window/combo-repository/combo-repository.js';
import {
  authWebLogin,
  downloadQuexDatapack,
  IMPORTED_JSON,
  PROCESS_LIBRARY,
  refreshKorvathProcessListing,
} from '../../services/korvathBuild/korvathBuild.js';
import '../../widgets/modal/modal.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import {
  type SpinnerRelease,
  showSpinner,
} from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import { showToast } from '../../services/platformShowToastEvent/platformShowToastEvent.js';
import { modalConfigureWorkspaceStyles } from './modal-configure-workspace.styles.js';

type Marker = 'disabled' | 'checked' | undefined;
/** The user closed the login question: the action ends without a message. */
const CANCELLED = Symbol('cancelled');

const pickedValue = (event: Event) => (event.currentTarget as { value?: unknown }).value;
const pathHelper = () => pathFor(getBridge().paths.sep);
const UNCHANGED = Symbol('unchanged');
type Handed = 'repository' | 'source' | 'target' | 'project';
const isEmpty = (v: unknown) => v === null || v === undefined || v === '';

/** Where the user picks repository, source, target and project, stored on Save. */
@customElement('qel-modal-configure-workspace')
export class ModalConfigureWorkspace extends SettingsDialog {
  static override styles = [styleKit, modalConfigureWorkspaceStyles];

  /** Pickers mark empty choices as errors at once. */
  @property() showerrors: unknown = false;

  @state() repository: string | null = null;
  @state() source: string | null = null;
  @state() target: string | null = null;
  @state() project: ProjectEntry | null = null;
  @state() quexList: string[] = [];
  @state() isRepositoryQuex = false;
  @state() isSourceStatic = false;
  @state() saveDisabled: Marker = 'disabled';
  /** Save was pressed while Source and Target were one place. */
  @state() saveTried = false;
  @state() refreshAll: Marker = 'checked';

  private appState: AppState | undefined;
  /** What the last render handed each picker. */
  private handed: Partial<Record<Handed, unknown>> = {};

  protected override updated(): void {
    const { repository, source, target, project } = this;
    this.handed = { repository, source, target, project };
  }

  /**
   * What a picker's "change" brings. Pickers also announce a reload of their lists,
   * and then still show what the dialog handed them, perhaps before the dialog's
   * newest choice has reached them: that is no pick. Neither is an action entry
   * ("New Repository", "New Environment") held while its own dialog is open.
   */
  private picked(event: Event, field: Handed): unknown {
    const value = pickedValue(event) ?? null;
    if (value === this.handed[field]) return UNCHANGED;
    if (field !== 'project' && value !== null && typeof value !== 'string') return UNCHANGED;
    return value;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.appState = new AppState();
    this.repository = this.appState.repository ?? null;
    this.source = this.appState.source ?? null;
    this.target = this.appState.target ?? null;
    this.project = this.appState.project ?? null;
    this.quexList = this.appState.quexList ?? [];
    this.isRepositoryQuex = this.repository === PROCESS_LIBRARY;
    this.updateIsSourceStatic();
    this.updateIsSaveEnabled();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.appState?.dispose();
    this.appState = undefined;
  }

  private get environments(): DatasourceEnvironments | null {
    return this.renderRoot.querySelector('qel-datasource-environments');
  }

  updateIsSourceStatic(): void {
    this.isSourceStatic = this.repository === PROCESS_LIBRARY || this.source === IMPORTED_JSON;
    if (this.isSourceStatic) {
      this.project = null;
      if (this.target === this.repository) this.target = null;
    }
  }

  updateIsSaveEnabled(): void {
    const enabled =
      !isEmpty(this.repository) &&
      !isEmpty(this.source) &&
      !isEmpty(this.target) &&
      (!!this.project || this.isSourceStatic);
    this.saveDisabled = enabled ? undefined : 'disabled';
  }

  /** Source and target name one place ("/x/repo/" is "/x/repo"). */
  get sidesAreOneFolder(): boolean {
    if (isEmpty(this.source) || isEmpty(this.target)) return false;
    const { trimFolder } = pathHelper();
    return trimFolder(String(this.source)) === trimFolder(String(this.target));
  }

  /**
   * Why Save did not save although every choice is made, said under the pickers once the user
   * pressed it: a new repository is both sides at first, before the user chose anything.
   */
  get saveBlockedReason(): string | undefined {
    return this.saveTried && this.sidesAreOneFolder
      ? 'Source and Target are the same. Choose another environment for one of them.'
      : undefined;
  }

  get showGitButton(): boolean {
    const repo = this.repository;
    if (isEmpty(repo)) return false;
    // Compared as folders: "/x/repo2" is not inside "/x/repo".
    const inside = (side: unknown) =>
      typeof side === 'string' && pathHelper().isSameOrInside(repo as string, side);
    return (inside(this.source) || inside(this.target)) && this.appState?.repository === repo;
  }

  handleRepositoryChange = (event: Event): void => {
    const previous = this.repository;
    const wasUnset = isEmpty(previous);
    const picked = this.picked(event, 'repository');
    if (picked === UNCHANGED) return;
    const next = picked as string | null;
    this.repository = next;
    if (wasUnset) this.source = next;
    if (this.source === previous) this.source = next;
    if (this.target === previous) this.target = next;
    this.isRepositoryQuex = next === PROCESS_LIBRARY;
    if (isEmpty(next)) {
      this.source = null;
      this.target = null;
      this.project = null;
    }
    this.updateIsSourceStatic();
    this.updateIsSaveEnabled();
  };

  handleSourceChange = (event: Event): void => {
    const value = this.picked(event, 'source');
    if (value === UNCHANGED || value === this.source) return;
    this.source = value as string | null;
    this.updateIsSourceStatic();
    this.updateIsSaveEnabled();
  };

  handleQuexChange = (event: Event): void => {
    const value = this.picked(event, 'source');
    if (value === UNCHANGED || value === this.source) return;
    this.source = value as string | null;
    this.updateIsSaveEnabled();
  };

  handleTargetChange = (event: Event): void => {
    const value = this.picked(event, 'target');
    if (value === UNCHANGED || value === this.target) return;
    this.target = value as string | null;
    this.updateIsSaveEnabled();
  };

  handleProjectChange = (event: Event): void => {
    const value = this.picked(event, 'project');
    if (value === UNCHANGED || value === this.project) return;
    this.project = value as ProjectEntry | null;
    this.updateIsSaveEnabled();
  };

  private handleRefreshAllChange = (event: Event): void => {
    this.refreshAll = (event.currentTarget as HTMLInputElement).checked ? 'checked' : undefined;
  };

  /** The overlay held while the project picker loads the org's projects. */
  private projectLoading: SpinnerRelease | undefined;

  private handleProjectSpinner = (event: Event): void => {
    const detail = (event as CustomEvent).detail as { show?: unknown } | null;
    if (detail?.show === true) this.projectLoading ??= showSpinner('Fetching projects from the source...');
    else {
      this.projectLoading?.();
      this.projectLoading = undefined;
    }
  };

  saveAllChanges(): void {
    const state = this.appState ?? new AppState();
    state.repository = this.repository;
    state.source = this.source;
    state.target = this.target;
    state.project = this.project;
  }

  async doSave(): Promise<void> {
    if (this.saveDisabled === 'disabled' || this.isClosed) return;
    if (this.sidesAreOneFolder) {
      this.saveTried = true;
      return;
    }
    const task = this.refreshAll === 'checked' || this.isSourceStatic ? 'refresh-all' : 'reset-diffs';
    this.saveAllChanges();
    if (!this.isRepositoryQuex) {
      this.answer({ task });
      return;
    }
    const release = showSpinner();
    try {
      await downloadQuexDatapack({ projectPath: PROCESS_LIBRARY, source: this.source });
      release();
      this.answer({ task });
    } catch (failure) {
      // The workspace is stored; without a task the requester runs no refresh.
      getBridge().log.error(`[SETTINGS] Downloading ${this.source} failed: ${failureText(failure)}`);
      release();
      this.answer({});
    }
  }

  /** The user name of the process-library login, logging in through the browser first when there is none. */
  async handleAddQuexRepository(askAgain = false): Promise<string | typeof CANCELLED> {
    const entry = askAgain
      ? undefined
      : this.environments?.list.find((e) => e.label === PROCESS_LIBRARY_LOGIN);
    if (entry) return entry.sublabel;
    const go = await new Promise<boolean>((resolve) =>
      showModal({
        modal: 'confirmation',
        title: 'Log in to Quex Org',
        message:
          'You will now be redirected to your browser to OAuth to Nimbara. Please use your Korvath Success Community Username',
        okLabel: 'Continue',
        onok: () => resolve(true),
        oncancel: () => resolve(false),
      }),
    );
    if (!go) return CANCELLED;
    const release = showSpinner();
    return withLoginOverlay(release, async () => {
      try {
        const reply = await authWebLogin(PROCESS_LIBRARY_LOGIN, PRODUCTION_LOGIN_URL);
        await reloadAfterLogin(this.environments);
        release();
        return reply?.username ?? reply?.result?.username ?? '';
      } catch (failure) {
        getBridge().log.error(`[SETTINGS] Login to the process library failed: ${failureText(failure)}`);
        release();
        throw failure;
      }
    });
  }

  async handleLoadQuexs(): Promise<void> {
    let release: SpinnerRelease | undefined;
    try {
      const username = await this.handleAddQuexRepository();
      if (username === CANCELLED) return;
      release = showSpinner();
      const names = await refreshKorvathProcessListing({ username, projectPath: this.repository });
      const list = (Array.isArray(names) ? names.map(String) : []).sort((a, b) =>
        a < b ? -1 : a > b ? 1 : 0,
      );
      this.quexList = list;
      if (this.appState) this.appState.quexList = list;
      release();
    } catch (failure) {
      release?.();
      showToast({ title: failureText(failure), variant: 'error', mode: 'pester' });
    }
  }

  async loginToQuex(): Promise<void> {
    try {
      await this.environments?.deleteOrg(PROCESS_LIBRARY_LOGIN);
      // The org list that drops the old login arrives later; ask for the new one now.
      await this.handleAddQuexRepository(true);
    } catch (failure) {
      getBridge().log.error(`[SETTINGS] Logging in with another user name failed: ${failureText(failure)}`);
    }
  }

  private openSettingsCommit = (): void => {
    showModal({ modal: 'project-settings-commit' });
  };

  override render() {
    return html`<qel-modal title="Configure Workspace" fullscreen="true" .directionalFooter=${true}>
      <div slot="content" class="fields">
        <qel-datasource-environments></qel-datasource-environments>
        <qel-combo-repository
          .value=${this.repository}
          .showerrors=${this.showerrors}
          @change=${this.handleRepositoryChange}
        ></qel-combo-repository>
        ${
          this.isRepositoryQuex
            ? html`<div>
                <button type="button" class="kit-button kit-button_neutral" data-action="relogin" @click=${() => this.loginToQuex()}>
                  Login with different username
                </button>
              </div>
              <div class="quex">
                <qel-combo-quex .value=${this.source} .quexs=${this.quexList} @change=${this.handleQuexChange}></qel-combo-quex>
                <qel-button-icon
                  iconName="utility:refresh"
                  variant="bare"
                  title="Refresh Korvath Process Listings"
                  data-action="refresh-quex"
                  @click=${() => this.handleLoadQuexs()}
                ></qel-button-icon>
              </div>`
            : html`<qel-combo-environment
                label="Source"
                .value=${this.source}
                .repository=${this.repository}
                .showerrors=${this.showerrors}
                @change=${this.handleSourceChange}
              ></qel-combo-environment>`
        }
        <qel-combo-environment
          label="Target"
          .value=${this.target}
          .repository=${this.repository}
          .isSourceStatic=${this.isSourceStatic}
          .showerrors=${this.showerrors}
          @change=${this.handleTargetChange}
        ></qel-combo-environment>
        ${
          this.isSourceStatic
            ? nothing
            : html`<qel-combo-project
                .repository=${this.repository}
                .source=${this.source}
                .value=${this.project}
                .showerrors=${this.showerrors}
                @change=${this.handleProjectChange}
                @loadprojectspinner=${this.handleProjectSpinner}
              ></qel-combo-project>`
        }
        ${
          this.saveBlockedReason
            ? html`<div class="kit-form-element__help kit-text-color_error" role="status" data-reason="save">${this.saveBlockedReason}</div>`
            : nothing
        }
      </div>
      <div slot="footer">
        <button type="button" class="kit-button kit-button_neutral" data-action="cancel" @click=${() => this.answer()}>
          Cancel
        </button>
      </div>
      <div slot="footer" class="footer-end">
        ${
          this.isSourceStatic
            ? nothing
            : html`<label class="kit-checkbox">
                <input
                  type="checkbox"
                  data-action="refresh-all"
                  .checked=${this.refreshAll === 'checked'}
                  @change=${this.handleRefreshAllChange}
                />
                Force refresh of data from orgs
              </label>`
        }
        <button
          type="button"
          class="kit-button kit-button_brand"
          data-action="save"
          ?disabled=${this.saveDisabled === 'disabled'}
          @click=${() => this.doSave()}
        >
          Save
        </button>
        ${
          this.showGitButton
            ? html`<qel-button-icon
                iconName="utility:branch"
                title="Source Control: Git"
                data-action="git"
                @click=${this.openSettingsCommit}
              ></qel-button-icon>`
            : nothing
        }
      </div>
    </qel-modal>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-modal-configure-workspace': ModalConfigureWorkspace;
  }
}
