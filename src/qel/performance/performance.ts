import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { AppState } from '../appState/appState.js';

/**
 * The process profiler tab's root, as the window body places it. Until the profiler
 * itself is in place it only offers the reset that the body calls: the stored
 * profiler choices are cleared, as the profiler's own left panel would.
 */
@customElement('qel-performance')
export class performance extends LitElement {
  private appState = new AppState();

  resetPerformanceData(): void {
    this.appState.componenttype = null;
    this.appState.component = null;
    this.appState.startdate = undefined;
    this.appState.enddate = undefined;
    this.appState.user = undefined;
    this.appState.lastExecutions = undefined;
    this.appState.components = [];
    this.appState.componenttypes = [];
    this.appState.perfusers = [];
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.appState.dispose();
  }

  override render() {
    return html`<slot></slot>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-performance': performance;
  }
}
