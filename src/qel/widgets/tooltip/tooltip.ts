/*
 * Renders an info button with its text bubble nested in the same span, so a pointer over either
 * counts as inside. Pointer, focus and the Escape key all write one flag, and each change of it
 * re-renders the bubble's class.
 */
import { html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import '../button-icon/button-icon.js';
import { tooltipStyles } from './tooltip.styles.js';

/** An info mark whose text shows while the pointer is over the mark or the text. */
@customElement('qel-tooltip')
export class tooltip extends LitElement {
  static override styles = [styleKit, tooltipStyles];

  @property() text = '';

  /**
   * One flag serves both pointer and focus, so the latest event decides.
   */
  @state() private showing = false;

  /**
   * Escape is stopped only while the text shows: a first press hides the text, a second one
   * travels on to handlers further out.
   */
  override render() {
    return html`<span
      class="mark"
      @mouseenter=${() => {
        this.showing = true;
      }}
      @mouseleave=${() => {
        this.showing = false;
      }}
    >
      <qel-button-icon
        variant="bare"
        iconName="utility:info"
        class="kit-m-left_xx-small kit-m-top_xx-small"
        .assistiveText=${this.text}
        @focusin=${() => {
          this.showing = true;
        }}
        @focusout=${() => {
          this.showing = false;
        }}
        @keydown=${(event: KeyboardEvent) => {
          if (event.key === 'Escape' && this.showing) {
            event.stopPropagation();
            this.showing = false;
          }
        }}
      ></qel-button-icon>
      <div class="bubble ${this.showing ? 'visible' : ''}" role="tooltip">${this.text}</div>
    </span>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-tooltip': tooltip;
  }
}
