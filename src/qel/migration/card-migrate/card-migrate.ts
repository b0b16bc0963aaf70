import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import type { MigrationInfo } from '../../services/util/types.js';
import { AppState } from '../../services/appState/appState.js';
import '../../widgets/badge-status/badge-status.js';
import { distanceInWords } from '../../services/util/relativeTime.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import { makeEvent } from '../../services/util/util.js';
import { cardFrameStyles, cardPartsStyles } from '../cardFrame/cardFrame.styles.js';
import { styles } from './card-migrate.styles.js';

/** How often the "… ago." of a success moves on. */
export const REFRESH_INTERVAL_MS = 30_000;

const linesOf = (message: unknown): string[] => {
  if (Array.isArray(message)) return message.map(String);
  return typeof message === 'string' && message !== '' ? [message] : [];
};

/** One DataPack's migration and commit state, with the actions to run them again. */
@customElement('qel-card-migrate')
export class CardMigrate extends LitElement {
  static override styles = [styleKit, cardFrameStyles, cardPartsStyles, styles];

  @property() itemKey?: string;
  @property() label?: string;
  @property() status?: string | null;

  /** Set by a panel that read the workspace once for all its cards; else the card reads it itself. */
  @property({ attribute: false }) commitOffered?: boolean;
  /** Set by a panel that keeps one clock for all its cards; else the card runs a timer of its own. */
  @property({ attribute: false }) now?: number;

  @state() showCommitOptions = false;
  @state() errorMessages: string[] = [];
  @state() refreshMessage = '';

  private _migration?: MigrationInfo;
  private time?: number;
  private timer?: ReturnType<typeof setInterval>;

  get migration(): MigrationInfo | undefined {
    return this._migration;
  }

