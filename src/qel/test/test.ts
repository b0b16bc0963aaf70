import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';

/** The test console tab's root, as the window body places it; the console itself comes later. */
@customElement('qel-test')
export class test extends LitElement {
  /** Whether the window's left menu is expanded; handed on to the results panel, which shows nothing of it. */
  @property({ type: Boolean }) showLeftMenu = false;

  override render() {
    return html`<slot></slot>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-test': test;
  }
}
