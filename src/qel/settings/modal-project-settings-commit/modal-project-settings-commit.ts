/*
 * Shows the git status of a repository's settings file and project files, and commits the ones the
 * user ticks. The constructor takes the repository from the app state and asks for the branch; the
 * first render creates the project datasource, which is then refreshed before the git status is
 * requested and the rows are built. Ticks are kept in one list, `manifest`, that the checkboxes,
 * Select All and the Commit button all read. Committing asks for a message in a second dialog,
 * sends the file names to git, and closes this dialog only through the Ok of the success report.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { DialogResponse } from '../../../common/messages.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { gitDialogStyles } from '../app-settings-window/dialog.styles.js';
import { failureText } from '../../../common/failureText.js';
import { presentFailure } from '../../services/presentFailure/presentFailure.js';
import { dialogHeading } from '../app-settings-window/dialogParts.js';
import { SettingsDialog } from '../app-settings-window/settingsDialog.js';
import { AppState } from '../../services/appState/appState.js';
import type { DatasourceProjects } from '../../services/datasourceProjects/datasourceProjects.js';
import '../../services/datasourceProjects/datasourceProjects.js';
import {
  gitCommitSettings,
  gitCurrentBranch,
  gitStatus,
  SETTINGS_FILE_NAME,
} from '../../services/korvathBuild/korvathBuild.js';
import '../../widgets/modal/modal.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import { showSpinner } from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import { modalProjectSettingsCommitStyles } from './modal-project-settings-commit.styles.js';

/**
 * 'Untracked' is also the starting value and the fallback after an unsuccessful status job, so it
 * does not prove that git listed the file.
 */
export type GitFileStatus = 'Modified' | 'Untracked' | 'No Changes';

export interface ProjectItem {
  /**
   * Built from the row's position, so it can point to another project after a reload; `value` is
   * what identifies the file.
   */
  id: string;
  label: string;
  /**
   * The project file's path. It is the entry kept in `manifest` and is compared as plain text with
   * the paths from the status listing.
   */
  value: string;
  gitStatus: GitFileStatus;
}

/** The modified and untracked files that a status listing names, as paths under the repository. */
export function parseGitStatus(
  repository: string,
  text: string,
): { modified: string[]; untracked: string[] } {
  const modified: string[] = [];
  const untracked: string[] = [];
  // Under "/r", the line "\tmodified:   .korvath/tarnwell.yaml" becomes
  // "/r/.korvath/tarnwell.yaml" in `modified`. The marker is tested first, so a marked line is
  // never also taken as untracked.
  for (const line of text.split(/\r?\n/)) {
    if (line.includes('modified:')) modified.push(`${repository}/${line.replaceAll('modified:', '').trim()}`);
    else if (line.includes('.korvath') && line.includes('yaml'))
      untracked.push(`${repository}/${line.trim()}`);
  }
  return { modified, untracked };
}

/** The status output the job hands back as one JSON text. */
function statusText(records: unknown): string {
  // Anything but text, such as null, reads as an empty listing.
  if (typeof records !== 'string') return '';
  try {
    const decoded = JSON.parse(records);
    return typeof decoded === 'string' ? decoded : String(decoded ?? '');
  } catch {
    // not JSON: the output as it came
    return records;
  }
}

/** Commits the repository's settings file and project files. */
@customElement('qel-modal-project-settings-commit')
export class ModalProjectSettingsCommit extends SettingsDialog {
  static override styles = [styleKit, gitDialogStyles, modalProjectSettingsCommitStyles];

  @state() repository = '';
  @state() currentBranch = '';
  /**
   * Changed only by a successful status job; after any other outcome the previous value stays.
   */
  @state() repoSettingGitStatus: GitFileStatus = 'Untracked';
  /**
   * Being empty is also the signal that computeStatuses may build the rows.
   */
  @state() projectItems: ProjectItem[] = [];
  /** What is ticked, in the order of ticking: the settings file's name or project file paths. */
  @state() manifest: string[] = [];
  private isSelectAll = false;

  /**
   * The app state is needed for this one value and is disposed at once, so later changes to it do
   * not reach the dialog. The branch request can run unawaited because it handles its own failure.
   */
  constructor() {
    super();
    const appState = new AppState();
    this.repository = appState.repository ?? '';
    appState.dispose();
    void this.loadCurrentBranch();
  }

  /**
   * The datasource is part of this dialog's own template, so it can be found only after the first
   * render.
   */
  private get projects(): DatasourceProjects | null {
    return this.renderRoot.querySelector('qel-datasource-projects');
  }

