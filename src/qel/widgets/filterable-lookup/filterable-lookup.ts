/*
 * Shows a button that sums up the checked items and a panel for searching and checking them. Every
 * change of marks, from the owner or the user, ends in updateButtonText, which derives the summary
 * and which actions are offered. User changes mark the copies first, then fire "change", so a
 * listener reads the new value; setting value or items fires nothing. Whether the panel outlives a
 * blur depends on _cancelBlur, which a primary press inside sets and the next opening or completed
 * action resets.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { drawGlyph } from '../icon/icon.js';
import { filterableLookupStyles } from './filterable-lookup.styles.js';
import { makeEvent } from '../../services/util/util.js';

export interface LookupItem {
  label: string;
  value: string;
  /**
   * Judged by truthiness, so a text such as 'disabled' works as well as true.
   */
  disabled?: unknown;
  title?: string;
  /**
   * Present or absent: unchecking deletes the field. A mark in the owner's records is ignored when
   * they are assigned.
   */
  checked?: 'checked';
  /**
   * Ties a checkbox to its item and defaults to the position in the list. Keys supplied by the
   * owner must be unique, since the first match gets the mark.
   */
  internalKey?: string;
  [field: string]: unknown;
}

/**
 * An absent attribute or the text "false" gives false; an empty attribute or other text gives
 * true. Properties set directly skip this.
 */
const flag = { fromAttribute: (value: string | null) => value !== null && value !== 'false' };
const SUMMARY_LIMIT = 50;

/**
 * Shared by all instances, so each gets its own number.
 */
let lookupCount = 0;

/**
 * The multiple-choice drop-down with a search field. The marks live on its own copies;
 * the owner sets them through `value`, hears "change" and reads `value` again.
 */
@customElement('qel-filterable-lookup')
export class FilterableLookup extends LitElement {
  static override styles = [styleKit, filterableLookupStyles];

  @property() buttonStyle = 'neutral';
  @property({ converter: flag }) disabled: unknown = false;
  @property({ converter: flag }) defaultToAllWhenEmpty: unknown = false;

  @state() _items: LookupItem[] = [];
  @state() filterText?: string;
  @state() isOpen = false;
  @state() showSelectAll = false;
  /**
   * Decides whether clear is offered. It is taken at opening, so checking a first box does not
   * make the button appear under the pointer.
   */
  @state() hasSelectedItemsOnOpen = false;
  @state() buttonText?: string;
  @state() buttonTextTrimmed?: string;

  readonly internalKey = `qel-filterable-lookup-${lookupCount++}`;
  private _label?: string;
  /**
   * While true, losing focus does not close the panel.
   */
  private _cancelBlur = false;

  @property()
  get label(): string | undefined {
    return this._label;
  }
  set label(label: string | undefined) {
    const old = this._label;
    this._label = label;
    this.updateButtonText();
    this.requestUpdate('label', old);
  }

  /** The copies the search leaves shown (all of them while there is no search text). */
  @property({ attribute: false })
  get items(): LookupItem[] {
    // An empty search text counts as none. An item without a label matches no search.
    if (!this.filterText) return this._items;
    const wanted = this.filterText.toLowerCase();
    return this._items.filter((item) =>
      String(item.label ?? '')
        .toLowerCase()
        .includes(wanted),
    );
  }
  set items(items: LookupItem[]) {
    // Must be read before the list is replaced, or the marks to carry over would be gone. Values
    // missing from the new list are dropped: with a and c checked, a list of c and d leaves c.
    const checked = this.value;
    this._items = (items ?? []).map((item, index) => ({
      ...item,
      internalKey: item.internalKey ?? String(index),
    }));
    this.updateInternalState(checked);
    this.updateButtonText();
    this.requestUpdate('items');
  }

  @property({ attribute: false })
  get value(): string[] {
    // Takes in checked items that the search hides, in list order.
    return this._items.filter((item) => item.checked === 'checked').map((item) => item.value);
  }
  /**
   * Null, undefined and the empty text uncheck everything; any other single value counts as a list
   * of one. Items must be set first, because values that match no item are not remembered.
   */
  set value(value: unknown) {
    const list =
      value === null || value === undefined || value === '' ? [] : Array.isArray(value) ? value : [value];
    this.updateInternalState(list);
    this.updateButtonText();
    this.requestUpdate('value');
  }

  /** Marks exactly the copies named by texts or by records' `value` fields. */
  private updateInternalState(values: unknown[]): void {
    // A Set compares without conversion, so the number 1 does not check an item whose value is
    // '1'.
    const wanted = new Set(
      values.map((v) => (v !== null && typeof v === 'object' ? (v as { value?: unknown }).value : v)),
    );
    for (const item of this._items) {
      if (wanted.has(item.value)) item.checked = 'checked';
      else delete item.checked;
    }
    // The marks change in place and Lit compares state by identity, so a new array is needed to be
    // noticed.
    this._items = [...this._items];
  }

