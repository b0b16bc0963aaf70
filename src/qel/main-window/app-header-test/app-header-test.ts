/*
 * Registers the test console's header; everything except the heading text is inherited from
 * FixedTitleHeader.
 */
import { customElement } from 'lit/decorators.js';
import { FixedTitleHeader } from '../app-header/fixedTitleHeader.js';

@customElement('qel-app-header-test')
export class AppHeaderTest extends FixedTitleHeader {
  readonly heading = 'Test Console';
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-app-header-test': AppHeaderTest;
  }
}
