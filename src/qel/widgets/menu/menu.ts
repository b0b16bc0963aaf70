import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { drawGlyph } from '../icon/icon.js';
import { EntryMenu } from './entryMenu.js';

export type { MenuEntry } from './menuEntries.js';

let menuCount = 0;

/**
 * A labelled button that opens a list of entries. It acts on nothing: a choice is
 * reported in "menuitemselected" and the owner tells entries apart by label.
 */
@customElement('qel-menu')
export class Menu extends EntryMenu {
  @property() label?: string;
  @property() buttonStyle = 'neutral';
  @property() menuDirection = 'left';

  readonly internalKey = `qel-menu-${menuCount++}`;
  private _cancelBlur = false;

  private open(): void {
    this._cancelBlur = false;
    this.openByUser();
  }

  private close(): void {
    this.isOpen = false;
  }

  private toggleState(): void {
    if (this.isOpen) this.close();
    else this.open();
  }

  /** Focus that moves to one of the entries keeps the list open. */
  private handleBlur(event: FocusEvent): void {
    const next = event.relatedTarget as Node | null;
    if (next && this.renderRoot.contains(next)) return;
    if (!this._cancelBlur) this.close();
  }

  /** An entry that had the keyboard's focus losing it to something outside closes the list too. */
  private handleEntryBlur(event: FocusEvent): void {
    if ((event.target as HTMLElement).getAttribute('role') === 'menuitem') this.handleBlur(event);
  }

  private handleDropdownMouseDown(event: MouseEvent): void {
    if (event.button === 0) this._cancelBlur = true;
  }

  override render() {
    return html`<div
      class="kit-dropdown-trigger kit-dropdown-trigger_click ${this.isOpen ? 'kit-is-open' : ''}"
      data-internal-key=${this.internalKey}
      @keydown=${this.handleMenuKeys}
      @focusout=${this.handleEntryBlur}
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
      ${this.renderDropdown(this.menuDirection, (event) => this.handleDropdownMouseDown(event))}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-menu': Menu;
  }
}
