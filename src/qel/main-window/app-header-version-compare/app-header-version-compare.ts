/*
 * Registers the header for version comparison, leaving the rendering to FixedTitleHeader and
 * supplying just the title shown.
 */
import { customElement } from 'lit/decorators.js';
import { FixedTitleHeader } from '../app-header/fixedTitleHeader.js';

@customElement('qel-app-header-version-compare')
export class AppHeaderVersionCompare extends FixedTitleHeader {
  readonly heading = 'Version Compare';
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-app-header-version-compare': AppHeaderVersionCompare;
  }
}