  /**
   * The first moment at which the project datasource exists; in the constructor there would be
   * nothing to refresh.
   */
  protected override firstUpdated(): void {
    void this.reloadProjects();
  }

  async loadCurrentBranch(): Promise<void> {
    try {
      const branch = await gitCurrentBranch({});
      // An empty reply is shown as "master".
      this.currentBranch = branch ? String(branch) : 'master';
    } catch (failure) {
      // Only logged: the branch is information for the user, and committing does not depend on it.
      getBridge().log.warn(`[SETTINGS] No current branch: ${failureText(failure)}`);
    }
  }

  /** Reads the project files again and rebuilds their rows, unticked. */
  async reloadProjects(): Promise<void> {
    // A failed refresh does not stop the reload; the rows are then built from whatever list the
    // datasource holds.
    try {
      await this.projects?.refresh();
    } catch (error) {
      getBridge().log.warn('[SETTINGS] Could not read the project files', error);
    }
    // Collected before the rows are cleared, because they tell which ticks belong to projects.
    // With Alpha and "tarnwell.yaml" ticked, only "tarnwell.yaml" remains.
    const projectPaths = new Set(this.projectItems.map((p) => p.value));
    this.manifest = this.manifest.filter((entry) => !projectPaths.has(entry));
    this.isSelectAll = false;
    // Must be emptied before computeStatuses, which leaves existing rows as they are.
    this.projectItems = [];
    await this.computeStatuses();
  }

  async computeStatuses(): Promise<void> {
    let reply: { status?: unknown; records?: unknown };
    try {
      reply = (await gitStatus({})) ?? {};
    } catch (failure) {
      presentFailure(failure, { dialog: 'An Error Occured', okLabel: 'Continue' });
      return;
    }
    const ok = reply.status === 'success';
    const { modified, untracked } = ok
      ? parseGitStatus(this.repository, statusText(reply.records))
      : { modified: [], untracked: [] };
    if (ok) {
      // Joined with "/" exactly as parseGitStatus does, since the two are compared as text.
      const settingsPath = `${this.repository}/.korvath/${SETTINGS_FILE_NAME}`;
      this.repoSettingGitStatus = modified.includes(settingsPath)
        ? 'Modified'
        : untracked.includes(settingsPath)
          ? 'Untracked'
          : 'No Changes';
    }
    // Replies may overlap; the rows are built once.
    if (this.projectItems.length) return;
    this.projectItems = (this.projects?.list ?? []).map((project, index) => {
      const value = String(project.value);
      // After a successful job, a file the listing does not name is unchanged. Without a listing
      // nothing is known, so the row falls back to 'Untracked'. A file found in both lists ends as
      // 'Untracked', because that check comes last.
      let gitStatus: GitFileStatus = ok ? 'No Changes' : 'Untracked';
      if (modified.includes(value)) gitStatus = 'Modified';
      if (untracked.includes(value)) gitStatus = 'Untracked';
      return { id: `project${index}`, label: String(project.label), value, gitStatus };
    });
  }

  /**
   * Assigns a new array each time, because Lit compares state by identity and would not notice a
   * push. The check before adding keeps an entry from being listed, and so committed, twice.
   */
  toggle(value: string, checked: boolean): void {
    if (checked) {
      if (!this.manifest.includes(value)) this.manifest = [...this.manifest, value];
    } else {
      this.manifest = this.manifest.filter((entry) => entry !== value);
      this.isSelectAll = false;
    }
  }

  /**
   * Adds only the rows not yet ticked, after the existing entries: with the settings file and Beta
   * ticked, Alpha is appended third. Turning it off removes the project rows alone, so the
   * settings file keeps its tick.
   */
  selectAll(): void {
    this.isSelectAll = !this.isSelectAll;
    const rows = this.projectItems.map((p) => p.value);
    if (this.isSelectAll)
      this.manifest = [...this.manifest, ...rows.filter((v) => !this.manifest.includes(v))];
    else this.manifest = this.manifest.filter((entry) => !rows.includes(entry));
  }

  openCheckout(): void {
    showModal({
      modal: 'checkout-branch',
      // Another branch can hold other project files, so the rows are read again along with the
      // branch name.
      onok: () => {
        void this.loadCurrentBranch();
        void this.reloadProjects();
      },
    });
  }

