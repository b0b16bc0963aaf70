/*
 * Draws a single-choice drop-down with optional filtering by typing, a read-only form, and edit
 * and delete actions on entries. The options and value setters both look for the entry whose value
 * matches the current one, so the owner may assign them in either order. A pick by mouse or
 * keyboard goes through selectItem to doSetValue, which marks the entry, closes the list, stores
 * the copy as the value and then fires "change". Focus stays in the input while the list is open;
 * activeIndex, an index into filteredOptions, tells which entry the keys act on.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { drawGlyph, drawPicture } from '../icon/icon.js';
import '../icon/icon.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import { comboboxStyles } from './combobox.styles.js';
import { makeEvent } from '../../services/util/util.js';

/** One entry; a plain text stands for the record whose label and value are that text. */
export interface ComboOption {
  label: string;
  value: string;
  sublabel?: string;
  icon?: string;
  iconImageUrl?: string;
  deletable?: boolean;
  /**
   * Written by the combobox alone: a mark that arrives with the owner's option is removed from the
   * copy before matching.
   */
  selected?: 'selected';
  /**
   * Further fields of the owner's record survive the copying, which is shallow, so they can be
   * read back from the picked value.
   */
  [field: string]: unknown;
}

export type ComboOptionInput = string | ComboOption;

/** A flag given as an attribute counts when present; as a property, when true. */
const flag = { fromAttribute: (value: string | null) => value !== null && value !== 'false' };

/**
 * Reduces a value to what entries are compared by: 'a' and { value: 'a' } both give 'a'. The null
 * test comes first because typeof null is also 'object'.
 */
function soughtValue(value: unknown): unknown {
  return value !== null && typeof value === 'object' ? (value as { value?: unknown }).value : value;
}

/**
 * The single-choice drop-down. It works on copies of the owner's options and hands
 * those copies back; a pick fires "change" and the owner reads `value`.
 */
@customElement('qel-combobox')
export class Combobox extends LitElement {
  static override styles = [styleKit, comboboxStyles];

  @property() label = '';
  /** The name assistive technology gives the drop-down when its caption is drawn by the owner. */
  @property() fieldName = '';
  /**
   * The flags are typed unknown since they are only tested for truthiness. As attributes, an empty
   * text gives true, while "false" or a removed attribute gives false.
   */
  @property({ converter: flag }) typeahead: unknown = false;
  @property({ converter: flag }) readOnly: unknown = false;
  @property({ converter: flag }) disabled: unknown = false;
  @property({ converter: flag }) loading: unknown = false;
  @property({ converter: flag }) showeditsettings: unknown = false;
  /** Accepted for the owners that pass it; each entry's own `deletable` decides its delete button. */
  @property({ converter: flag }) allowItemDelete: unknown = false;

  @state() isOpen = false;
  @state() inputValue = '';
  @state() selectedIcon?: string;
  @state() selectedIconUrl?: string;
  /**
   * The very array in _options until text is typed, then a narrower one holding the same copies,
   * so a mark set on a copy shows in both.
   */
  @state() filteredOptions: ComboOption[] = [];
  /** The entry the arrow keys point at while the list is open; -1 for none. */
  @state() activeIndex = -1;

  private _value: unknown;
  private _options: ComboOption[] = [];
  /**
   * True from a left press inside the list until the field is next focused or clicked; meanwhile
   * blur doesn't close the list.
   */
  private _cancelBlur = false;
  private _isFirstRender = true;

  @property({ attribute: false })
  get value(): unknown {
    return this._value;
  }
  /**
   * Assigning from outside passes announce as false, so the owner's own write never fires
   * "change".
   */
  set value(value: unknown) {
    const old = this._value;
    this._value = value;
    this.doSetValue(value, false);
    this.requestUpdate('value', old);
  }

