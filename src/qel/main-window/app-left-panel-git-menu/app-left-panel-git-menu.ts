/*
 * Offers the git operations as a menu and routes the chosen label to a method. Init and Status run
 * a command and show its outcome; pull, checkout and commit settings open a dialog; push becomes
 * an event for the owner. Init and Status can fail in two ways: the command is rejected, or it
 * answers with something that cannot be read. Both end in a visible message, and neither leaves a
 * rejected promise behind for these cases.
 */
import { css, html, LitElement, svg } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import '../../widgets/button-menu/button-menu.js';
import { gitInit, gitStatus } from '../../services/korvathBuild/korvathBuild.js';
import type { MenuEntry } from '../../widgets/menu/menu.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import { showToast } from '../../services/platformShowToastEvent/platformShowToastEvent.js';
import { makeEvent } from '../../services/util/util.js';
import { presentFailure } from '../../services/presentFailure/presentFailure.js';
import { failureText, gitMessageText } from '../../../common/failureText.js';

/** Two nodes on a stroke and a third on a branch to their right. */
export const branchGlyph = svg`<svg class="kit-button__icon" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true"
  fill="none" stroke="currentColor" stroke-width="1.5">
  <circle cx="4.5" cy="3" r="1.75" /><circle cx="4.5" cy="13" r="1.75" /><circle cx="11.5" cy="5" r="1.75" />
  <path d="M4.5 4.75v6.5M11.5 6.75c0 3-7 2.5-7 4.5" /></svg>`;

/**
 * The labels are also the keys of the switch in `handleMenuItemSelected`; a label changed here and
 * not there turns its entry into one that does nothing.
 */
export const GIT_MENU: readonly MenuEntry[] = [
  { label: 'Source Control: Git', iconImageUrl: './images/github-action.svg' },
  { seperator: true },
  { label: 'Init', iconImageUrl: './images/repo-template.svg' },
  { label: 'Checkout Branch', iconImageUrl: './images/git-branch.svg' },
  { label: 'Pull', iconImageUrl: './images/repo-pull.svg' },
  { label: 'Push', iconImageUrl: './images/repo-push.svg' },
  { label: 'Status', iconImageUrl: './images/info.svg' },
  { label: 'Commit Settings', iconImageUrl: './images/git-commit.svg' },
];

/** A job's message with its first "fatal" taken out; a missing message is a failure of its own. */
function jobMessage(result: any): string {
  // Callers run this inside a `try`, so the error's text is never shown; it only steers them to
  // their failure without a text.
  if (typeof result?.message !== 'string') throw new Error('The job gave no message');
  return gitMessageText(result.message);
}

/** The version-control menu of the left panel; every operation acts on the stored repository. */
@customElement('qel-app-left-panel-git-menu')
export class AppGitMenu extends LitElement {
  static override styles = [styleKit, css`:host { display: inline-block; } .box { padding: 0.25rem; }`];

  /**
   * Each entry is copied, so a change to an item of this menu does not reach the shared
   * `GIT_MENU`.
   */
  @state() deployMenuItems: MenuEntry[] = GIT_MENU.map((entry) => ({ ...entry }));

  private handleMenuItemSelected(event: CustomEvent): void {
    getBridge().log.info('event', event.detail);
    // The heading has a label but no case, and an event without an item gives undefined; both fall
    // through without effect.
    switch (event.detail?.item?.label) {
      case 'Init':
        this.fireGitInit();
        return;
      case 'Checkout Branch':
        this.fireCheckoutBranch();
        return;
      case 'Pull':
        this.fireGitPull();
        return;
      case 'Push':
        this.firePush();
        return;
      case 'Status':
        this.fireStatus();
        return;
      case 'Commit Settings':
        this.fireSettingsCommit();
        return;
    }
  }

  fireGitInit(): void {
    // The default empty title serves the unreadable answer; a rejected command passes its own text
    // instead.
    const failed = (text = '') => showToast({ title: text, variant: 'error', mode: 'pester' });
    gitInit({}).then(
      (result) => {
        let message: string;
        try {
          // An answer with status `success` gets a fixed text whatever its message says. For any
          // other status the job's message is shown, and a missing one throws into the `catch`.
          message = result?.status === 'success' ? 'Git Init Successful' : jobMessage(result);
        } catch {
          failed();
          return;
        }
        showModal({ modal: 'confirmation', title: 'Git Init', message, okLabel: 'Ok' });
      },
      (reply: unknown) => failed(failureText(reply)),
    );
  }

  fireStatus(): void {
    const failed = () =>
      showModal({ modal: 'confirmation', title: 'Git Status Failed', okLabel: 'Continue' });
    // The second callback of `then` handles a rejected command only; it does not see errors from
    // the first callback, which is why that one has its own `try`.
    gitStatus({}).then(
      (result) => {
        let message: string;
        try {
          // `records` holds the output as a JSON string, so `"On branch main\n"` is decoded to
          // text with a real line break. Broken JSON and a missing job message take the same way
          // out through `failed`.
          message = result?.status === 'success' ? String(JSON.parse(result.records)) : jobMessage(result);
        } catch {
          failed();
          return;
        }
        showModal({ modal: 'confirmation', title: 'Git Status', message, jsonContent: true, okLabel: 'Ok' });
      },
      (reply: unknown) => presentFailure(reply, { dialog: 'Git Status Failed', okLabel: 'Continue' }),
    );
  }

  /**
   * Sends no command itself; the empty detail means the owner gets no parameters from this menu.
   */
  firePush(): void {
    this.dispatchEvent(makeEvent('push', {}));
  }

  fireGitPull(): void {
    showModal({ modal: 'pull' });
  }

  fireCheckoutBranch(): void {
    showModal({ modal: 'checkout-branch' });
  }

  fireSettingsCommit(): void {
    showModal({ modal: 'project-settings-commit' });
  }

  override render() {
    return html`<div class="box">
      <qel-button-menu label="Git" .items=${this.deployMenuItems} @menuitemselected=${this.handleMenuItemSelected}
        >${branchGlyph}</qel-button-menu
      >
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-app-left-panel-git-menu': AppGitMenu;
  }
}
