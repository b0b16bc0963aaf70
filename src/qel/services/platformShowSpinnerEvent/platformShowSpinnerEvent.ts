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

/** The toasts stay live above the overlay: a message shown while busy can still be read and closed. */
const LIVE_ABOVE = new Set(['QEL-PLATFORM-SHOW-TOAST-EVENT']);

/** Sent on the window once the overlay has gone and the page behind it is live again. */
export const OVERLAY_GONE_EVENT = 'busyoverlaygone';

/** The element that holds the focus, looked up inside shadow roots. */
function focusedElement(): HTMLElement | null {
  let active = document.activeElement as HTMLElement | null;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement as HTMLElement;
  return active;
}

/**
 * The window's busy overlay; driven only through the functions of this module. Every
 * show is a hold of its own: the overlay stays while any hold is open and shows the
 * texts of the latest one, so one operation ending never uncovers another still running.
 * While it is up the rest of the page is inert, so neither a click nor a key reaches a
 * control behind it; when it goes, the focus goes back where it was.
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

  /** The elements this overlay made inert, to be made live again when it goes. */
  private madeInert: HTMLElement[] = [];
  /** Where the focus was when the overlay came up. */
  private focusBefore: HTMLElement | null = null;
  /** What waits for the overlay to go; see whenOverlayGone. */
  readonly afterGone: (() => void)[] = [];

  /** Shows what the latest open hold says, or nothing once none is left. */
  showLatest(): void {
    const latest = this.holds.at(-1);
    const wasShown = this.showSpinner;
    this.showSpinner = latest !== undefined;
    this.message = latest?.message;
    this.subtext = latest?.subtext;
    if (this.showSpinner && !wasShown) this.coverPage();
    else if (!this.showSpinner && wasShown) this.uncoverPage();
  }

  /** Makes everything beside the overlay inert, at each level up to the document, and takes the focus. */
  private coverPage(): void {
    this.focusBefore = focusedElement();
    let node: Element = this;
    for (;;) {
      const parent = node.parentNode;
      if (!parent) break;
      for (const sibling of parent.children) {
        if (sibling === node || !(sibling instanceof HTMLElement)) continue;
        if (LIVE_ABOVE.has(sibling.tagName) || sibling.hasAttribute('inert')) continue;
        sibling.setAttribute('inert', '');
        this.madeInert.push(sibling);
      }
      if (parent instanceof ShadowRoot) node = parent.host;
      else if (parent instanceof Element && parent !== document.documentElement) node = parent;
      else break;
    }
    // Focus left on a control behind would still take Enter; the overlay holds it instead.
    void this.updateComplete.then(() => {
      if (this.showSpinner) this.renderRoot.querySelector<HTMLElement>('.kit-spinner_container')?.focus();
    });
  }

  private uncoverPage(): void {
    for (const element of this.madeInert) element.removeAttribute('inert');
    this.madeInert = [];
    const back = this.focusBefore;
    this.focusBefore = null;
    const active = focusedElement();
    // Someone who moved the focus on purpose meanwhile keeps it where they put it.
    const lost = !active || active === document.body || active.getRootNode() === this.renderRoot;
    // Focusing makes the browser work out the page's styles at once: not for a focus already there.
    if (lost && back?.isConnected && back !== active) back.focus();
    // What was asked for while the overlay was up comes after, so a focus asked for then wins.
    for (const run of this.afterGone.splice(0)) run();
    window.dispatchEvent(new Event(OVERLAY_GONE_EVENT));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const element of this.madeInert) element.removeAttribute('inert');
    this.madeInert = [];
  }

  override render() {
    if (!this.showSpinner) return nothing;
    return html`<div class="kit-spinner_container" tabindex="-1">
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

/**
 * Runs `run` at once when the overlay is down, else once it has gone: for a move of the focus,
 * which nothing behind the overlay can take while it is up.
 */
export function whenOverlayGone(run: () => void): void {
  const container = instance.current;
  if (container?.showSpinner) container.afterGone.push(run);
  else run();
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