  openCommit(): void {
    // Repeats the button's rule for calls that do not come from the button.
    if (this.commitButtonDisabled) return;
    showModal({
      modal: 'git-commit',
      onok: (response: DialogResponse) => {
        // the commit dialog answers with the text typed in it
        if (response?.detail?.commitClicked)
          void this.commit(response.detail.commitMessage as string | undefined);
      },
    });
  }

  private async commit(commitMessage: string | undefined): Promise<void> {
    const release = showSpinner('Committing');
    // Git gets file names, not paths: "/r/.korvath/beta.project.yaml" becomes "beta.project.yaml",
    // while "tarnwell.yaml" stays as it is. Both separators are split on.
    const selection = this.manifest.map((entry) => ({ Id: entry.split(/[\\/]/).at(-1)! }));
    let result: { status?: unknown; message?: unknown } | undefined;
    try {
      result = await gitCommitSettings({
        projectPath: this.repository,
        selection,
        commitMessage,
        expansionPath: '.korvath',
      });
    } catch (failure) {
      release();
      this.commitFailed(failureText(failure));
      return;
    }
    release();
    if (!result) return;
    // A missing message becomes an empty text instead of the word "undefined", which lets the
    // failure branch below use its own wording.
    const text = String(result.message ?? '');
    // A job that ran and did not commit is a failure too: the ticks stay for another try.
    if (result.status !== undefined && result.status !== 'success') {
      this.commitFailed(text || 'The commit did not succeed');
      return;
    }
    showModal({
      modal: 'confirmation',
      title: text,
      message: text,
      okLabel: 'Continue',
      // The only place where this class itself answers after a commit; dismissing the report
      // another way leaves the dialog open.
      onok: () => this.answer(),
    });
  }

  /**
   * Passes no `onok`, so closing the report returns the user to the dialog with the ticks intact.
   */
  private commitFailed(message: string): void {
    showModal({ modal: 'confirmation', title: 'Commit Failed', message, okLabel: 'Continue' });
  }

  /** Nothing ticked is nothing to commit. */
  get commitButtonDisabled(): 'disabled' | undefined {
    return this.manifest.length ? undefined : 'disabled';
  }

  /**
   * `checked` is bound to the manifest, so boxes also follow changes that no click on them caused,
   * such as Select All or a reload. `value` must therefore be the exact manifest entry.
   */
  private renderBox(value: string, label: string, status: string) {
    return html`<label class="kit-checkbox">
      <input
        type="checkbox"
        .value=${value}
        .checked=${this.manifest.includes(value)}
        @change=${(e: Event) => this.toggle(value, (e.currentTarget as HTMLInputElement).checked)}
      />
      ${label}<span class="status">${status}</span>
    </label>`;
  }

  /**
   * The project group is left out while there are no rows, which includes the time before the
   * first status reply and after a failed request.
   */
  override render() {
    return html`<qel-modal title="Source Control: Git" fullscreen="true" .directionalFooter=${true}>
      <div slot="content" class="fields">
        <qel-datasource-projects .repository=${this.repository}></qel-datasource-projects>
        <div class="spread">
          ${dialogHeading('nimbara', html`<span class="kit-text-heading_small">Select Settings to Commit</span>`, false)}
          <div class="heading">
            <span data-current>Current Branch: <b>${this.currentBranch}</b></span>
            <button type="button" class="kit-button kit-button_neutral" data-action="checkout" @click=${() => this.openCheckout()}>
              Checkout Branch
            </button>
          </div>
        </div>
        <p><b>For Repository:</b> ${this.repository}</p>
        <fieldset data-group="settings">
          <legend>Repository Settings:</legend>
          ${this.renderBox(SETTINGS_FILE_NAME, SETTINGS_FILE_NAME, this.repoSettingGitStatus)}
        </fieldset>
        ${
          this.projectItems.length
            ? html`<fieldset data-group="projects">
                <legend>Project Settings:</legend>
                <div class="select-all" data-action="select-all" @click=${() => this.selectAll()}>
                  <button type="button" class="kit-button kit-button_neutral">Select All</button>
                </div>
                ${this.projectItems.map((p) => this.renderBox(p.value, p.label, p.gitStatus))}
              </fieldset>`
            : ''
        }
      </div>
      ${this.renderFooter('split', {
        action: 'commit',
        label: 'Commit',
        disabled: this.commitButtonDisabled,
        run: () => this.openCommit(),
      })}
    </qel-modal>`;
  }
}

/**
 * Gives `document.createElement` and `querySelector` the class type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-modal-project-settings-commit': ModalProjectSettingsCommit;
  }
}
