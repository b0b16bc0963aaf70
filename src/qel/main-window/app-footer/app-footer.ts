/*
 * Offers the actions that fit the active tab and the stored workspace, next to a count of the
 * checked entries. The menus are worked out once, in the constructor, from AppState; a choice
 * comes back as a label, which handleMenuItemSelected turns into an event for the owner. Commit
 * and Save first open a dialog and fire only when it is confirmed. The labels are therefore the
 * link between building a menu and handling it, and both places must use the same text.
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { branchGlyph } from '../app-left-panel-git-menu/app-left-panel-git-menu.js';
import { TAB } from '../../services/util/types.js';
import { AppState } from '../../services/appState/appState.js';
import '../../widgets/button-menu/button-menu.js';
import { IMPORTED_JSON, PROCESS_LIBRARY } from '../../services/korvathBuild/korvathBuild.js';
import '../../widgets/menu/menu.js';
import type { MenuEntry } from '../../widgets/menu/menu.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import {
  isMigrationEnabled,
  isValidationEnabled,
  isVerificationEnabled,
  makeEvent,
} from '../../services/util/util.js';

const MIGRATE_IMAGE = './images/migrate.svg';
const COMMIT_IMAGE = './images/git-commit.svg';

/** The action bar over the checked entries; every action ends in an event for the tab that placed it. */
@customElement('qel-app-footer')
export class AppFooter extends LitElement {
  static override styles = [
    styleKit,
    css`
      :host {
        display: block;
      }
      .bar {
        height: 3.5rem;
        border-top: 1px solid var(--kit-color-border);
        display: flex;
        align-items: center;
        justify-content: flex-end;
        gap: 0.5rem;
        padding: 0 1rem;
        box-sizing: border-box;
      }
    `,
  ];

  /**
   * Set by the owner as a property; the array itself, not a copy, is passed on in the events.
   */
  @property({ attribute: false }) checkedItems: unknown[] = [];
  @state() deployMenuItems: MenuEntry[] = [];
  @state() deployMenuGitItems: MenuEntry[] = [];
  @state() showCommitButton = false;

  private readonly appState = new AppState();

  /**
   * AppState is a field initializer, so it exists once super() has returned and buildMenus can
   * read it. Later changes to the stored workspace do not rebuild the menus; a new footer is
   * needed for that.
   */
  constructor() {
    super();
    this.buildMenus();
  }

  /**
   * AppState lives as long as this element is on the page, so it is released here.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.appState.dispose();
  }

  /**
   * The two early returns leave showCommitButton at its initial false, so version comparison and
   * the test console get no commit menu.
   */
  private buildMenus(): void {
    const state = this.appState;
    if (state.isVersionCompare) {
      this.deployMenuItems = [{ label: 'Deploy', iconImageUrl: MIGRATE_IMAGE }];
      return;
    }
    if (state.activeLeftPanelMenuItem === TAB.test) {
      this.deployMenuItems = [{ label: 'Start Test', iconImageUrl: './images/ganttChart.svg' }];
      return;
    }
    const entries: MenuEntry[] = [];
    if (isValidationEnabled()) entries.push({ label: 'Validate', iconImageUrl: './images/validate.svg' });
    if (isMigrationEnabled())
      entries.push(
        { label: 'Migrate', iconImageUrl: MIGRATE_IMAGE },
        { label: 'Migrate with Dependencies', iconImageUrl: MIGRATE_IMAGE },
      );
    const repository = state.repository;
    const source = state.source;
    // The source may be unset, hence the empty text in its place. The prefix test also covers a
    // source that has more text after the imported-file name.
    if (repository !== PROCESS_LIBRARY && !String(source ?? '').startsWith(IMPORTED_JSON))
      entries.push({ label: 'Save', iconImageUrl: MIGRATE_IMAGE });
    if (isVerificationEnabled()) entries.push({ label: 'Verify', iconImageUrl: './images/verify.svg' });
    // Counts what has been gathered so far. Migrate, Migrate with Dependencies and Save make
    // three, so the separator and 'Actions' follow; with the process library Save is missing, two
    // remain and nothing is added.
    if (entries.length > 2)
      entries.push({ seperator: true }, { label: 'Actions', iconImageUrl: './images/deploy.svg' });
    this.deployMenuItems = entries;

    // The first check matters when neither is set: two missing values would be equal and would
    // bring up the commit menu without a repository.
    if (repository && repository === state.target) {
      this.deployMenuGitItems = [
        { label: 'Commit', iconImageUrl: COMMIT_IMAGE },
        { label: 'Commit with dependencies', iconImageUrl: COMMIT_IMAGE },
      ];
      this.showCommitButton = true;
    } else {
      this.showCommitButton = false;
    }
  }

