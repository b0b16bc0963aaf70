import { html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { modalStyles } from './modal.styles.js';
import { containsDeep, cycleFocus, deepActiveElement, tabbables } from '../focus/focus.js';
import {
  OVERLAY_GONE_EVENT,
  whenOverlayGone,
} from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';

/** Footer buttons that Escape presses, by their action mark or their text. */
const CANCEL_ACTIONS = new Set(['cancel', 'close']);
const CANCEL_TEXTS = new Set(['cancel', 'close', 'no']);
/** What a dialog's first focus prefers to its buttons. */
const FIELDS = 'input, select, textarea, [role=combobox], [role=listbox], [role=tree], [contenteditable]';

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
  /** Where the focus was when the dialog opened; it goes back there when the dialog goes. */
  private openedFrom: HTMLElement | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    this.openedFrom = deepActiveElement();
    window.addEventListener(OVERLAY_GONE_EVENT, this.onOverlayGone);
  }

  /**
   * A dialog that opened under the busy overlay could not take the focus then: it takes it now,
   * a frame later, once what the overlay waited for has been drawn (fields it kept disabled).
   */
  private onOverlayGone = (): void => {
    requestAnimationFrame(() => this.focusFirst());
  };

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener(OVERLAY_GONE_EVENT, this.onOverlayGone);
    // Focus left on a control of the removed dialog is let go of, so no one sees a detached element as focused.
    const active = deepActiveElement();
    if (active && containsDeep(this, active)) active.blur();
    const back = this.openedFrom;
    this.openedFrom = null;
    if (back?.isConnected)
      queueMicrotask(() =>
        whenOverlayGone(() => {
          if (back.isConnected) back.focus();
        }),
      );
  }

  override firstUpdated(): void {
    // The owner's content is drawn in its own update: wait a frame before looking for a field.
    requestAnimationFrame(() => this.focusFirst());
  }

  private get frame(): HTMLElement | null {
    return this.renderRoot.querySelector('section[role=dialog]');
  }

  /** The first field of the content takes the focus, else its first control, else the first footer button, else the frame. */
  focusFirst(): void {
    const frame = this.frame;
    // A dialog that is not laid out on screen (yet) leaves the focus where it is.
    if (!frame || !this.isConnected || frame.getBoundingClientRect().width === 0) return;
    const active = deepActiveElement();
    if (active && tabbables(frame).includes(active)) return;
    const content = this.renderRoot.querySelector('.kit-modal__content');
    // A field before any button: an info icon first in the content would open its tooltip over the form.
    const inContent = content ? tabbables(content) : [];
    const first = inContent.find((element) => element.matches(FIELDS)) ?? inContent[0] ?? tabbables(frame)[0];
    (first ?? frame).focus();
  }

  private cancelButton(): HTMLElement | undefined {
    const footer = this.renderRoot.querySelector('.kit-modal__footer');
    if (!footer) return undefined;
    const buttons = tabbables(footer).filter((element) => element.matches('button, [role=button]'));
    const cancel = buttons.find(
      (button) =>
        CANCEL_ACTIONS.has(button.dataset.action ?? '') ||
        CANCEL_TEXTS.has((button.textContent ?? '').trim().toLowerCase()),
    );
    return cancel ?? (buttons.length === 1 ? buttons[0] : undefined);
  }

  /** Tab goes round inside the dialog; Escape presses its Cancel (or its only) button. */
  private onKeydown(event: KeyboardEvent): void {
    if (event.defaultPrevented) return;
    const frame = this.frame;
    if (!frame) return;
    if (event.key === 'Tab') {
      event.preventDefault();
      cycleFocus(frame, event.shiftKey);
    } else if (event.key === 'Escape') {
      const cancel = this.cancelButton();
      if (!cancel) return;
      event.preventDefault();
      event.stopPropagation();
      cancel.click();
    }
  }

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
    const heading = html`<h2 id="heading" class="kit-text-heading_medium kit-hyphenate">${this.title}</h2>`;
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
        aria-labelledby="heading"
        aria-label=${this.title ? nothing : 'Dialog'}
        tabindex="-1"
        @keydown=${this.onKeydown}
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
