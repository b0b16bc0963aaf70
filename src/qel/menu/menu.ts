/*
 * Shows a button with a dropdown and reports which entry was chosen. A click on the button flips
 * the open state, losing the focus closes the list, and choosing an entry closes it and then fires
 * the event. A press inside the list also takes the focus from the button, so the mousedown
 * handler sets a flag that makes the blur handler hold back until the click has arrived.
 */
import { html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleKit } from '../../platform/styleKit/index.js';
import { drawGlyph } from '../icon/icon.js';
import { menuStyles } from './menu.styles.js';
import { copyEntries, findEntry, type MenuEntry, placementClasses, renderEntries } from './menuEntries.js';
import { makeEvent } from '../util/util.js';

export type { MenuEntry } from './menuEntries.js';

/**
 * Shared by all menus of the page and raised once per instance, which gives each a key of its own:
 * qel-menu-0, qel-menu-1 and so on.
 */
let menuCount = 0;

/**
 * A labelled button that opens a list of entries. It acts on nothing: a choice is
 * reported in "menuitemselected" and the owner tells entries apart by label.
 */
@customElement('qel-menu')
export class Menu extends LitElement {
  static override styles = [styleKit, menuStyles];

  @property() label?: string;
  @property() buttonStyle = 'neutral';
  @property() menuDirection = 'left';

  @state() isOpen = false;

  readonly internalKey = `qel-menu-${menuCount++}`;
  /**
   * True from a press in the dropdown until the menu is next opened.
   */
  private _cancelBlur = false;
  private _items: MenuEntry[] = [];

  @property({ attribute: false })
  get items(): MenuEntry[] {
    return this._items;
  }
  set items(items: MenuEntry[]) {
    // The old list is kept for requestUpdate, which compares it with the new one.
    const old = this._items;
    this._items = copyEntries(items);
    this.requestUpdate('items', old);
  }

  private open(): void {
    this._cancelBlur = false;
    this.isOpen = true;
  }

  private close(): void {
    this.isOpen = false;
  }

  private toggleState(): void {
    if (this.isOpen) this.close();
    else this.open();
  }

  private handleBlur(): void {
    // Blur comes between mousedown and click. Closing here during a press on an entry would hide
    // the list before its click is delivered.
    if (!this._cancelBlur) this.close();
  }

  private handleDropdownMouseDown(event: MouseEvent): void {
    // Button 0 is the primary one; a press with another button leaves the flag alone, so the blur
    // it causes still closes the menu.
    if (event.button === 0) this._cancelBlur = true;
  }

  private handleMenuItemSelected(event: Event): void {
    // Reads currentTarget, the element with the handler, because the click may have landed on a
    // child without the key.
    const key = (event.currentTarget as HTMLElement).dataset.key ?? null;
    // Closed before the event goes out, so listeners already find the menu shut. A key that
    // matches no entry closes it without an event.
    this.close();
    const item = findEntry(this._items, key);
    if (item) this.dispatchEvent(makeEvent('menuitemselected', { item }));
  }

  override render() {
    return html`<div
      class="kit-dropdown-trigger kit-dropdown-trigger_click ${this.isOpen ? 'kit-is-open' : ''}"
      data-internal-key=${this.internalKey}
    >
      <button
        type="button"
        class="kit-button kit-button_${this.buttonStyle}"
        aria-haspopup="true"
        aria-expanded=${String(this.isOpen)}
        data-qe-locator="toggle-menu"
        @click=${this.toggleState}
        @blur=${this.handleBlur}
      >
        ${this.label ?? ''}${drawGlyph('utility:down', 'kit-button__icon kit-button__icon_right')}
      </button>
      <div class="kit-dropdown ${placementClasses(this.menuDirection)}" @mousedown=${this.handleDropdownMouseDown}>
        ${renderEntries(this._items, (event) => this.handleMenuItemSelected(event))}
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-menu': Menu;
  }
}