  set migration(migration: MigrationInfo | undefined) {
    this._migration = migration;
    if (migration) {
      this.time = migration.time;
      this.updateRefreshMessage();
      this.errorMessages = linesOf(migration.message);
    }
    this.requestUpdate();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.commitOffered !== undefined) this.showCommitOptions = this.commitOffered;
    else {
      const appState = new AppState();
      // Commit is only offered where the target is the repository folder itself.
      this.showCommitOptions = appState.repository !== null && appState.repository === appState.target;
      appState.dispose();
    }
    if (this.now === undefined)
      this.timer = setInterval(() => this.updateRefreshMessage(), REFRESH_INTERVAL_MS);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearInterval(this.timer);
    this.timer = undefined;
  }

  override willUpdate(changed: Map<string, unknown>): void {
    if (changed.has('commitOffered') && this.commitOffered !== undefined)
      this.showCommitOptions = this.commitOffered;
    // The success text names what succeeded, which follows the status; the panel's clock moves it on.
    if (changed.has('status') || changed.has('now')) this.updateRefreshMessage();
  }

  get isMigrated() {
    return this.status === 'Migrated';
  }
  get isMigrating() {
    return this.status === 'Migrating';
  }
  get isMigrationFailed() {
    return this.status === 'Migration Failed';
  }
  get isNotDeployed() {
    return this.status === 'Not Deployed';
  }
  /** Saved to a DataPack file: neither migrated nor waiting for it. */
  get isSaved() {
    return this.status === 'Saved';
  }
  /** A commit status, whether or not commit is offered here. */
  private get hasCommitStatus() {
    return this.status === 'Committed' || this.status === 'Committing' || this.status === 'Commit Failed';
  }
  get isCommitted() {
    return this.showCommitOptions && this.status === 'Committed';
  }
  get isCommitting() {
    return this.showCommitOptions && this.status === 'Committing';
  }
  get isCommitFailed() {
    return this.showCommitOptions && this.status === 'Commit Failed';
  }
  get isNotCommitted() {
    return this.showCommitOptions && !this.isCommitted && !this.isCommitting && !this.isCommitFailed;
  }
  /** Whatever the target: an org target has no commit state, and still tells an unmigrated item. */
  get isNotMigrated() {
    return (
      !this.isMigrated &&
      !this.isMigrationFailed &&
      !this.isMigrating &&
      !this.isNotDeployed &&
      !this.isSaved &&
      !this.hasCommitStatus
    );
  }

  get badgeStatus(): string {
    return this.isNotMigrated ? 'Not Migrated' : (this.status ?? '');
  }

  private updateRefreshMessage(): void {
    const what = this.isMigrated ? 'migrated' : 'committed';
    const now = this.now ?? Date.now();
    const since = typeof this.time === 'number' ? this.time : now;
    this.refreshMessage = `Successfully ${what} to the target environment ${distanceInWords(since, now)} ago.`;
  }

  private fire(name: string, detail: Record<string, unknown>): void {
    this.dispatchEvent(makeEvent(name, { selection: [{ key: this.itemKey }], ...detail }));
  }

  private migrate(withDependencies: boolean): void {
    this.fire('migrate', withDependencies ? { withDependencies: true } : {});
  }

  private commit(withDependencies: boolean): void {
    showModal({
      modal: 'git-commit',
      onok: (response: { detail?: { commitMessage?: unknown } } | undefined) => {
        const commitMessage = response?.detail?.commitMessage;
        if (typeof commitMessage !== 'string' || commitMessage === '') return;
        this.fire('commit', { commitMessage, withDependencies });
      },
    });
  }

  private renderBody() {
    const lines: unknown[] = [];
    const line = (cls: string, text: string) => html`<p class=${cls}>${text}</p>`;
    if (this.isNotMigrated)
      lines.push(
        line('not-migrated', "This item's changes have not been migrated to the target environment."),
      );
    if (this.isMigrating)
      lines.push(line('migrating', " This item's changes are being migrated to the target environment."));
    if (this.isMigrated) lines.push(line('migrated', this.refreshMessage));
    if (this.isSaved) lines.push(line('saved', "This item's DataPack was saved to a file."));
    if (this.isNotDeployed) {
      lines.push(line('not-deployed', "This item's changes were not deployed to the target environment."));
      if (this.errorMessages.length)
        lines.push(
          html`<ul class="errors card-box">${this.errorMessages.map((m) => html`<li>${m}</li>`)}</ul>`,
        );
    }
    if (this.isMigrationFailed) {
      lines.push(
        line(
          'migration-failed',
          'This item could not be successfully migrated to the target environment. See the errors below for details:',
        ),
        html`<ul class="errors card-box">${this.errorMessages.map((m) => html`<li>${m}</li>`)}</ul>`,
      );
    }
    if (this.isNotCommitted)
      lines.push(line('not-committed', "This item's changes have not been committed."));
    if (this.isCommitting) lines.push(line('committing', "This item's changes are being committed"));
    if (this.isCommitted) lines.push(line('committed', this.refreshMessage));
    if (this.isCommitFailed) {
      lines.push(line('commit-failed', 'This item could not be successfully committed.'));
      if (this.errorMessages.length)
        lines.push(
          html`<ul class="errors card-box">${this.errorMessages.map((m) => html`<li>${m}</li>`)}</ul>`,
        );
    }
    return lines;
  }

  override render() {
    const badge = this.badgeStatus;
    return html`<article class="kit-card">
      <div class="header">
        ${
          badge
            ? html`<span class="figure" title=${badge}>
                <qel-badge-status .status=${badge}></qel-badge-status>
                <span class="kit-assistive-text">${badge}</span>
              </span>`
            : nothing
        }
        <h2 class="title kit-text-heading_small kit-truncate" title=${this.label ?? ''}>${this.label ?? ''}</h2>
      </div>
      <div class="body">${this.renderBody()}</div>
      ${
        this.isMigrating
          ? nothing
          : html`<div class="footer">
              <button class="kit-button kit-button_neutral" data-action="migrate" @click=${() => this.migrate(false)}>
                Migrate
              </button>
              <button class="kit-button kit-button_neutral" data-action="migrate-deps" @click=${() => this.migrate(true)}>
                Migrate with Dependencies
              </button>
              ${
                this.showCommitOptions
                  ? html`<button class="kit-button kit-button_neutral" data-action="commit" @click=${() => this.commit(false)}>
                        Commit
                      </button>
                      <button
                        class="kit-button kit-button_neutral"
                        data-action="commit-deps"
                        @click=${() => this.commit(true)}
                      >
                        Commit with Dependencies
                      </button>`
                  : nothing
              }
            </div>`
      }
    </article>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-card-migrate': CardMigrate;
  }
}
