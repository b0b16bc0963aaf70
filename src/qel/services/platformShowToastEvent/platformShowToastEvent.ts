import { css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { ContainerSlot, SoleContainer } from '../util/soleContainer.js';

export interface ToastConfig {
  title?: string;
  message?: string;
  variant?: 'info' | 'success' | 'warning' | 'error' | string;
  mode?: 'dismissable' | 'pester' | 'sticky' | string;
}

const instance = new ContainerSlot<PlatformShowToastEvent>('Warning: you have more than one toast container');

/**
 * The window's toast area: one toast widget at a time, keyed by title. The window that
 * mounts it loads the toast widget.
 */
@customElement('qel-platform-show-toast-event')
export class PlatformShowToastEvent extends SoleContainer {
  // The toast widget draws the kit's notice area, which places it over the window;
  // a transformed wrapper here would become that fixed area's frame and shrink it.
  static override styles = css`
    .toast-area {
      display: contents;
    }
  `;

  /** The last toast shown; kept after it closes so a toast with the same title reuses the widget. */
  @state() toast: ToastConfig | undefined;

  constructor() {
    super(instance);
  }

  showToast(config: ToastConfig): void {
    this.toast = config;
    // Start the widget once it shows this toast, before anything else is handled.
    void this.updateComplete.then(() => {
      if (this.toast !== config) return;
      // The widget is drawn by tag; a window being torn down may no longer have it defined.
      const widget = this.renderRoot.querySelector<HTMLElement & { showToast?: () => void }>('qel-toast');
      if (typeof widget?.showToast === 'function') widget.showToast();
    });
  }

  override render() {
    const t = this.toast;
    return html`<div class="toast-area">
      ${
        t
          ? keyed(
              t.title,
              html`<qel-toast .title=${t.title ?? ''} .message=${t.message} .variant=${t.variant} .mode=${t.mode}></qel-toast>`,
            )
          : nothing
      }
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-platform-show-toast-event': PlatformShowToastEvent;
  }
}

/** Shows a toast in this window; "info" and "dismissable" unless the caller says otherwise. */
export function showToast(config: ToastConfig): void {
  if (!instance.current) return;
  instance.current.showToast({ mode: 'dismissable', variant: 'info', ...config });
}