  @property({ attribute: false })
  get options(): ComboOption[] {
    return this._options;
  }
  /**
   * Null or undefined gives an empty list. When no entry matches the current value the pictures
   * are cleared, but the text in the field stays as it was.
   */
  set options(options: ComboOptionInput[] | null | undefined) {
    const old = this._options;
    this.selectedIcon = undefined;
    this.selectedIconUrl = undefined;
    const sought = soughtValue(this._value);
    this._options = (options ?? []).map((option) => {
      const copy: ComboOption = typeof option === 'string' ? { label: option, value: option } : { ...option };
      // The owner may pass back copies it got from here, still carrying an old mark. The deletion
      // touches the new copy, not the owner's object.
      delete copy.selected;
      // Null, undefined and '' all mean that nothing is chosen, so they are never matched against
      // an entry.
      if (sought !== null && sought !== undefined && sought !== '' && copy.value === sought) {
        copy.selected = 'selected';
        this.selectedIcon = copy.icon;
        this.selectedIconUrl = copy.iconImageUrl;
        this.setInputValue(copy.label);
      }
      return copy;
    });
    // A new list drops any filter left from typing.
    this.filteredOptions = this._options;
    // A new list while open: the arrows start again from its chosen entry.
    if (this.isOpen) this.activeIndex = this._options.findIndex((option) => option.selected);
    this.requestUpdate('options', old);
  }

  /** Written a turn later, so the field shows what the update settled on. */
  private setInputValue(text: string | undefined): void {
    // Microtasks run in the order they were queued, so when several texts are written in one turn
    // the last one stays.
    queueMicrotask(() => {
      this.inputValue = text ?? '';
    });
  }

  /**
   * Moves the mark to the entries matching the value and takes text and pictures from them. Null
   * and undefined empty the field, while another value without a match leaves its text alone. With
   * duplicate values each match is marked, text and pictures come from the last, and the first is
   * the one announced.
   */
  private doSetValue(value: unknown, announce: boolean): void {
    const sought = soughtValue(value);
    this.selectedIcon = undefined;
    this.selectedIconUrl = undefined;
    if (sought === null || sought === undefined) this.setInputValue('');
    let match: ComboOption | undefined;
    for (const copy of this._options) {
      if (sought !== null && sought !== undefined && sought !== '' && copy.value === sought) {
        copy.selected = 'selected';
        this.selectedIcon = copy.icon;
        this.selectedIconUrl = copy.iconImageUrl;
        // This also runs when the owner assigns a matching value, so an open list closes then too.
        this.closeList();
        this.setInputValue(copy.label);
        match ??= copy;
      } else {
        delete copy.selected;
      }
    }
    // Without a match nothing is announced. The value becomes the whole copy, even if a plain text
    // was assigned, and it is stored before the event so that listeners already read the new one.
    // Writing the field directly avoids a second pass through the setter.
    if (announce && match) {
      this._value = match;
      this.requestUpdate('value');
      this.dispatchEvent(makeEvent('change'));
    }
  }

  /**
   * A value that matches an entry at the first render is announced once, which turns a plain 'a'
   * into its full record. If the options arrive later, the entry is marked without an event.
   */
  override firstUpdated(): void {
    if (this._isFirstRender) {
      this._isFirstRender = false;
      this.doSetValue(this._value, true);
    }
  }

  /** Set by a pointer press: the focus that follows it opens the list, as the click does. */
  private pressed = false;

  private onpressField(): void {
    this.pressed = true;
  }

  /**
   * A click opens the list, and so does the focus a pointer press gives; focus from the keyboard or
   * from a dialog that opens leaves it closed until Down, Enter or a letter asks for it.
   */
  private onfocusField(event?: Event): void {
    if (this.disabled || this.readOnly) return;
    // Reset before the early return below, so that focus from the keyboard also lets a later blur
    // close the list again.
    this._cancelBlur = false;
    if (event?.type === 'focus' && !this.pressed) return;
    // A press on a field that already has focus brings no focus event; the click clears the flag
    // then, so a later keyboard focus isn't taken for a press.
    this.pressed = false;
    this.isOpen = true;
  }

  private onblurField(): void {
    if (!this._cancelBlur) this.closeList();
  }

  /**
   * Clearing the active index lets the next opening by key start from the chosen entry.
   */
  private closeList(): void {
    this.isOpen = false;
    this.activeIndex = -1;
  }

