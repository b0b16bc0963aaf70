/*
 * Draws the test tree's toolbar and keeps two pieces of view state: whether the popover is open
 * and whether the filter button looks pressed. Collapse and expand leave as events for the owner
 * to carry out. The owner's filter passes through to the popover, whose "close" is the one event
 * handled here; the pressed look changes only when the owner sets `filter` again.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleKit } from '../../platform/styleKit/index.js';
import '../button-icon/button-icon.js';
import '../button-icon-stateful/button-icon-stateful.js';
import '../popover-test-filters/popover-test-filters.js';
import { hasActiveFilter, type TestFilter } from '../test/types.js';
import { makeEvent } from '../util/util.js';
import { styles } from './app-test-left-panel-header.styles.js';

/** The test tree's toolbar: collapse, expand and the filter popover. */
@customElement('qel-app-test-left-panel-header')
export class AppTestLeftPanelHeader extends LitElement {
  static override styles = [styleKit, styles];

  @state() showFilter = false;
  @state() hasActiveFilters = false;

  private _filter: TestFilter | undefined;

  @property({ attribute: false })
  get filter(): TestFilter | undefined {
    return this._filter;
  }
  /**
   * Setting undefined stores it but keeps the last pressed look. For example, { searchText: 'x',
   * failed: false } followed by undefined leaves the button pressed.
   */
  set filter(filter: TestFilter | undefined) {
    const old = this._filter;
    this._filter = filter;
    if (filter) this.hasActiveFilters = hasActiveFilter(filter);
    // Lit compares the previous value with the current one, so it has to be read before the field
    // is overwritten.
    this.requestUpdate('filter', old);
  }

  override render() {
    return html`<div class="row">
      <qel-button-icon
        iconName="utility:collapse_all"
        title="Collapse All"
        @click=${() => this.dispatchEvent(makeEvent('collapseall'))}
      ></qel-button-icon>
      <qel-button-icon
        iconName="utility:expand_all"
        title="Expand All"
        @click=${() => this.dispatchEvent(makeEvent('expandall'))}
      ></qel-button-icon>
      <qel-button-icon-stateful
        class="filter-button"
        iconName="utility:filterList"
        variant="border-filled"
        title="Show Filters"
        assistiveText="Show Filters"
        .selected=${this.hasActiveFilters}
        @click=${() => {
          this.showFilter = !this.showFilter;
        }}
      ></qel-button-icon-stateful>
      ${
        this.showFilter
          ? html`<div class="popover">
              <qel-popover-test-filters
                .filter=${this._filter}
                @close=${() => {
                  this.showFilter = false;
                }}
              ></qel-popover-test-filters>
            </div>`
          : nothing
      }
    </div>`;
  }
}

/**
 * Lets `document.createElement` and `querySelector` return the right class for this tag without a
 * cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-app-test-left-panel-header': AppTestLeftPanelHeader;
  }
}