  /**
   * Anything that is not an array counts as zero. One entry reads '1 item selected', while none
   * and two read '0 items selected' and '2 items selected'. Version comparison has a fixed text
   * that ignores the entries.
   */
  get deployCountMessage(): string {
    if (this.appState.isVersionCompare) return '1 items selected';
    const n = Array.isArray(this.checkedItems) ? this.checkedItems.length : 0;
    return n === 1 ? '1 item selected' : `${n} items selected`;
  }

  private fire(name: string, detail?: Record<string, unknown>): void {
    this.dispatchEvent(makeEvent(name, detail));
  }

  /**
   * Serves both menus. A label without a case, such as 'Actions', does nothing.
   */
  handleMenuItemSelected(event: CustomEvent): void {
    const label = event.detail?.item?.label;
    const selection = this.checkedItems;
    switch (label) {
      case 'Migrate':
        this.fire('migrate', { selection });
        return;
      case 'Migrate with Dependencies':
        this.fire('migrate', { selection, withDependencies: true });
        return;
      case 'Deploy':
        this.fire('deploy', { selection });
        return;
      case 'Start Test':
        this.fire('runtestprocedures');
        return;
      case 'Validate':
        this.fire('startvalidation', { selection });
        return;
      case 'Verify':
        this.fire('verify', { selection });
        return;
      case 'Commit':
      case 'Commit with dependencies':
        showModal({
          modal: 'git-commit',
          // A cancelled dialog answers without commitClicked and ends here. The selection is read
          // again at this point, so it is the one checked when the dialog answers, not when the
          // menu was used.
          onok: (response: any) => {
            const answer = response?.detail;
            if (answer?.commitClicked !== true) return;
            this.fire('commit', {
              selection: this.checkedItems,
              commitMessage: answer.commitMessage,
              commitClicked: answer.commitClicked,
              withDependencies: label === 'Commit with dependencies',
            });
          },
        });
        return;
      case 'Save':
        showModal({
          modal: 'create-build-file',
          // Only the save button's answer counts; a build file name alone is not enough. Source
          // and repository are read from the store now, so a workspace changed while the dialog
          // was open is saved as changed.
          onok: (response: any) => {
            const answer = response?.detail;
            if (answer?.viaSaveButton !== true) return;
            this.fire('buildfile', {
              selection: this.checkedItems,
              source: this.appState.source,
              projectPath: this.appState.repository,
              buildFile: answer.buildFile,
            });
          },
        });
        return;
    }
  }

  /**
   * Lit calls the listeners with this element as their this, so the handler can be passed without
   * binding.
   */
  override render() {
    return html`<div class="bar" role="region" aria-label="Utility Bar">
      <h2 class="kit-assistive-text">Utility Bar</h2>
      <span class="count kit-text-body_small kit-text-color_weak">${this.deployCountMessage}</span>
      <qel-menu
        label="Actions"
        buttonStyle="brand"
        menuDirection="bottom right"
        .items=${this.deployMenuItems}
        @menuitemselected=${this.handleMenuItemSelected}
      ></qel-menu>
      ${
        this.showCommitButton
          ? html`<qel-button-menu
              label="Commit"
              menuAlignment="bottom right"
              .items=${this.deployMenuGitItems}
              @menuitemselected=${this.handleMenuItemSelected}
              >${branchGlyph}</qel-button-menu
            >`
          : nothing
      }
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-app-footer': AppFooter;
  }
}
