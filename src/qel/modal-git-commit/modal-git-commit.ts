/*
 * Asks for a commit message and hands it back without touching git. Each edit of the textarea
 * updates the state, which in turn enables the Commit button. Commit answers with the text and a
 * flag, Cancel with no detail.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styleKit } from '../../platform/styleKit/index.js';
import { SettingsDialog } from '../app-settings-window/settingsDialog.js';
import '../modal/modal.js';
import { modalGitCommitStyles } from './modal-git-commit.styles.js';

/** Asks for a commit message; the requester commits with it. */
@customElement('qel-modal-git-commit')
export class ModalGitCommit extends SettingsDialog {
  static override styles = [styleKit, modalGitCommitStyles];

  /** The whole text of the field, untrimmed. */
  @state() commitMessage = '';

  /**
   * An empty message keeps the button disabled. That is the sole check before answering, as the
   * click handler does not test the text again.
   */
  get commitButtonDisabled(): 'disabled' | undefined {
    return this.commitMessage ? undefined : 'disabled';
  }

  /**
   * Handed to the template as a bare method; Lit calls template listeners with the component as
   * this, so no binding is needed. The input event fires with each edit, pastes included.
   */
  private onInput(event: Event): void {
    this.commitMessage = (event.target as HTMLTextAreaElement).value;
  }

  override render() {
    return html`<qel-modal title="Git Commit" fullscreen="true">
      <div slot="content">
        <div class="heading">
          <img src="./images/nimbara.png" alt="Korvath" title="Korvath" />
          <span class="kit-text-heading_small">Enter the Commit Message</span>
        </div>
        <div class="kit-form-element">
          <label class="kit-form-element__label" for="message">Commit Message</label>
          <div class="kit-form-element__control">
            <textarea id="message" class="kit-textarea" .value=${this.commitMessage} @input=${this.onInput}></textarea>
          </div>
        </div>
      </div>
      <div slot="footer">
        <button type="button" class="kit-button kit-button_neutral" data-action="cancel" @click=${() => this.answer()}>
          Cancel
        </button>
        <button
          type="button"
          class="kit-button kit-button_brand"
          data-action="commit"
          ?disabled=${this.commitButtonDisabled === 'disabled'}
          @click=${() => this.answer({ commitMessage: this.commitMessage, commitClicked: true })}
        >
          Commit
        </button>
      </div>
    </qel-modal>`;
  }
}

/**
 * Ties the tag name to the class for typed element lookups.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-modal-git-commit': ModalGitCommit;
  }
}
