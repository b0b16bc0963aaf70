/*
 * Fits the shared filter toolbar to the test tree by deciding when a filter counts as active and
 * which popover is drawn.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { FilterToolbar, filterToolbarStyles } from '../../widgets/filterToolbar/filterToolbar.js';
import '../popover-test-filters/popover-test-filters.js';
import { hasActiveFilter, type TestFilter } from '../test-console-tab/types.js';

/** The test tree's toolbar: collapse, expand and the filter popover. */
@customElement('qel-app-test-left-panel-header')
export class AppTestLeftPanelHeader extends FilterToolbar<TestFilter> {
  static override styles = [styleKit, filterToolbarStyles];

  protected override isActive(filter: TestFilter): boolean {
    return hasActiveFilter(filter);
  }

  protected override renderPopover() {
    // Only close is handled here, by the inherited hideFilter; filter events are left to travel on
    // to the owner.
    return html`<qel-popover-test-filters .filter=${this._filter} @close=${this.hideFilter}></qel-popover-test-filters>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-app-test-left-panel-header': AppTestLeftPanelHeader;
  }
}
