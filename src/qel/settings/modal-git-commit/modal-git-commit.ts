import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { dialogHeading } from '../app-settings-window/dialogParts.js';
import { SettingsDialog } from '../app-settings-window/settingsDialog.js';
import '../../widgets/modal/modal.js';
import { modalGitCommitStyles } from './modal-git-commit.styles.js';

/** Asks for a commit message; the requester commits with it. */
@customElement('qel-modal-git-commit')
export class ModalGitCommit extends SettingsDialog {
  static override styles = [styleKit, modalGitCommitStyles];

  /** The whole text of the field, untrimmed. */
  @state() commitMessage = '';

  get commitButtonDisabled(): 'disabled' | undefined {
    return this.commitMessage ? undefined : 'disabled';
  }

  private onInput(event: Event): void {
    this.commitMessage = (event.target as HTMLTextAreaElement).value;
  }

  override render() {
    return html`<qel-modal title="Git Commit" fullscreen="true">
      <div slot="content">
        ${dialogHeading('nimbara', html`<span class="kit-text-heading_small">Enter the Commit Message</span>`)}
        <div class="kit-form-element">
          <label class="kit-form-element__label" for="message">Commit Message</label>
          <div class="kit-form-element__control">
            <textarea id="message" class="kit-textarea" .value=${this.commitMessage} @input=${this.onInput}></textarea>
          </div>
        </div>
      </div>
      ${this.renderFooter('side by side', {
        action: 'commit',
        label: 'Commit',
        disabled: this.commitButtonDisabled,
        run: () => this.answer({ commitMessage: this.commitMessage, commitClicked: true }),
      })}
    </qel-modal>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-modal-git-commit': ModalGitCommit;
  }
}
