import { html, LitElement } from 'lit';
import { property, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { makeEvent } from '../../services/util/util.js';
import { menuStyles } from './menu.styles.js';
import { announceOpen, closeWhenOtherOpens } from '../focus/onePopup.js';
import {
  copyEntries,
  entryKeys,
  findEntry,
  type MenuEntry,
  placementClasses,
  renderEntries,
} from './menuEntries.js';

/**
 * A button that opens a drop-down of entries and reports the one chosen in
 * "menuitemselected". The button's face and when the list closes on lost focus
 * are each menu's own.
 */
export abstract class EntryMenu extends LitElement {
  static override styles = [styleKit, menuStyles];

  @state() isOpen = false;

  /** Set when the keyboard opens the list: its first entry then takes the focus. */
  private focusOnOpen: 'first' | 'last' | null = null;

  private _items: MenuEntry[] = [];
  private stopListening?: () => void;

  override connectedCallback(): void {
    super.connectedCallback();
    this.stopListening = closeWhenOtherOpens(this, () => {
      this.isOpen = false;
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopListening?.();
  }

  @property({ attribute: false })
  get items(): MenuEntry[] {
    return this._items;
  }
  set items(items: MenuEntry[]) {
    const old = this._items;
    this._items = copyEntries(items);
    this.requestUpdate('items', old);
  }

  /** Opens the list at the user's word: any other popover or menu of the window closes. */
  protected openByUser(): void {
    this.isOpen = true;
    announceOpen(this);
  }

  private chooseEntry(event: Event): void {
    const key = (event.currentTarget as HTMLElement).dataset.key ?? null;
    this.isOpen = false;
    const item = findEntry(this._items, key);
    if (item) this.dispatchEvent(makeEvent('menuitemselected', { item }));
  }

  private get toggleButton(): HTMLElement | null {
    return this.renderRoot.querySelector('button[aria-haspopup]');
  }

  private get entryLinks(): HTMLElement[] {
    return [...this.renderRoot.querySelectorAll<HTMLElement>('[role=menuitem]')];
  }

  override updated(changed: Map<PropertyKey, unknown>): void {
    super.updated(changed);
    if (!changed.has('isOpen')) return;
    const which = this.focusOnOpen;
    this.focusOnOpen = null;
    if (!this.isOpen || !which) return;
    const links = this.entryLinks;
    (which === 'first' ? links[0] : links[links.length - 1])?.focus();
  }

  /**
   * The menu-button keys: Enter, Space or the arrows on the button open the list with the
   * focus on an entry; arrows, Home and End move; Enter or Space choose; Escape closes and
   * Tab leaves, the focus going back to the button.
   */
  protected handleMenuKeys(event: KeyboardEvent): void {
    const button = this.toggleButton;
    const origin = event.composedPath()[0] as HTMLElement;
    if (origin === button) {
      if (event.key === 'Enter' || event.key === ' ') {
        if (!this.isOpen) this.focusOnOpen = 'first';
      } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        this.focusOnOpen = event.key === 'ArrowDown' ? 'first' : 'last';
        if (this.isOpen) this.requestUpdate('isOpen', false);
        this.openByUser();
      } else if (event.key === 'Escape' && this.isOpen) {
        event.preventDefault();
        event.stopPropagation();
        this.isOpen = false;
      }
      return;
    }
    if (!this.entryLinks.includes(origin)) return;
    if (entryKeys(event, () => button?.focus())) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.isOpen = false;
      button?.focus();
    } else if (event.key === 'Tab') {
      this.isOpen = false;
    }
  }

  /** The drop-down placed by `placement` words; `onPress` sees every mouse press in it. */
  protected renderDropdown(placement: string, onPress: (event: MouseEvent) => void) {
    return html`<div class="kit-dropdown ${placementClasses(placement)}" @mousedown=${onPress}>
      ${renderEntries(this._items, (event) => this.chooseEntry(event))}
    </div>`;
  }
}
