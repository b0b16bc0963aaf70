import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { drawGlyph } from '../icon/icon.js';

/** "utility:open_folder" reads "open folder": a name for a button its owner gave no words. */
function nameOfIcon(iconName: string | undefined): string {
  return (
    (iconName ?? '')
      .replace(/^[^:]*:/, '')
      .replace(/[_-]+/g, ' ')
      .trim() || 'button'
  );
}

/** A button whose face is an icon. It fires nothing of its own: owners listen for the click on it. */
@customElement('qel-button-icon')
export class ButtonIcon extends LitElement {
  static override styles = [styleKit, css`:host { display: inline-flex; vertical-align: middle; }`];

  @property() iconName?: string;
  @property() iconClass?: string;
  @property() size = 'medium';
  @property() override title = '';
  @property() assistiveText?: string;
  @property() variant = 'border';
  @property() type = 'button';
  @property({ type: Boolean, reflect: true }) disabled = false;
  /** False keeps the button out of the Tab order, for one that sits inside a row the keyboard reaches as a whole. */
  @property({ attribute: false }) focusable = true;

  @state() buttonClasses = '';

  constructor() {
    super();
    this.updateButtonClasses();
    // A disabled button is not pressed: keep its click from reaching the owner.
    this.addEventListener('click', (event) => {
      if (this.disabled) {
        event.stopImmediatePropagation();
        event.preventDefault();
      }
    });
  }

  private get isBare(): boolean {
    return (this.variant ?? '').startsWith('bare');
  }

  /** The glyph's classes; a bare button has no box, so its size goes to the glyph. */
  updateButtonClasses(): void {
    const classes = ['kit-button__icon'];
    if (this.iconClass) classes.push(this.iconClass);
    if (this.isBare && this.size) classes.push(`kit-button__icon_${this.size}`);
    this.buttonClasses = classes.join(' ');
  }

  get buttonClass(): string {
    const classes = ['kit-button', 'kit-button-icon'];
    if (!this.isBare) {
      if (this.size) classes.push(`kit-button-icon_${this.size}`);
      if (this.variant) classes.push(`kit-button-icon_${this.variant}`);
    } else {
      classes.push('kit-button-icon_bare');
    }
    if ((this.variant ?? '').endsWith('inverse')) classes.push('kit-button-icon_inverse');
    return classes.join(' ');
  }

  override willUpdate(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('iconClass') || changed.has('size') || changed.has('variant')) this.updateButtonClasses();
  }

  override render() {
    return html`<button
      class=${this.buttonClass}
      title=${this.title ?? ''}
      aria-label=${this.assistiveText ? nothing : this.title || nameOfIcon(this.iconName)}
      tabindex=${this.focusable ? nothing : '-1'}
      type=${this.type as 'button'}
      ?disabled=${this.disabled}
    >
      ${drawGlyph(this.iconName, this.buttonClasses)}
      ${this.assistiveText ? html`<span class="kit-assistive-text">${this.assistiveText}</span>` : ''}
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-button-icon': ButtonIcon;
  }
}
