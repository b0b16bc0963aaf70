/*
 * Shows a small dialog with a name field and a failed-only checkbox and reports their state as
 * "filter" events. The owner hands a filter in through the property: its text is written into the
 * input by hand, while the checkbox follows the template binding. Reports read the controls and
 * not the stored filter, which the popover itself does not change.
 */
import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleKit } from '../../platform/styleKit/index.js';
import '../button-icon/button-icon.js';
import type { TestFilter } from '../test/types.js';
import { makeEvent } from '../util/util.js';
import { styles } from './popover-test-filters.styles.js';

/** The test tree's filter form; every report carries the whole filter as the controls show it. */
@customElement('qel-popover-test-filters')
export class PopoverTestFilters extends LitElement {
  static override styles = [styleKit, styles];

  private _filter: TestFilter | undefined;
  /**
   * Off until the first render is done; up to then the setter has no input to fill, and
   * firstUpdated does it.
   */
  private firstShown = false;

  @property({ attribute: false })
  get filter(): TestFilter | undefined {
    return this._filter;
  }
  set filter(filter: TestFilter | undefined) {
    const old = this._filter;
    this._filter = filter;
    if (this.firstShown) this.fillSearchText();
    this.requestUpdate('filter', old);
  }

  private get textField(): HTMLInputElement | null {
    return this.renderRoot?.querySelector?.('input[type=text]') ?? null;
  }

  private get failedBox(): HTMLInputElement | null {
    return this.renderRoot?.querySelector?.('input[type=checkbox]') ?? null;
  }

  /** An empty search text leaves what the user has typed alone. */
  private fillSearchText(): void {
    const field = this.textField;
    const text = this._filter?.searchText;
    if (field && typeof text === 'string' && text !== '') field.value = text;
  }

  /**
   * Focuses the text field, then fills in a search text that was set before the input existed.
   */
  protected override firstUpdated(): void {
    this.textField?.focus();
    this.fillSearchText();
    this.firstShown = true;
  }

  fireFilterEvent(): void {
    // A control that is not found counts as an empty text or an unchecked box, so both keys are
    // present.
    const filter: TestFilter = {
      searchText: this.textField?.value ?? '',
      failed: this.failedBox?.checked === true,
    };
    this.dispatchEvent(makeEvent('filter', filter));
  }

  /**
   * The filter goes out first, so an owner that removes the popover on "close" has already had its
   * last state.
   */
  private handleClose(): void {
    this.fireFilterEvent();
    this.dispatchEvent(makeEvent('close', {}));
  }

  override render() {
    return html`<section class="popover" role="dialog" aria-label="Filters">
      <qel-button-icon
        class="close"
        iconName="utility:close"
        size="small"
        variant="bare"
        title="Close filters"
        @click=${this.handleClose}
      ></qel-button-icon>
      <form @submit=${(e: Event) => e.preventDefault()}>
        <fieldset>
          <legend>By Name</legend>
          <input type="text" class="kit-input" pattern="[0-9A-Za-z ]+" @keyup=${this.fireFilterEvent} />
        </fieldset>
        <fieldset>
          <legend>Show Failed Only</legend>
          <label class="kit-checkbox">
            <input type="checkbox" name="failed" .checked=${this._filter?.failed === true} @change=${this.fireFilterEvent} />
            <span>Failed</span>
          </label>
        </fieldset>
      </form>
    </section>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-popover-test-filters': PopoverTestFilters;
  }
}