  /**
   * Keeps an active entry if there is one, else takes the chosen one; findIndex gives -1 when
   * nothing is chosen.
   */
  private openList(): void {
    if (this.disabled || this.readOnly) return;
    this.isOpen = true;
    if (this.activeIndex < 0) this.activeIndex = this.filteredOptions.findIndex((option) => option.selected);
  }

  /**
   * Clamps instead of wrapping: with 5 entries, Down on index 4 asks for 5 and stays at 4, and Up
   * on index 0 asks for -1 and stays at 0. An empty list is left alone.
   */
  private moveActive(to: number): void {
    const count = this.filteredOptions.length;
    if (!count) return;
    this.activeIndex = Math.max(0, Math.min(count - 1, to));
    // The list may have been opened in this same turn, so its elements can be looked up only after
    // the update has rendered them.
    void this.updateComplete.then(() =>
      this.renderRoot.querySelector(`#option-${this.activeIndex}`)?.scrollIntoView?.({ block: 'nearest' }),
    );
  }

  /** Keys of the list-box pattern: arrows move, Enter picks, Escape closes, letters jump. */
  private onkeydownField(event: KeyboardEvent): void {
    if (this.disabled || this.readOnly) return;
    const open = this.isOpen;
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        event.preventDefault();
        if (!open || event.altKey) {
          // Opening lands on the chosen entry, else on the first (Up: the last).
          this.openList();
          // With Alt the list just opens, and no entry becomes active unless one is chosen.
          if (this.activeIndex < 0 && !event.altKey)
            this.moveActive(event.key === 'ArrowDown' ? 0 : this.filteredOptions.length - 1);
          return;
        }
        const start = this.activeIndex;
        // A list opened by pointer has no active entry, so the first arrow key enters it at one
        // end.
        if (start < 0) this.moveActive(event.key === 'ArrowDown' ? 0 : this.filteredOptions.length - 1);
        else this.moveActive(start + (event.key === 'ArrowDown' ? 1 : -1));
        return;
      }
      case 'Home':
      case 'End':
        // With typeahead these keys keep their usual work of moving the caret in the text.
        if (!open || this.typeahead) return;
        event.preventDefault();
        this.moveActive(event.key === 'Home' ? 0 : this.filteredOptions.length - 1);
        return;
      case 'Enter': {
        if (!open) {
          event.preventDefault();
          this.openList();
          return;
        }
        // An active index of -1 reads undefined here, and Enter then closes the list without a
        // pick.
        const option = this.filteredOptions[this.activeIndex];
        event.preventDefault();
        if (option) this.selectItem(option.value);
        else this.closeList();
        return;
      }
      case ' ':
        // With typeahead a space is part of the searched text, so it must reach the input.
        if (this.typeahead) return;
        event.preventDefault();
        if (!open) this.openList();
        else if (this.filteredOptions[this.activeIndex])
          this.selectItem(this.filteredOptions[this.activeIndex].value);
        return;
      case 'Escape':
        // Escape is consumed only while the list is open; when closed it travels on, for instance
        // to a surrounding dialog.
        if (!open) return;
        event.preventDefault();
        event.stopPropagation();
        this.closeList();
        return;
      case 'Tab':
        // The default action is kept, so focus still moves on to the next control.
        this.closeList();
        return;
      case 'Delete':
      case 'F2': {
        // Same conditions as for the drawn buttons: both actions need a deletable entry, and
        // editing needs showeditsettings too. Otherwise the key keeps its default, such as
        // deleting a character.
        const option = open ? this.filteredOptions[this.activeIndex] : undefined;
        if (!option?.deletable || (event.key === 'F2' && !this.showeditsettings)) return;
        event.preventDefault();
        if (event.key === 'Delete') this.deleteItem(event, option.value);
        else this.editSettings(option.value);
        return;
      }
      default:
        // Printable keys have a one-character name, unlike 'Shift' or 'F5'. Combinations with
        // Ctrl, Meta or Alt are left to the browser.
        if (!this.typeahead && event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
          this.jumpTo(event.key);
        }
    }
  }

  private typed = '';
  private typedAt = 0;

  /** Without typeahead, letters typed in a burst move to the first entry that starts with them. */
  private jumpTo(key: string): void {
    const now = Date.now();
    // The 700 ms count from the previous key, not from the first: 'n' and then 'e' after 300 ms
    // seek "NE", but after 800 ms just "E".
    this.typed = now - this.typedAt < 700 ? this.typed + key : key;
    this.typedAt = now;
    const wanted = this.typed.toUpperCase();
    const index = this.filteredOptions.findIndex((option) =>
      String(option.label ?? '')
        .toUpperCase()
        .startsWith(wanted),
    );
    if (index < 0) return;
    // Opening comes first because openList may point at the chosen entry; moveActive then
    // overrides that with the entry found.
    if (!this.isOpen) this.openList();
    this.moveActive(index);
  }

  private handleDropdownMouseDown(event: MouseEvent): void {
    // The press in the list comes before the input's blur. Without this flag the blur would close
    // the list and remove the entry before its click arrives.
    if (event.button === 0) this._cancelBlur = true;
  }

  /**
   * Takes the first entry with this value. Picking the entry that is already chosen fires "change"
   * again.
   */
  private selectItem(value: string): void {
    const copy = this._options.find((option) => option.value === value);
    if (copy) this.doSetValue(copy, true);
  }

  private deleteItem(event: Event, value: string): void {
    // Keeps the button's click from reaching the row, which would pick the entry being deleted.
    event.stopPropagation();
    const copy = this._options.find((option) => option.value === value);
    // The entry is only announced here; it stays in the list until the owner assigns new options.
    if (copy) this.dispatchEvent(makeEvent('delete', { value: copy }));
    this.closeList();
  }

  /** Opens the repository settings of the entry; the click goes on to the row, so it is picked too. */
  private editSettings(value: string): void {
    // The entry's value serves as the repository path. Called through F2 there is no click, so the
    // entry isn't picked.
    showModal({ modal: 'repository-settings', repositoryPath: value });
  }

  /**
   * Filters by text anywhere in the label and ignoring case, so "pro" finds "My Project". Typing
   * changes the field's text but not the value, and an emptied field brings back the full list.
   */
  private filterList(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    this.setInputValue(text);
    const wanted = text.toUpperCase();
    this.filteredOptions = wanted
      ? this._options.filter((option) =>
          String(option.label ?? '')
            .toUpperCase()
            .includes(wanted),
        )
      : this._options;
    this.isOpen = true;
    // The first hit becomes active, so Enter picks it right away.
    this.activeIndex = this.filteredOptions.length ? 0 : -1;
  }

  private renderPictures(url: string | undefined, icon: string | undefined) {
    return html`${url ? drawPicture(url, 'kit-icon kit-icon_x-small') : nothing}${
      icon ? html`<qel-icon iconName=${icon} size="x-small"></qel-icon>` : nothing
    }`;
  }

  /**
   * An entry's own action, drawn as the kit's bare icon button but kept out of the focus
   * order and of the accessibility tree: inside an option a second control cannot be
   * reached, so the keyboard has Delete and F2 on the active entry instead.
   */
  private renderAction(icon: string, title: string, action: string, run: (event: Event) => void) {
    return html`<span
      class="kit-button kit-button-icon kit-button-icon_bare"
      role="none"
      aria-hidden="true"
      title=${title}
      data-action=${action}
      @click=${run}
      >${drawGlyph(icon, 'kit-button__icon kit-button__icon_medium')}</span
    >`;
  }

  /**
   * The id built from the index must agree with aria-activedescendant on the input and with the
   * lookup in moveActive.
   */
  private renderOption(option: ComboOption, index: number) {
    return html`<li class="kit-listbox__item" role="presentation">
      <div
        id="option-${index}"
        class="kit-listbox__option ${option.selected ? 'kit-is-selected' : ''} ${index === this.activeIndex ? 'kit-has-focus' : ''}"
        role="option"
        aria-selected=${option.selected ? 'true' : 'false'}
        data-value=${option.value}
        @click=${() => this.selectItem(option.value)}
      >
        ${this.renderPictures(option.iconImageUrl, option.icon)}
        <span class="kit-listbox__option-text">
          <span class="kit-truncate" title=${option.label}>${option.label}</span>
          ${
            option.sublabel
              ? html`<span class="kit-listbox__option-meta kit-truncate" title=${option.sublabel}
                >${option.sublabel}</span
              >`
              : nothing
          }
        </span>
        ${
          option.deletable
            ? html`<span class="option-actions">
              ${
                this.showeditsettings
                  ? this.renderAction('utility:edit', 'Edit', 'edit', () => this.editSettings(option.value))
                  : nothing
              }
              ${this.renderAction('utility:delete', 'Delete', 'delete', (event: Event) =>
                this.deleteItem(event, option.value),
              )}
            </span>`
            : nothing
        }
      </div>
    </li>`;
  }

  /**
   * Shows the chosen entry's text and pictures without an input, so none of the field's handlers
   * are attached.
   */
  private renderReadOnly() {
    const pictures = this.selectedIcon || this.selectedIconUrl;
    return html`<div class="kit-form-element">
      ${this.label ? html`<span class="kit-form-element__label">${this.label}</span>` : nothing}
      <div class="kit-form-element__static kit-truncate static ${pictures ? 'indented' : ''}">
        ${this.renderPictures(this.selectedIconUrl, this.selectedIcon)}
        <span class="kit-truncate" title=${this.inputValue}>${this.inputValue}</span>
      </div>
    </div>`;
  }

  override render() {
    if (this.readOnly) return this.renderReadOnly();
    // Gives 0, 1 or 2; the input gets the class icons-1 or icons-2 accordingly, and none for 0.
    const pictures = (this.selectedIcon ? 1 : 0) + (this.selectedIconUrl ? 1 : 0);
    return html`<div class="kit-form-element">
      ${this.label ? html`<label class="kit-form-element__label" for="field">${this.label}</label>` : nothing}
      <div class="kit-combobox kit-dropdown-trigger kit-dropdown-trigger_click ${this.isOpen ? 'kit-is-open' : ''}">
        <div class="kit-form-element__control">
          ${pictures ? html`<span class="box-icons">${this.renderPictures(this.selectedIconUrl, this.selectedIcon)}</span>` : nothing}
          <input
            id="field"
            class="kit-input kit-combobox__input ${pictures ? `icons-${pictures}` : ''}"
            role="combobox"
            aria-expanded=${String(this.isOpen)}
            aria-haspopup="listbox"
            aria-controls="listbox"
            aria-autocomplete=${this.typeahead ? 'list' : 'none'}
            aria-label=${this.label ? nothing : this.fieldName || 'Select an Option'}
            aria-activedescendant=${this.isOpen && this.activeIndex >= 0 ? `option-${this.activeIndex}` : nothing}
            autocomplete="off"
            placeholder="Select an Option"
            .value=${this.inputValue}
            ?readonly=${!this.typeahead}
            ?disabled=${Boolean(this.disabled)}
            @pointerdown=${this.onpressField}
            @focus=${this.onfocusField}
            @click=${this.onfocusField}
            @blur=${this.onblurField}
            @input=${this.filterList}
            @keydown=${this.onkeydownField}
          />
          <span class="kit-input__icon kit-input__icon_right" title="Open combobox" aria-hidden="true">
            ${drawGlyph('utility:chevrondown', 'kit-icon kit-icon_x-small')}
            <span class="kit-assistive-text">Open combobox</span>
          </span>
        </div>
        ${
          this.isOpen
            ? html`<div
              class="kit-dropdown kit-dropdown_fluid kit-dropdown_length-7"
              @mousedown=${this.handleDropdownMouseDown}
            >
              <ul class="kit-listbox" role="listbox" id="listbox" aria-label=${this.label || 'Options'}>
                ${this.filteredOptions.map((option, index) => this.renderOption(option, index))}
                ${
                  this.loading
                    ? html`<li class="kit-listbox__item loading" role="presentation">
                      <div class="kit-spinner_inline" role="status">
                        <span class="kit-spinner kit-spinner_x-small"></span>
                        <span class="kit-assistive-text">Loading</span>
                      </div>
                    </li>`
                    : nothing
                }
              </ul>
            </div>`
            : nothing
        }
      </div>
    </div>`;
  }
}

/**
 * Lets TypeScript type the element when it is created or queried by its tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-combobox': Combobox;
  }
}