  private updateButtonText(): void {
    const items = this._items;
    const checked = items.filter((item) => item.checked === 'checked');
    this.showSelectAll = !this.defaultToAllWhenEmpty;
    let text: string;
    // An empty list lands here too, 0 of 0, and reads All with neither action offered.
    if (checked.length === items.length) {
      this.hasSelectedItemsOnOpen = false;
      text = `${this._label ?? ''}: All`;
      this.showSelectAll = false;
    } else if (checked.length > 0) {
      // hasSelectedItemsOnOpen is left alone here, so a partial selection keeps whatever was
      // decided at opening.
      text = checked.map((item) => item.label).join(', ');
    } else {
      this.hasSelectedItemsOnOpen = false;
      text = `${this._label ?? ''}: ${this.defaultToAllWhenEmpty ? 'All' : 'None'}`;
    }
    this.buttonText = text;
    // A text of 51 characters becomes its first 50 plus three dots; one of exactly 50 stays whole.
    this.buttonTextTrimmed = text.length > SUMMARY_LIMIT ? `${text.slice(0, SUMMARY_LIMIT)}...` : text;
  }

  override willUpdate(changed: Map<PropertyKey, unknown>): void {
    // This property has no setter to refresh the summary. State set in willUpdate goes into the
    // same rendering.
    if (changed.has('defaultToAllWhenEmpty')) this.updateButtonText();
  }

  private open(): void {
    this.isOpen = true;
    this.hasSelectedItemsOnOpen = this._items.some((item) => item.checked === 'checked');
    this._cancelBlur = false;
  }

  private close(): void {
    this.isOpen = false;
  }

  /** Set by Enter or Space on the button: the list that opens then has the focus in its search field. */
  private searchOnOpen = false;

  /**
   * The wish for focus is used up by the click, so a later pointer click does not inherit it.
   */
  private toggleState(): void {
    if (this.disabled) return;
    const search = this.searchOnOpen;
    this.searchOnOpen = false;
    if (this.isOpen) this.close();
    else {
      this.open();
      if (search) this.focusInside('input[type=search]');
    }
  }

  private focusInside(selector: string): void {
    // Waits for the rendering that opens the panel before moving the focus.
    void this.updateComplete.then(() => this.renderRoot.querySelector<HTMLElement>(selector)?.focus());
  }

  /** Focus that moves on to another control of the drop-down keeps it open. */
  private handleBlur(event?: FocusEvent): void {
    const next = event?.relatedTarget as Node | null | undefined;
    // Without this, moving from the search field to the button would close the panel, and the
    // click would then open it again.
    if (next && this.renderRoot.contains(next)) return;
    if (!this._cancelBlur) this.close();
  }

  /** Escape closes and gives the focus back to the button; arrows walk the search field and the boxes. */
  private handleKeydown(event: KeyboardEvent): void {
    if (this.disabled) return;
    const toggle = this.renderRoot.querySelector<HTMLButtonElement>('button.toggle');
    if (event.key === 'Escape' && this.isOpen) {
      event.preventDefault();
      // Keeps an enclosing handler, such as a surrounding popover's, from acting on the same
      // Escape.
      event.stopPropagation();
      this.close();
      toggle?.focus();
      return;
    }
    const origin = event.composedPath()[0] as HTMLElement | undefined;
    if (origin === toggle && (event.key === 'Enter' || event.key === ' ')) {
      // The key press is not cancelled, so the browser's own click follows and toggleState opens
      // the panel. On an open panel that click closes it, hence no wish for focus.
      this.searchOnOpen = !this.isOpen;
      return;
    }
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    if (origin === toggle) {
      event.preventDefault();
      // An already open panel is not opened again, which would decide the clear offer anew.
      if (!this.isOpen) this.open();
      this.focusInside('input[type=search]');
      return;
    }
    if (!this.isOpen) return;
    // Document order puts the search field first, then the enabled boxes that the search leaves
    // shown. The action buttons are no stops, so arrows do nothing there.
    const stops = [
      ...this.renderRoot.querySelectorAll<HTMLInputElement>('input[type=search], .list input:not(:disabled)'),
    ];
    const at = stops.indexOf(origin as HTMLInputElement);
    if (at < 0) return;
    event.preventDefault();
    // The ends hold instead of wrapping. With the field and three boxes, down from 3 gives min(3,
    // 4) = 3, and up from 0 gives max(0, -1) = 0.
    const next = stops[Math.max(0, Math.min(stops.length - 1, at + (event.key === 'ArrowDown' ? 1 : -1)))];
    next?.focus();
  }

