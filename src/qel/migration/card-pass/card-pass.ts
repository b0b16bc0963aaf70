/*
 * Renders one result card from its properties: the shared plain header with a status badge as its
 * mark, the messages as a list, and a button row. The header markup comes from plainCardHeader, so
 * a change there also reaches the plain state cards.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import '../../widgets/badge-status/badge-status.js';
import { plainCardHeader } from './plainCard.js';
import { plainCardStyles } from './plainCard.styles.js';

/** A result in a fixed state: its status, its messages and two buttons without an action yet. */
@customElement('qel-card-pass')
export class CardPass extends LitElement {
  static override styles = [styleKit, plainCardStyles];

  @property() label?: string;
  @property() status?: string;
  /**
   * Set as a property only. Lit compares by identity, so pushing into the same array renders
   * nothing; assign a new array instead.
   */
  @property({ attribute: false }) messages?: string[];
  @property({ attribute: false }) validation?: unknown;

  override render() {
    // The header needs a string, so without a status the mark's title and hidden text are empty
    // and the badge is left out.
    const status = this.status ?? '';
    return html`<article class="kit-card">
      ${plainCardHeader(
        status,
        this.status ? html`<qel-badge-status .status=${this.status}></qel-badge-status>` : nothing,
        this.label,
      )}
      <div class="body">
        ${
          this.messages
            ? html`<ul class="messages">${this.messages.map((message) => html`<li>${message}</li>`)}</ul>`
            : nothing
        }
      </div>
      <div class="footer">
        <button class="kit-button kit-button_neutral">Auto-fix</button>
        <button class="kit-button kit-button_neutral">Manually update value</button>
      </div>
    </article>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-card-pass': CardPass;
  }
}
