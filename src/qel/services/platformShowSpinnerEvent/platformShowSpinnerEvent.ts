import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styles } from './platformShowSpinnerEvent.styles.js';
import { ContainerSlot, SoleContainer } from '../util/soleContainer.js';

const instance = new ContainerSlot<PlatformShowSpinnerEvent>(
  'Warning: you have more than one modal container',
);

/** The window's busy overlay; driven only through the functions of this module. */
@customElement('qel-platform-show-spinner-event')
export class PlatformShowSpinnerEvent extends SoleContainer {
  static override styles = styles;

  @state() showSpinner = false;
  @state() message: string | undefined;
  @state() subtext: string | undefined;

  constructor() {
    super(instance);
  }

  override render() {
    if (!this.showSpinner) return nothing;
    return html`<div class="kit-spinner_container">
      <div role="status" class="kit-spinner"><span class="kit-assistive-text">Loading</span></div>
      ${
        this.message
          ? html`<div class="spinner-text">
            <h2 class="message kit-text-heading_large">${this.message}</h2>
            <br />
            ${this.subtext ? html`<div class="subtext kit-text-mono kit-truncate">${this.subtext}</div>` : nothing}
          </div>`
          : nothing
      }
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-platform-show-spinner-event': PlatformShowSpinnerEvent;
  }
}

/** Shows the overlay; without a message its heading is one blank, so a subtext can still show. */
export function showSpinner(message?: string): void {
  if (!instance.current) return;
  instance.current.showSpinner = true;
  instance.current.message = message ? message : ' ';
  instance.current.subtext = undefined;
}

/** Hides the overlay, whoever showed it: there is no nesting count. */
export function hideSpinner(): void {
  if (!instance.current) return;
  instance.current.showSpinner = false;
  instance.current.message = undefined;
}

export function updateSpinnerMessage(message: string): void {
  if (!instance.current?.showSpinner) return;
  instance.current.message = message;
  instance.current.subtext = undefined;
}

export function updateSpinnerSubtext(subtext: string): void {
  if (!instance.current?.showSpinner) return;
  instance.current.subtext = subtext;
}
