/*
 * Wraps the shared drop-down as a type-ahead picker for one process name. The host supplies
 * `quexs` and `value`; a pick is stored in `_value` and then announced with `change`, so listeners
 * already read the new value.
 */
import { html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import '../../widgets/combobox/combobox.js';
import { pickedEntry, pickerFrame, pickerStyles } from '../combo-picker/comboPicker.js';
import '../../services/datasourceEnvironments/datasourceEnvironments.js';
import { makeEvent } from '../../services/util/util.js';

/** Chooses one entry of the process library by name. */
@customElement('qel-combo-quex')
export class ComboQuex extends LitElement {
  static override styles = [styleKit, pickerStyles];

  @property({ type: Boolean }) readOnly = false;
  @state() private entries: string[] = [];
  private _value: string | undefined;

  @property({ attribute: false })
  get value(): string | undefined {
    return this._value;
  }
  set value(value: string | undefined) {
    const old = this._value;
    this._value = value;
    // Keeps the value selectable: with entries ['B', 'C'], setting 'C' changes nothing, while 'D'
    // reduces the list to ['D']. An empty or undefined value leaves the entries alone.
    if (value && !this.entries.includes(value)) this.entries = [value];
    this.requestUpdate('value', old);
  }

  @property({ attribute: false })
  get quexs(): string[] {
    return this.entries;
  }
  set quexs(list: string[] | null | undefined) {
    // Copies the array, so later changes by the caller do not show here; null gives an empty list.
    // The current value is not added if the new list lacks it.
    this.entries = Array.isArray(list) ? [...list] : [];
  }

  private handleChange(event: Event): void {
    const picked = pickedEntry(event);
    if (!picked) return;
    // Bypasses the setter, so picking never rewrites the list.
    this._value = picked.value;
    this.dispatchEvent(makeEvent('change', {}));
  }

  override render() {
    return pickerFrame(
      'Korvath Process Listing',
      { readOnly: this.readOnly, inError: false },
      html`<qel-combobox
          .fieldName=${'Korvath Process Listing'}
        .typeahead=${true}
        .readOnly=${this.readOnly}
        .options=${this.entries}
        .value=${this._value}
        @change=${this.handleChange}
      ></qel-combobox>`,
      html`<qel-datasource-environments></qel-datasource-environments>`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-combo-quex': ComboQuex;
  }
}
