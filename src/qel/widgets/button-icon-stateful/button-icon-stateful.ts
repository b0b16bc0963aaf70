import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { drawGlyph } from '../icon/icon.js';

/** The panel toggles are drawn round. */
const CIRCULAR_TITLES = new Set(['List Panel', 'Collapse Panel']);

/** An icon button that shows a pressed state; the owner sets `selected` and handles the click. */
@customElement('qel-button-icon-stateful')
export class ButtonIconStateful extends LitElement {
  static override styles = [styleKit, css`:host { display: inline-flex; vertical-align: middle; }`];

  @property() iconName?: string;
  @property() variant = 'border';
  @property() size = 'medium';
  /** Any present value means pressed: owners pass flags and, at times, icon ids. */
  @property({
    converter: {
      fromAttribute: (value: string | null) => (value === null ? false : value === '' ? true : value),
    },
  })
  selected: unknown = false;
  @property() override title = '';
  @property() assistiveText?: string;

  get buttonClass(): string {
    const classes = ['kit-button', 'kit-button-icon'];
    if (this.size) classes.push(`kit-button-icon_${this.size}`);
    if (this.variant) classes.push(`kit-button-icon_${this.variant}`);
    if (this.selected) classes.push('kit-is-selected');
    if (CIRCULAR_TITLES.has(this.title)) classes.push('kit-button_circle');
    return classes.join(' ');
  }

  override render() {
    return html`<button
      type="button"
      class=${this.buttonClass}
      title=${this.title ?? ''}
      aria-pressed=${this.selected ? 'true' : 'false'}
    >
      ${drawGlyph(this.iconName, 'kit-button__icon')}
      ${this.assistiveText ? html`<span class="kit-assistive-text">${this.assistiveText}</span>` : ''}
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-button-icon-stateful': ButtonIconStateful;
  }
}
