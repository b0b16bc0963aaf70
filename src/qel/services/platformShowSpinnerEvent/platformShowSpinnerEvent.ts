import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styles } from './platformShowSpinnerEvent.styles.js';
import { ContainerSlot, SoleContainer } from '../util/soleContainer.js';

const instance = new ContainerSlot<PlatformShowSpinnerEvent>(
  'Warning: you have more than one modal container',
);

/** One operation's claim on the overlay, with the texts it shows while it is the latest one. */
interface Hold {
  message: string;
  subtext: string | undefined;
}

/**
 * The window's busy overlay; driven only through the functions of this module. Every
 * show is a hold of its own: the overlay stays while any hold is open and shows the
 * texts of the latest one, so one operation ending never uncovers another still running.
 */
@customElement('qel-platform-show-spinner-event')
export class PlatformShowSpinnerEvent extends SoleContainer {
  static override styles = styles;

  @state() showSpinner = false;
  @state() message: string | undefined;
  @state() subtext: string | undefined;

  /** The open holds, oldest first. */
  readonly holds: Hold[] = [];

  constructor() {
    super(instance);
  }

  /** Shows what the latest open hold says, or nothing once none is left. */
  showLatest(): void {
    const latest = this.holds.at(-1);
    this.showSpinner = latest !== undefined;
    this.message = latest?.message;
    this.subtext = latest?.subtext;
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
            ${this.subtext ? html`<div class="subtext kit-text-mono kit-truncate" title=${this.subtext}>${this.subtext}</div>` : nothing}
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

/** Ends one hold; a second call for the same hold does nothing. */
export type SpinnerRelease = () => void;

/**
 * Shows the overlay for one operation; without a message its heading is one blank,
 * so a subtext can still show. Returns that operation's own release: the overlay goes
 * when the last open hold is released.
 */
export function showSpinner(message?: string): SpinnerRelease {
  const container = instance.current;
  if (!container) return () => {};
  const hold: Hold = { message: message ? message : ' ', subtext: undefined };
  container.holds.push(hold);
  container.showLatest();
  return () => {
    const at = container.holds.indexOf(hold);
    if (at < 0) return;
    container.holds.splice(at, 1);
    container.showLatest();
  };
}

/** Ends the latest open hold: for a caller that pairs each show with one hide. */
export function hideSpinner(): void {
  const container = instance.current;
  if (!container || container.holds.length === 0) return;
  container.holds.pop();
  container.showLatest();
}

/** Sets the latest hold's message and drops its subtext; nothing while hidden. */
export function updateSpinnerMessage(message: string): void {
  updateLatest((latest) => {
    latest.message = message;
    latest.subtext = undefined;
  });
}

/** Sets the latest hold's subtext; nothing while hidden. */
export function updateSpinnerSubtext(subtext: string): void {
  updateLatest((latest) => {
    latest.subtext = subtext;
  });
}

function updateLatest(change: (latest: Hold) => void): void {
  const container = instance.current;
  const latest = container?.holds.at(-1);
  if (!container || !latest) return;
  change(latest);
  container.showLatest();
}
