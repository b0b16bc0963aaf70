import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { drawGlyph } from '../icon/icon.js';
import { EntryMenu } from '../menu/entryMenu.js';

let buttonMenuCount = 0;

/** An icon button (face given by the owner in the default slot) that opens a menu of entries. */
@customElement('qel-button-menu')
export class ButtonMenu extends EntryMenu {
  @property() menuAlignment = 'left';
  /** The button's name for assistive technology and its hover text; its face is only a glyph. */
  @property() label = '';

  readonly internalKey = `qel-button-menu-${buttonMenuCount++}`;
  private pressInside = false;

  /** Whether the owner gave a face; blank text between the tags does not count. */
  @state() private hasFace = false;

  private onSlotChange(event: Event): void {
    const nodes = (event.target as HTMLSlotElement).assignedNodes();
    this.hasFace = nodes.some((node) => node.nodeType === Node.ELEMENT_NODE || node.textContent?.trim());
  }

  private toggleState(): void {
    if (this.isOpen) this.isOpen = false;
    else this.openByUser();
  }

  /** Closes when the focus goes somewhere outside the menu; a press in the list keeps it open. */
  private onFocusOut(event: FocusEvent): void {
    if (this.pressInside) {
      this.pressInside = false;
      return;
    }
    const next = event.relatedTarget as Node | null;
    if (next && (this.shadowRoot!.contains(next) || this.contains(next))) return;
    this.isOpen = false;
  }

  override render() {
    return html`<div
      class="kit-dropdown-trigger kit-dropdown-trigger_click ${this.isOpen ? 'kit-is-open' : ''}"
      data-internal-key=${this.internalKey}
      @focusout=${this.onFocusOut}
      @keydown=${this.handleMenuKeys}
    >
      <button
        type="button"
        class="kit-button kit-button-icon kit-button-icon_more"
        aria-haspopup="true"
        aria-expanded=${String(this.isOpen)}
        aria-label=${this.label || nothing}
        title=${this.label || nothing}
        data-qe-locator="toggle-button-menu"
        @click=${this.toggleState}
      >
        <slot @slotchange=${this.onSlotChange}></slot>
        ${this.hasFace ? nothing : drawGlyph('utility:down', 'kit-button__icon kit-button__icon_x-small')}
      </button>
      ${this.renderDropdown(this.menuAlignment, (event) => {
        this.pressInside = event.button === 0;
      })}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-button-menu': ButtonMenu;
  }
}
