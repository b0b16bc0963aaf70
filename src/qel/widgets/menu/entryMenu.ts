import { html, LitElement } from 'lit';
import { property, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/index.js';
import { makeEvent } from '../../services/util/util.js';
import { menuStyles } from './menu.styles.js';
import { copyEntries, findEntry, type MenuEntry, placementClasses, renderEntries } from './menuEntries.js';

/**
 * A button that opens a drop-down of entries and reports the one chosen in
 * "menuitemselected". The button's face and when the list closes on lost focus
 * are each menu's own.
 */
export abstract class EntryMenu extends LitElement {
  static override styles = [styleKit, menuStyles];

  @state() isOpen = false;

  private _items: MenuEntry[] = [];

  @property({ attribute: false })
  get items(): MenuEntry[] {
    return this._items;
  }
  set items(items: MenuEntry[]) {
    const old = this._items;
    this._items = copyEntries(items);
    this.requestUpdate('items', old);
  }

  private chooseEntry(event: Event): void {
    const key = (event.currentTarget as HTMLElement).dataset.key ?? null;
    this.isOpen = false;
    const item = findEntry(this._items, key);
    if (item) this.dispatchEvent(makeEvent('menuitemselected', { item }));
  }

  /** The drop-down placed by `placement` words; `onPress` sees every mouse press in it. */
  protected renderDropdown(placement: string, onPress: (event: MouseEvent) => void) {
    return html`<div class="kit-dropdown ${placementClasses(placement)}" @mousedown=${onPress}>
      ${renderEntries(this._items, (event) => this.chooseEntry(event))}
    </div>`;
  }
}
