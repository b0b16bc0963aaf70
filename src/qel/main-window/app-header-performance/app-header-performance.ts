/*
 * Registers the header of the process profiler, which adds nothing to FixedTitleHeader but the
 * heading text.
 */
import { customElement } from 'lit/decorators.js';
import { FixedTitleHeader } from '../app-header/fixedTitleHeader.js';

@customElement('qel-app-header-performance')
export class AppHeaderPerformance extends FixedTitleHeader {
  readonly heading = 'Process Profiler';
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-app-header-performance': AppHeaderPerformance;
  }
}
