import { css, html, LitElement, type TemplateResult } from 'lit';
import { property } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { AppState } from '../../services/appState/appState.js';
import '../../widgets/button-icon/button-icon.js';
import type { Combobox, ComboOption } from '../../widgets/combobox/combobox.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';

// The workspace pickers: a label over the drop-down, with any button beside it.
export const pickerStyles = css`
  :host {
    display: block;
    min-width: 0;
  }
  .row {
    display: flex;
    align-items: flex-end;
    gap: 0.25rem;
  }
  .row > qel-combobox {
    flex: 1;
    min-width: 0;
  }
  .edit {
    padding-bottom: 0.4rem;
  }
`;

/** A workspace picker: editable or read-only, marked while it must be filled, with an app state of its own. */
export class WorkspacePicker extends LitElement {
  static override styles = [styleKit, pickerStyles];

  @property({ type: Boolean }) readOnly = false;
  @property({ type: Boolean }) showerrors = false;

  protected readonly appState = new AppState();

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.appState.dispose();
  }
}

/**
 * The entry picked in a picker's own drop-down. A "change" that only passes through
 * from deeper down, or one without an entry, gives undefined.
 */
export function pickedEntry(event: Event): ComboOption | undefined {
  if (event.target !== event.currentTarget) return undefined;
  const picked = (event.currentTarget as Combobox).value as ComboOption | undefined;
  return picked && typeof picked === 'object' ? picked : undefined;
}

export interface Deletion {
  /** Why the entry may not go while the application uses it; undefined when it is free to go. */
  refusal: string | undefined;
  title: string;
  message: string;
  remove: () => void;
}

/** Asks before an entry leaves a picker; one in use is refused, with the reason. */
export function confirmDeletion({ refusal, title, message, remove }: Deletion): void {
  if (refusal !== undefined) {
    showModal({ modal: 'confirmation', title: 'Illegal Action', message: refusal, hideCancelButton: true });
    return;
  }
  showModal({ modal: 'confirmation', title, message, okLabel: 'Delete', onok: remove });
}

/**
 * A picker's frame: its label over the row of the drop-down and any button beside it,
 * then whatever the picker keeps out of sight. It shows an error while it must be filled.
 */
export function pickerFrame(
  label: string,
  look: { readOnly: boolean; inError: boolean },
  row: unknown,
  after: unknown,
): TemplateResult {
  const state = look.readOnly ? 'kit-form-element_readonly' : look.inError ? 'kit-has-error' : '';
  return html`<div class="kit-form-element ${state}">
    <span class="kit-form-element__label">${label}</span>
    <div class="row">${row}</div>
    ${after}
  </div>`;
}

/** The edit button beside a picker's drop-down; a read-only picker has none. */
export function editButton(readOnly: boolean, title: string, edit: () => void, disabled = false): unknown {
  if (readOnly) return '';
  return html`<qel-button-icon
    class="edit"
    variant="bare"
    iconName="utility:edit"
    title=${title}
    .disabled=${disabled}
    @click=${edit}
  ></qel-button-icon>`;
}
