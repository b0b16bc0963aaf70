import { LitElement } from 'lit';
import { makeEvent } from '../util/util.js';

/** A dialog of the settings window: it ends by firing "close" with its answer, once. */
export class SettingsDialog extends LitElement {
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Fires "close" with the answer; later calls do nothing, so no window answers twice. */
  protected answer(detail: Record<string, unknown> = {}): void {
    if (this.closed) return;
    this.closed = true;
    this.dispatchEvent(makeEvent('close', detail));
  }
}
