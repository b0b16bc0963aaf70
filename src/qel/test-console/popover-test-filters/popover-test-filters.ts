/*
 * Supplies what the shared filter popover needs for the test tree: renderForm draws a name field
 * and a "Failed" checkbox, and readFilter turns the state of both into one TestFilter. A key
 * release in the field and a change of the checkbox both call the inherited fireFilterEvent.
 */
import { css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { FilterPopover, filterPopoverStyles } from '../../widgets/filterToolbar/filterPopover.js';
import type { TestFilter } from '../test-console-tab/types.js';

/** The test tree's filter form; every report carries the whole filter as the controls show it. */
@customElement('qel-popover-test-filters')
export class PopoverTestFilters extends FilterPopover<TestFilter> {
  static override styles = [
    styleKit,
    filterPopoverStyles,
    css`
      .popover {
        width: 18rem;
      }
    `,
  ];

  /**
   * Null until the checkbox is rendered, which readFilter reports as failed: false.
   */
  private get failedBox(): HTMLInputElement | null {
    return this.renderRoot?.querySelector?.('input[type=checkbox]') ?? null;
  }

  protected override readFilter(): TestFilter {
    return { searchText: this.keywordField?.value ?? '', failed: this.failedBox?.checked === true };
  }

  /**
   * The checkbox is bound to the current filter, but the text field has no value binding, so
   * rendering this template again leaves typed text alone.
   */
  protected override renderForm() {
    return html`<fieldset>
        <legend>By Name</legend>
        <input type="text" class="kit-input" aria-label="Name" pattern="[0-9A-Za-z ]+" @keyup=${this.fireFilterEvent} />
      </fieldset>
      <fieldset>
        <legend>Show Failed Only</legend>
        <label class="kit-checkbox">
          <input type="checkbox" name="failed" .checked=${this._filter?.failed === true} @change=${this.fireFilterEvent} />
          <span>Failed</span>
        </label>
      </fieldset>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-popover-test-filters': PopoverTestFilters;
  }
}
