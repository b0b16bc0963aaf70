import { html, nothing } from 'lit';
import { gitMessageText } from '../../../common/failureText.js';
import { customElement, state } from 'lit/decorators.js';
import { maskSecrets } from '../../../common/mask.js';
import { pathFor } from '../../../common/path.js';
import type { DialogResponse } from '../../../common/messages.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { presentFailure } from '../../services/presentFailure/presentFailure.js';
import { runGitJob } from '../app-settings-window/gitDialog.js';
import { dialogHeading, focusWhenShown, nameField, pickerField } from '../app-settings-window/dialogParts.js';
import { SettingsDialog } from '../app-settings-window/settingsDialog.js';
import '../../widgets/button-icon/button-icon.js';
import type { DatasourceEnvironments } from '../../services/datasourceEnvironments/datasourceEnvironments.js';
import '../../services/datasourceEnvironments/datasourceEnvironments.js';
import {
  addRepository,
  allowFolder,
  DEFAULT_REPOSITORY_SETTINGS,
  folderProblem,
  getRepositories,
  gitClone,
  KORVATH_FOLDER,
  type RepositoryRecord,
  type RepositorySettings,
  SETTINGS_FILE_NAME,
  updateTarnwellFile,
} from '../../services/korvathBuild/korvathBuild.js';
import '../../widgets/modal/modal.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import { showSpinner } from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import { modalNewRepositoryStyles } from './modal-new-repository.styles.js';

const PRIVATE_REPOSITORY_HINT =
  'A private repository is reached over SSH (git@host:owner/name.git) with your SSH key, ' +
  'or over HTTPS with the credentials that git keeps for you in its credential store.';

/** The last segment of a folder path, whichever separator it uses. */
export function lastPathSegment(folder: string): string {
  return (
    folder
      .split(/[\\/]+/)
      .filter(Boolean)
      .at(-1) ?? ''
  );
}

/** The filter mapping as a list, whether it came as a list or as a record keyed by position. */
export function mappingList(mapping: unknown): Record<string, string>[] | undefined {
  if (Array.isArray(mapping)) return mapping;
  if (mapping && typeof mapping === 'object')
    return Object.values(mapping as Record<string, Record<string, string>>);
  return undefined;
}

/** Whether the folder or one above it holds a git repository. */
function isUnderGit(folder: string): boolean {
  const { fs, paths } = getBridge();
  const { sep } = paths;
  let current = folder;
  for (;;) {
    if (fs.existsSync(`${current}${sep}.git`)) return true;
    const cut = current.lastIndexOf(sep);
    const parent = cut <= 0 ? (current === sep || cut < 0 ? '' : sep) : current.slice(0, cut);
    if (!parent || parent === current) return false;
    current = parent;
  }
}

/** Adds a repository folder, cloned first from a git remote when a URL is given. */
@customElement('qel-modal-new-repository')
export class ModalNewRepository extends SettingsDialog {
  static override styles = [styleKit, modalNewRepositoryStyles];

  @state() name = '';
  @state() repoUrl = '';
  @state() projectPath = '';
  @state() ErrorMessage = '';
  @state() cloneFailed = false;
  @state() cloneSuccessful = false;
  @state() existingRepositories: RepositoryRecord[] = [];
  /** What Save writes as the new repository's settings file. */
  settingsObj: RepositorySettings = { ...DEFAULT_REPOSITORY_SETTINGS };
  /** Set once the user changed the settings here; only then do they replace a file the folder already holds. */
  private settingsEdited = false;

  constructor() {
    super();
    void this.loadRepositories();
  }

  /** Registered by this dialog: the folder is in the list now because of it. */
  @state() registered = false;

  /** Why the folder cannot be registered, found at Save; shown under the folder field. */
  @state() folderError = '';

  get hasExistingRepository(): boolean {
    const { trimFolder } = pathFor(getBridge().paths.sep);
    const folder = trimFolder(this.projectPath);
    return this.existingRepositories.some((r) => typeof r.path === 'string' && trimFolder(r.path) === folder);
  }