  private handleDropdownMouseDown(event: MouseEvent): void {
    // mousedown comes before the blur it causes, so the hold is in place when handleBlur asks for
    // it.
    if (event.button === 0) this._cancelBlur = true;
  }

  private filterItems(event: Event): void {
    this.filterText = (event.target as HTMLInputElement).value;
  }

  private handleItemChange(event: Event): void {
    const box = event.target as HTMLInputElement;
    // Looks in the full list by key, since a box's position among the shown rows shifts with the
    // search.
    const item = this._items.find((candidate) => candidate.internalKey === box.dataset.key);
    if (item) {
      if (box.checked) item.checked = 'checked';
      else delete item.checked;
      this._items = [...this._items];
    }
    // The checkbox's native change event is not composed and stops at the shadow root, so the
    // owner hears this one instead.
    this.dispatchEvent(makeEvent('change', {}));
    this.updateButtonText();
    this._cancelBlur = false;
  }

  private selectAll(): void {
    // Covers disabled items and those hidden by the search.
    for (const item of this._items) item.checked = 'checked';
    this._items = [...this._items];
    this.dispatchEvent(makeEvent('change', {}));
    this.updateButtonText();
    // Has to follow updateButtonText, which sets this to false once everything is checked; the
    // other way round clear would not be offered.
    this.hasSelectedItemsOnOpen = true;
    this._cancelBlur = false;
  }

  /** Disabled items keep their mark: the owner disabled them because they are in use. */
  private clearSelection(): void {
    let changed = false;
    for (const item of this._items) {
      if (item.checked === 'checked' && !item.disabled) {
        delete item.checked;
        changed = true;
      }
    }
    // With just disabled items checked nothing changes, so no event is fired.
    if (changed) {
      this._items = [...this._items];
      this.dispatchEvent(makeEvent('change', {}));
      this.updateButtonText();
    }
    this._cancelBlur = false;
  }

  /**
   * The panel's contents are rendered open or closed; isOpen switches a class and aria-expanded.
   * An item's own title goes on its row, and the label then drops its tooltip so that the two do
   * not compete.
   */
  override render() {
    return html`<div
      class="kit-dropdown-trigger kit-dropdown-trigger_click ${this.isOpen ? 'kit-is-open' : ''}"
      data-internal-key=${this.internalKey}
      @keydown=${this.handleKeydown}
    >
      <button
        type="button"
        class="kit-button kit-button_${this.buttonStyle} toggle"
        title=${this.buttonText ?? ''}
        aria-haspopup="true"
        aria-expanded=${String(this.isOpen)}
        data-qe-locator="toggle-filterable-lookup"
        ?disabled=${Boolean(this.disabled)}
        @click=${this.toggleState}
        @blur=${this.handleBlur}
      >
        <span class="kit-truncate">${this.buttonTextTrimmed}</span>
        ${drawGlyph('utility:down', 'kit-button__icon kit-button__icon_right')}
      </button>
      <div class="kit-dropdown kit-dropdown_left kit-dropdown_small" @mousedown=${this.handleDropdownMouseDown}>
        <input
          class="kit-input"
          type="search"
          placeholder="Search"
          aria-label="Search"
          data-qe-locator="find-types-filterable-lookup"
          .value=${this.filterText ?? ''}
          @input=${this.filterItems}
          @blur=${this.handleBlur}
        />
        <div class="actions">
          ${
            this.showSelectAll
              ? html`<button
                type="button"
                class="kit-button kit-button_neutral"
                data-qe-locator="select-all-filterable-lookup"
                @click=${this.selectAll}
                @blur=${this.handleBlur}
              >
                Select all items
              </button>`
              : nothing
          }
          ${
            this.hasSelectedItemsOnOpen
              ? html`<button
                type="button"
                class="kit-button kit-button_neutral"
                data-qe-locator="clear-filterable-lookup"
                @click=${this.clearSelection}
                @blur=${this.handleBlur}
              >
                Clear selected items
              </button>`
              : nothing
          }
        </div>
        <div class="list">
          ${this.items.map(
            (item) => html`<div class="row kit-truncate" title=${item.title ?? ''}>
              <label class="kit-checkbox kit-truncate">
                <input
                  type="checkbox"
                  data-key=${item.internalKey ?? ''}
                  data-qe-locator=${item.label}
                  .checked=${item.checked === 'checked'}
                  ?disabled=${Boolean(item.disabled)}
                  @change=${this.handleItemChange}
                  @blur=${this.handleBlur}
                />
                <span class="kit-truncate" title=${item.title ? nothing : item.label}>${item.label}</span>
              </label>
            </div>`,
          )}
        </div>
      </div>
    </div>`;
  }
}

/**
 * Gives document.createElement and querySelector the element's type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-filterable-lookup': FilterableLookup;
  }
}
