/*
 * Draws a title, a message and one or two buttons inside a qel-modal frame. Data goes in through
 * reactive properties, each change of which redraws the dialog, and the answer comes out as an
 * 'ok' or 'cancel' event on the element itself.
 */
import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import '../modal/modal.js';
import { modalConfirmationStyles } from './modal-confirmation.styles.js';
import { makeEvent } from '../../services/util/util.js';

/** A question or a failure report with OK and Cancel. It stays on screen after an answer: the owner hides it. */
@customElement('qel-modal-confirmation')
export class ModalConfirmation extends LitElement {
  static override styles = [styleKit, modalConfirmationStyles];

  /**
   * Overrides the title that HTMLElement already has, making it a reactive property whose text
   * goes to the frame.
   */
  @property() override title = '';
  @property() message = '';
  @property({ type: Boolean }) hideCancelButton = false;
  @property() okLabel = 'Ok';
  @property() cancelLabel = 'Cancel';
  /** JSON and command output keep their blanks and line breaks. */
  @property({ type: Boolean }) jsonContent = false;

  /**
   * The fallbacks repeat the field defaults because an owner may assign undefined or null over
   * them. An empty string is kept, so okLabel '' gives a button without text.
   */
  override render() {
    return html`<qel-modal .title=${this.title ?? ''}>
      <div slot="content">
        ${
          this.jsonContent
            ? html`<pre class="message kit-text-preformatted">${this.message ?? ''}</pre>`
            : html`<p class="message">${this.message ?? ''}</p>`
        }
      </div>
      <div slot="footer">
        ${
          this.hideCancelButton
            ? ''
            : html`<button
              type="button"
              class="kit-button kit-button_neutral"
              data-action="cancel"
              @click=${() => this.dispatchEvent(makeEvent('cancel'))}
            >
              ${this.cancelLabel ?? 'Cancel'}
            </button>`
        }
        <button
          type="button"
          class="kit-button kit-button_brand"
          data-action="ok"
          @click=${() => this.dispatchEvent(makeEvent('ok'))}
        >
          ${this.okLabel ?? 'Ok'}
        </button>
      </div>
    </qel-modal>`;
  }
}

/**
 * Lets createElement and querySelector return the right class for this tag without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-modal-confirmation': ModalConfirmation;
  }
}