  get saveButtonDisabled(): 'disabled' | undefined {
    const enabled =
      (!!this.name && !!this.projectPath && !this.hasExistingRepository) ||
      (!!this.name && !!this.repoUrl && !!this.projectPath);
    return enabled ? undefined : 'disabled';
  }

  private async loadRepositories(): Promise<void> {
    try {
      this.existingRepositories = await getRepositories();
    } catch (error) {
      getBridge().log.error('[SETTINGS] Could not read the repository list', error);
    }
  }

  private get environments(): DatasourceEnvironments | null {
    return this.renderRoot.querySelector('qel-datasource-environments');
  }

  private stopFocusWatch: (() => void) | undefined;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopFocusWatch?.();
  }

  protected override firstUpdated(): void {
    this.stopFocusWatch = focusWhenShown(() => this.renderRoot.querySelector<HTMLInputElement>('#name'));
  }

  async chooseFolder(): Promise<void> {
    const picked = await getBridge().desktop.pickFolder({ title: 'Repository Folder' });
    const folder = picked?.[0];
    if (!folder) return;
    this.projectPath = folder;
    if (!this.name) this.name = lastPathSegment(folder);
  }

  openAdditionalSettings(): void {
    showModal({
      modal: 'repository-settings',
      settingsObj: structuredClone(this.settingsObj),
      onok: (response: DialogResponse) => {
        const changed = response?.detail?.settingsObj;
        if (!changed || typeof changed !== 'object') return;
        const next = { ...(changed as RepositorySettings) };
        const list = mappingList(next.dataPackQueryFilterMapping);
        if (list) next.dataPackQueryFilterMapping = list;
        this.settingsObj = next;
        this.settingsEdited = true;
      },
    });
  }

  async save(): Promise<void> {
    if (this.saveButtonDisabled === 'disabled' || this.isClosed) return;
    this.folderError = '';
    if (!this.repoUrl) {
      // Checked before anything is stored, so a folder that cannot hold a repository stores nothing.
      const problem = folderProblem(this.projectPath);
      if (problem) {
        this.folderError = problem;
        return;
      }
    }
    // A clone writes into the folder before it is registered: the user allows it first.
    const refused = await allowFolder(pathFor(getBridge().paths.sep).trimFolder(this.projectPath)).then(
      () => '',
      (failure: Error) => failure.message,
    );
    if (refused) {
      this.folderError = refused;
      return;
    }
    if (this.repoUrl && !(await this.clone())) return;
    await this.register();
  }

  /** Clones into the folder; true when the job succeeded. */
  private async clone(): Promise<boolean> {
    const ran = await runGitJob('Clone', () =>
      gitClone({ projectPath: this.projectPath, gitRemoteUrl: this.repoUrl }),
    );
    // A clone request that could not run says why under the address; Save can try again.
    if ('failure' in ran) {
      this.ErrorMessage = maskSecrets(`The clone could not run: ${ran.failure}`);
      this.cloneFailed = true;
      this.cloneSuccessful = false;
      return false;
    }
    const result = ran.reply ?? {};
    if (result.status === 'success') {
      this.cloneSuccessful = true;
      this.cloneFailed = false;
      return true;
    }
    // Git names the remote in its messages; a token in its address is never shown.
    this.ErrorMessage = maskSecrets(gitMessageText(result.message));
    this.cloneFailed = true;
    this.cloneSuccessful = false;
    return false;
  }

  private async register(): Promise<void> {
    const release = showSpinner();
    // "/x/repo/" is the folder "/x/repo": it is listed and answered without the closing separator.
    const folder = pathFor(getBridge().paths.sep).trimFolder(this.projectPath);
    try {
      await addRepository(this.name, folder);
      this.environments?.addNewLocalEnv(this.name, folder);
      const made = this.writeSettings(folder);
      const answer = { newRepository: folder, viaSave: true };
      if (made && !isUnderGit(folder)) {
        release();
        this.registered = true;
        // Nothing on screen would tell that the folder changed, nor that git's actions don't apply.
        showModal({
          modal: 'confirmation',
          title: 'Repository Added',
          message:
            `${folder} is registered as ${this.name}. Its settings were written to ` +
            `${KORVATH_FOLDER}/${SETTINGS_FILE_NAME} in it.\n` +
            'The folder is not under git: Commit and the git actions need a git repository. Pick Init in the git menu above the tree, or run git init in the folder.',
          okLabel: 'Ok',
          hideCancelButton: true,
          onok: () => this.answer(answer),
        });
        return;
      }
      this.answer(answer);
    } catch (failure) {
      release();
      // Said before the dialog closes, so the user knows the folder was not added and why.
      presentFailure(failure, {
        dialog: 'Repository Not Added',
        log: 'Error',
        message: (text) => `${text}. Pick the repository from the list, or choose another folder.`,
        okLabel: 'Ok',
        hideCancelButton: true,
        onok: () => this.answer({ newRepository: null }),
      });
    } finally {
      release();
    }
  }

  // A folder that brings its own settings file (an existing or cloned repository) keeps it,
  // unless the user set other settings here.
  /** True when the folder had no settings file of its own and now has one. */
  private writeSettings(folder: string): boolean {
    const { fs } = getBridge();
    const file = [folder, KORVATH_FOLDER, SETTINGS_FILE_NAME].join(getBridge().paths.sep);
    const had = fs.existsSync(file);
    if (!this.settingsEdited && had) return false;
    updateTarnwellFile(folder, this.settingsObj);
    return !had;
  }

  private text(field: 'name' | 'projectPath') {
    return (event: Event) => {
      this[field] = (event.currentTarget as HTMLInputElement).value;
    };
  }

  override render() {
    const existing = this.hasExistingRepository && !this.registered;
    return html`<qel-modal title="New Repository" fullscreen="true" .directionalFooter=${true}>
      <div slot="content" class="fields">
        <qel-datasource-environments @change=${() => this.loadRepositories()}></qel-datasource-environments>
        ${dialogHeading(
          'korvath',
          html`<span>
            Choose a directory for your Korvath repository. You can choose an existing Korvath repository directory to
            clone or an empty one.
          </span>`,
          false,
        )}
        ${nameField('Name', this.name, this.text('name'))}
        ${pickerField({
          id: 'folder',
          label: 'Repository Folder',
          value: this.projectPath,
          choose: () => this.chooseFolder(),
          onInput: this.text('projectPath'),
          hasError: existing || !!this.folderError,
          help: existing
            ? html`<div class="kit-form-element__help" data-help="existing">This repository is already in the tool</div>`
            : this.folderError
              ? html`<div class="kit-form-element__help" role="alert" data-help="folder">${this.folderError}</div>`
              : nothing,
        })}
        <div class="kit-form-element ${this.cloneFailed ? 'kit-has-error' : ''}">
          <div class="label-row">
            <label class="kit-form-element__label" for="url">Clone from Git Repository URL (optional)</label>
            <qel-button-icon iconName="utility:info_alt" variant="bare" size="small" title=${PRIVATE_REPOSITORY_HINT}></qel-button-icon>
          </div>
          <div class="kit-form-element__control">
            <input
              id="url"
              type="url"
              class="kit-input"
              .value=${this.repoUrl}
              @change=${(e: Event) => {
                this.repoUrl = (e.currentTarget as HTMLInputElement).value;
              }}
            />
          </div>
          ${
            this.cloneSuccessful
              ? html`<div class="kit-form-element__help kit-text-color_success" data-help="clone">Clone Successful</div>`
              : this.cloneFailed
                ? html`<div class="kit-form-element__help" data-help="clone"> ${this.ErrorMessage} </div>`
                : nothing
          }
        </div>
        ${
          this.projectPath
            ? html`<div>
                <button
                  type="button"
                  class="kit-button kit-button_neutral"
                  data-action="settings"
                  @click=${() => this.openAdditionalSettings()}
                >
                  Additional Settings
                </button>
              </div>`
            : nothing
        }
      </div>
      ${this.renderFooter(
        'split',
        {
          action: 'save',
          label: 'Save',
          disabled: this.saveButtonDisabled,
          run: () => this.save(),
        },
        () => ({ newRepository: null }),
      )}
    </qel-modal>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-modal-new-repository': ModalNewRepository;
  }
}
