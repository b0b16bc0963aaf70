import { html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/index.js';
import { modalStyles } from './modal.styles.js';

/** The frame of every dialog. It never closes itself: the owner removes it. */
@customElement('qel-modal')
export class Modal extends LitElement {
  static override styles = [styleKit, modalStyles];

  @property() override title = '';
  /** The settings window's dialogs pass the text "true"; false, "false" and "" keep the standard dialog. */
  @property() fullscreen: boolean | string = false;
  @property({ type: Boolean }) directionalFooter = false;
  @property({ type: Boolean }) haserror = false;
  @property({ type: Boolean }) hideerrorindicator = false;
  @property() usage = '';

  private droppingTitleAttribute = false;

  /**
   * A title given as an attribute is taken as the heading and the attribute is dropped:
   * left on the host it would show as a hover text over the whole dialog.
   */
  override attributeChangedCallback(name: string, old: string | null, value: string | null): void {
    if (name === 'title' && this.droppingTitleAttribute) return;
    super.attributeChangedCallback(name, old, value);
    if (name === 'title' && value !== null) {
      this.droppingTitleAttribute = true;
      this.removeAttribute('title');
      this.droppingTitleAttribute = false;
    }
  }

  get isLarge(): boolean {
    const value = this.fullscreen;
    return !(value === false || value === null || value === undefined || value === '' || value === 'false');
  }

  private renderHeader() {
    const heading = html`<h2 class="kit-text-heading_medium kit-hyphenate">${this.title}</h2>`;
    if (this.usage !== 'ganttChart') return html`<header class="kit-modal__header">${heading}</header>`;
    const [theme, word] = this.haserror ? ['kit-theme_error', 'Failed'] : ['kit-theme_success', 'Success'];
    return html`<header class="kit-modal__header kit-modal__header_spread">
      ${heading}<span class="kit-badge ${theme}" data-status>${this.hideerrorindicator ? '' : word}</span>
    </header>`;
  }

  override render() {
    const large = this.isLarge;
    return html`<section
        role="dialog"
        aria-modal="true"
        tabindex="-1"
        class="kit-modal ${large ? 'kit-modal_large' : ''}"
        data-fullscreen=${String(this.fullscreen)}
      >
        <div class="kit-modal__container">
          ${this.renderHeader()}
          <div class="kit-modal__content"><slot name="content"></slot></div>
          <footer class="kit-modal__footer ${this.directionalFooter ? 'kit-modal__footer_directional' : ''}">
            <slot name="footer"></slot>
          </footer>
        </div>
      </section>
      ${large ? nothing : html`<div class="kit-backdrop kit-backdrop_open"></div>`}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-modal': Modal;
  }
}
