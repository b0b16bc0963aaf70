import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/index.js';
import '../button-icon/button-icon.js';
import { drawGlyph } from '../icon/icon.js';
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
  selected?: 'selected';
  [field: string]: unknown;
}

export type ComboOptionInput = string | ComboOption;

/** A flag given as an attribute counts when present; as a property, when true. */
const flag = { fromAttribute: (value: string | null) => value !== null && value !== 'false' };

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
  @state() filteredOptions: ComboOption[] = [];

  private _value: unknown;
  private _options: ComboOption[] = [];
  private _cancelBlur = false;
  private _isFirstRender = true;

  @property({ attribute: false })
  get value(): unknown {
    return this._value;
  }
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
  set options(options: ComboOptionInput[] | null | undefined) {
    const old = this._options;
    this.selectedIcon = undefined;
    this.selectedIconUrl = undefined;
    const sought = soughtValue(this._value);
    this._options = (options ?? []).map((option) => {
      const copy: ComboOption = typeof option === 'string' ? { label: option, value: option } : { ...option };
      delete copy.selected;
      if (sought !== null && sought !== undefined && sought !== '' && copy.value === sought) {
        copy.selected = 'selected';
        this.selectedIcon = copy.icon;
        this.selectedIconUrl = copy.iconImageUrl;
        this.setInputValue(copy.label);
      }
      return copy;
    });
    this.filteredOptions = this._options;
    this.requestUpdate('options', old);
  }

  /** Written a turn later, so the field shows what the update settled on. */
  private setInputValue(text: string | undefined): void {
    queueMicrotask(() => {
      this.inputValue = text ?? '';
    });
  }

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
        this.isOpen = false;
        this.setInputValue(copy.label);
        match ??= copy;
      } else {
        delete copy.selected;
      }
    }
    if (announce && match) {
      this._value = match;
      this.requestUpdate('value');
      this.dispatchEvent(makeEvent('change'));
    }
  }

  override firstUpdated(): void {
    if (this._isFirstRender) {
      this._isFirstRender = false;
      this.doSetValue(this._value, true);
    }
  }

  private onfocusField(): void {
    if (this.disabled || this.readOnly) return;
    this.isOpen = true;
    this._cancelBlur = false;
  }

  private onblurField(): void {
    if (!this._cancelBlur) this.isOpen = false;
  }

  private handleDropdownMouseDown(event: MouseEvent): void {
    if (event.button === 0) this._cancelBlur = true;
  }

  private selectItem(value: string): void {
    const copy = this._options.find((option) => option.value === value);
    if (copy) this.doSetValue(copy, true);
  }

  private deleteItem(event: Event, value: string): void {
    event.stopPropagation();
    const copy = this._options.find((option) => option.value === value);
    if (copy) this.dispatchEvent(makeEvent('delete', { value: copy }));
    this.isOpen = false;
  }

  /** Opens the repository settings of the entry; the click goes on to the row, so it is picked too. */
  private editSettings(value: string): void {
    showModal({ modal: 'repository-settings', repositoryPath: value });
  }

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
  }

  private renderPictures(url: string | undefined, icon: string | undefined) {
    return html`${url ? html`<img class="kit-icon kit-icon_x-small" src=${url} alt="" />` : nothing}${
      icon ? html`<qel-icon iconName=${icon} size="x-small"></qel-icon>` : nothing
    }`;
  }

  private renderOption(option: ComboOption) {
    return html`<li class="kit-listbox__item" role="presentation">
      <div
        class="kit-listbox__option ${option.selected ? 'kit-is-selected' : ''}"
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
                  ? html`<qel-button-icon
                    variant="bare"
                    iconName="utility:edit"
                    title="Edit"
                    data-action="edit"
                    @click=${() => this.editSettings(option.value)}
                  ></qel-button-icon>`
                  : nothing
              }
              <qel-button-icon
                variant="bare"
                iconName="utility:delete"
                title="Delete"
                data-action="delete"
                .value=${option.value}
                @click=${(event: Event) => this.deleteItem(event, option.value)}
              ></qel-button-icon>
            </span>`
            : nothing
        }
      </div>
    </li>`;
  }

  private renderReadOnly() {
    const pictures = this.selectedIcon || this.selectedIconUrl;
    return html`<div class="kit-form-element">
      ${this.label ? html`<span class="kit-form-element__label">${this.label}</span>` : nothing}
      <div class="kit-form-element__static kit-truncate static ${pictures ? 'indented' : ''}">
        ${this.renderPictures(this.selectedIconUrl, this.selectedIcon)}
        <span class="kit-truncate">${this.inputValue}</span>
      </div>
    </div>`;
  }

  override render() {
    if (this.readOnly) return this.renderReadOnly();
    const pictures = (this.selectedIcon ? 1 : 0) + (this.selectedIconUrl ? 1 : 0);
    return html`<div class="kit-form-element">
      ${this.label ? html`<label class="kit-form-element__label" for="field">${this.label}</label>` : nothing}
      <div
        class="kit-combobox kit-dropdown-trigger kit-dropdown-trigger_click ${this.isOpen ? 'kit-is-open' : ''}"
        role="combobox"
        aria-label=${this.label || this.fieldName || nothing}
        aria-expanded=${String(this.isOpen)}
        aria-haspopup="listbox"
      >
        <div class="kit-form-element__control">
          ${pictures ? html`<span class="box-icons">${this.renderPictures(this.selectedIconUrl, this.selectedIcon)}</span>` : nothing}
          <input
            id="field"
            class="kit-input kit-combobox__input ${pictures ? `icons-${pictures}` : ''}"
            role="textbox"
            aria-label=${this.label || this.fieldName || nothing}
            autocomplete="off"
            placeholder="Select an Option"
            .value=${this.inputValue}
            ?readonly=${!this.typeahead}
            ?disabled=${Boolean(this.disabled)}
            @focus=${this.onfocusField}
            @click=${this.onfocusField}
            @blur=${this.onblurField}
            @input=${this.filterList}
          />
          <span class="kit-input__icon kit-input__icon_right" title="Open combobox">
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
              <ul class="kit-listbox" role="listbox">
                ${this.filteredOptions.map((option) => this.renderOption(option))}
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

declare global {
  interface HTMLElementTagNameMap {
    'qel-combobox': Combobox;
  }
}
