import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { getBridge, hasBridge } from '../../../platform/bridge/index.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import '../button-icon/button-icon.js';
import '../icon/icon.js';
import { toastStyles } from './toast.styles.js';

export const TOAST_VARIANTS = ['info', 'success', 'warning', 'error'] as const;
export const TOAST_MODES = ['dismissable', 'pester', 'sticky'] as const;
export type ToastVariant = (typeof TOAST_VARIANTS)[number];
export type ToastMode = (typeof TOAST_MODES)[number];

/** What the desktop's notifications are named after. */
export const APPLICATION_NAME = 'Tarnwell';

/** How long a dismissable or sticky notice stays. */
export const TOAST_DURATION_MS = 3000;

function accept<T extends string>(allowed: readonly T[], value: unknown, fallback: T): T {
  return (allowed as readonly unknown[]).includes(value) ? (value as T) : fallback;
}

/** Desktop notifications only when the user allows them for the app and the page may post them. */
function desktopNotificationsPermitted(): boolean {
  if (typeof Notification === 'undefined') return false;
  if (hasBridge() && !getBridge().desktop.notificationsAllowed()) return false;
  return Notification.permission === 'granted';
}

/**
 * One short notice: a desktop notification while those are permitted, else shown in
 * the window. The window's toast container sets the properties and calls `showToast`.
 */
@customElement('qel-toast')
export class toast extends LitElement {
  static override styles = [styleKit, toastStyles];

  @property() override title = '';
  @property() message?: string;

  @state() toastVisible = false;
  @state() enableCloseButton = true;
  @state() classes = '';
  @state() iconContainerClasses = '';
  @state() iconName = '';

  private _variant: ToastVariant = 'info';
  private _mode: ToastMode = 'dismissable';

  constructor() {
    super();
    this.variant = 'info';
    this.mode = 'dismissable';
  }

  @property()
  get variant(): ToastVariant {
    return this._variant;
  }
  set variant(value: unknown) {
    const old = this._variant;
    this._variant = accept(TOAST_VARIANTS, value, 'info');
    this.classes = `kit-notify kit-notify_toast kit-theme_${this._variant}`;
    this.iconContainerClasses = `kit-icon-container kit-icon-utility-${this._variant}`;
    this.iconName = `utility:${this._variant}`;
    this.requestUpdate('variant', old);
  }

  @property()
  get mode(): ToastMode {
    return this._mode;
  }
  set mode(value: unknown) {
    const old = this._mode;
    this._mode = accept(TOAST_MODES, value, 'dismissable');
    this.enableCloseButton = this._mode !== 'sticky';
    this.requestUpdate('mode', old);
  }

  private get closesItself(): boolean {
    return this._mode !== 'pester';
  }

  showToast(): void {
    if (!desktopNotificationsPermitted()) {
      this.showNonNativeToast();
      return;
    }
    // Named after the application, which the desktop would name by its address; one at a
    // time, each new notice taking the place of the one before.
    const title = this.title ? `${APPLICATION_NAME}: ${this.title}` : APPLICATION_NAME;
    const notification = new Notification(title, { body: this.message ?? '', tag: APPLICATION_NAME });
    if (this.closesItself) setTimeout(() => notification.close(), TOAST_DURATION_MS);
  }

  /** Each show starts its own timer; an earlier one still hides the toast at its own time. */
  showNonNativeToast(): void {
    this.toastVisible = true;
    if (this.closesItself) {
      setTimeout(() => {
        this.toastVisible = false;
      }, TOAST_DURATION_MS);
    }
  }

  close(): void {
    this.toastVisible = false;
  }

  override render() {
    if (!this.toastVisible) return nothing;
    return html`<div class="kit-notify_container">
      <div class=${this.classes} role="status">
        <span class=${this.iconContainerClasses} title="Description of icon when needed">
          <qel-icon iconName=${this.iconName} size="small"></qel-icon>
        </span>
        <div class="kit-notify__content">
          ${this.title ? html`<h2 class="kit-text-heading_small">${this.title}</h2>` : nothing}
          ${this.message ? html`<p>${this.message}</p>` : nothing}
        </div>
        ${
          this.enableCloseButton
            ? html`<qel-button-icon
              class="kit-notify__close"
              iconName="utility:close"
              variant="bare-inverse"
              size="large"
              title="Close"
              @click=${this.close}
            ></qel-button-icon>`
            : nothing
        }
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-toast': toast;
  }
}
