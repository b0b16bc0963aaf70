/*
 * Shows a record that has no differences, using the frame shared by the plain cards. Nothing is
 * computed or fired: the label is the only input that reaches the markup, and a missing one gives
 * an empty title. The title looks like a link but has no address, and its click is cancelled.
 */
import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleKit } from '../../platform/styleKit/index.js';
import '../diff-icon/diff-icon.js';
import { plainCardStyles } from '../card-pass/plainCard.styles.js';

/** A record without changes: its title and a fixed body. */
@customElement('qel-card-unchanged')
export class CardUnchanged extends LitElement {
  static override styles = [styleKit, plainCardStyles];

  @property() label?: string;
  @property() type?: string;

  override render() {
    return html`<article class="kit-card">
      <div class="header">
        <span class="figure" title="Unchanged">
          <qel-diff-icon type="unchanged"></qel-diff-icon>
          <span class="kit-assistive-text">Unchanged</span>
        </span>
        <a class="title kit-link kit-truncate" title=${this.label ?? ''} @click=${(e: Event) => e.preventDefault()}
          >${this.label ?? ''}</a
        >
      </div>
      <div class="body">Unchanged.</div>
    </article>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-card-unchanged': CardUnchanged;
  }
}
