/*
 * Opens and closes a menu of entries under an icon button and reports the chosen entry as
 * "menuitemselected". The button toggles `isOpen`; choosing an entry or moving the focus elsewhere
 * closes it. A mouse press in the list sets `pressInside` before the focus leaves the button,
 * which is how the focus handler tells a pick from a departure.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleKit } from '../../platform/styleKit/index.js';
import { drawGlyph } from '../icon/icon.js';
import {
  copyEntries,
  findEntry,
  type MenuEntry,
  placementClasses,
  renderEntries,
} from '../menu/menuEntries.js';
import { buttonMenuStyles } from './button-menu.styles.js';
import { makeEvent } from '../util/util.js';

/**
 * Shared by all menus on the page, so each instance gets its own key: the first ends in 0, the
 * next in 1.
 */
let buttonMenuCount = 0;

/** An icon button (face given by the owner in the default slot) that opens a menu of entries. */
@customElement('qel-button-menu')
export class ButtonMenu extends LitElement {
  static override styles = [styleKit, buttonMenuStyles];

  @property() menuAlignment = 'left';

  @state() isOpen = false;

  readonly internalKey = `qel-button-menu-${buttonMenuCount++}`;
  private _items: MenuEntry[] = [];
  private pressInside = false;

  /** Whether the owner gave a face; blank text between the tags does not count. */
  @state() private hasFace = false;

  @property({ attribute: false })
  get items(): MenuEntry[] {
    return this._items;
  }
  set items(items: MenuEntry[]) {
    const old = this._items;
    this._items = copyEntries(items);
    this.requestUpdate('items', old);
  }

  private onSlotChange(event: Event): void {
    // Assigned nodes include text nodes, so line breaks between the tags arrive here too and are
    // trimmed away. Without a face, the button draws a down arrow.
    const nodes = (event.target as HTMLSlotElement).assignedNodes();
    this.hasFace = nodes.some((node) => node.nodeType === Node.ELEMENT_NODE || node.textContent?.trim());
  }

  private toggleState(): void {
    this.isOpen = !this.isOpen;
  }

  /** Closes when the focus goes somewhere outside the menu; a press in the list keeps it open. */
  private onFocusOut(event: FocusEvent): void {
    // The press comes before the click, so closing now could hide the entry before its click
    // lands. The flag is used up by one focus change.
    if (this.pressInside) {
      this.pressInside = false;
      return;
    }
    const next = event.relatedTarget as Node | null;
    // The first test covers the button and the list, the second the owner's slotted face. A null
    // target, when nothing else takes the focus, closes the menu.
    if (next && (this.shadowRoot!.contains(next) || this.contains(next))) return;
    this.isOpen = false;
  }

  private handleMenuItemSelected(event: Event): void {
    const key = (event.currentTarget as HTMLElement).dataset.key ?? null;
    this.isOpen = false;
    // The menu is closed by now even if the key matches no entry; in that case no event is fired.
    const item = findEntry(this._items, key);
    if (item) this.dispatchEvent(makeEvent('menuitemselected', { item }));
  }

  override render() {
    return html`<div
      class="kit-dropdown-trigger kit-dropdown-trigger_click ${this.isOpen ? 'kit-is-open' : ''}"
      data-internal-key=${this.internalKey}
      @focusout=${this.onFocusOut}
    >
      <button
        type="button"
        class="kit-button kit-button-icon kit-button-icon_more"
        aria-haspopup="true"
        aria-expanded=${String(this.isOpen)}
        data-qe-locator="toggle-button-menu"
        @click=${this.toggleState}
      >
        <slot @slotchange=${this.onSlotChange}></slot>
        ${this.hasFace ? nothing : drawGlyph('utility:down', 'kit-button__icon kit-button__icon_x-small')}
      </button>
      <div
        class="kit-dropdown ${placementClasses(this.menuAlignment)}"
        @mousedown=${(event: MouseEvent) => {
          this.pressInside = event.button === 0;
        }}
      >
        ${renderEntries(this._items, (event) => this.handleMenuItemSelected(event))}
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-button-menu': ButtonMenu;
  }
}
