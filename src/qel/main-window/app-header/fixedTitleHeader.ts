import { css, html, LitElement } from 'lit';
import { getBridge } from '../../../platform/bridge/index.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';

/** Whether the window runs on Windows, where the header sits at the very top. */
export function isWindowsPlatform(): boolean {
  return String(getBridge().paths.platform).toLowerCase() === 'win32';
}

export const headerStyles = css`
  :host {
    display: block;
  }
  .header {
    min-height: 73px;
    box-sizing: border-box;
    padding: 0 1rem;
    display: flex;
    align-items: center;
    border-bottom: 1px solid var(--kit-color-border);
  }
  .header.win32 {
    min-height: 0;
    align-items: flex-start;
  }
  .row {
    margin-top: var(--kit-space-medium);
  }
  .header.win32 .row {
    margin-top: 0;
  }
`;

/** A header strip that shows one fixed title. */
export abstract class FixedTitleHeader extends LitElement {
  static override styles = [styleKit, headerStyles];

  abstract readonly heading: string;

  override render() {
    return html`<div class="header ${isWindowsPlatform() ? 'win32' : ''}">
      <div class="row"><h1 class="kit-text-heading_large">${this.heading}</h1></div>
    </div>`;
  }
}
