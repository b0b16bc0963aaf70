import { html, nothing, type TemplateResult } from 'lit';

/** The dialog's own button beside Cancel. */
export interface DialogAction {
  /** The button's `data-action`. */
  action: string;
  label: string;
  /** True, or the text "disabled" that the dialogs' button getters give. */
  disabled?: boolean | 'disabled';
  run: () => void;
}

/**
 * Cancel and the dialog's action, side by side or, split, each in a footer slot of its own,
 * so that a directional footer puts Cancel at the start and the action at the end.
 */
export type FooterLayout = 'side by side' | 'split';

export function dialogFooter(cancel: () => void, action: DialogAction, layout: FooterLayout): TemplateResult {
  const cancelButton = html`<button type="button" class="kit-button kit-button_neutral" data-action="cancel" @click=${cancel}>
    Cancel
  </button>`;
  const actionButton = html`<button
    type="button"
    class="kit-button kit-button_brand"
    data-action=${action.action}
    ?disabled=${action.disabled === true || action.disabled === 'disabled'}
    @click=${action.run}
  >
    ${action.label}
  </button>`;
  if (layout === 'split')
    return html`<div slot="footer">${cancelButton}</div><div slot="footer">${actionButton}</div>`;
  return html`<div slot="footer">${cancelButton} ${actionButton}</div>`;
}

/** The logo row over a dialog's fields; `titled` gives the logo its hover text. */
export function dialogHeading(logo: 'korvath' | 'nimbara', text: unknown, titled = true): TemplateResult {
  return html`<div class="heading">
    <img src="./images/${logo}.png" alt="Korvath" title=${titled ? 'Korvath' : nothing} />
    ${text}
  </div>`;
}

/** The name field of a dialog that adds something: letters and digits, read on every key. */
export function nameField(label: string, value: string, onInput: (event: Event) => void): TemplateResult {
  return html`<div class="kit-form-element">
    <label class="kit-form-element__label" for="name">${label}</label>
    <div class="kit-form-element__control">
      <input
        id="name"
        class="kit-input"
        pattern="[0-9A-Za-z]+"
        .value=${value}
        @input=${onInput}
        @keyup=${onInput}
        @change=${onInput}
      />
    </div>
  </div>`;
}

export interface PickerField {
  id: string;
  label: string;
  value: string;
  choose: () => void;
  /** Typing into the field; without it the field only shows what the picker chose. */
  onInput?: (event: Event) => void;
  hasError?: boolean;
  /** Shown under the field. */
  help?: unknown;
}

/** A path field with a "Choose..." button that opens the system picker. */
export function pickerField(field: PickerField): TemplateResult {
  const onInput = field.onInput;
  return html`<div class="kit-form-element ${field.hasError ? 'kit-has-error' : ''}">
    <label class="kit-form-element__label" for=${field.id}>${field.label}</label>
    <div class="kit-form-element__control row">
      ${
        onInput
          ? html`<input
              id=${field.id}
              class="kit-input"
              .value=${field.value}
              @input=${onInput}
              @keyup=${onInput}
              @change=${onInput}
            />`
          : html`<input id=${field.id} class="kit-input" .value=${field.value} />`
      }
      <button type="button" class="kit-button kit-button_neutral" data-action="choose" @click=${field.choose}>
        Choose...
      </button>
    </div>
    ${field.help ?? nothing}
  </div>`;
}

/**
 * Gives `field` the keyboard focus now and again when the window is first shown: the
 * settings window is drawn while still hidden, and a focus given then does not hold.
 * Only the first showing counts, and only while nothing else in the page has the focus.
 * Returns what stops the watch.
 */
export function focusWhenShown(field: () => HTMLElement | null | undefined): () => void {
  field()?.focus();
  const onShown = () => {
    if (document.visibilityState === 'hidden') return;
    stop();
    const active = document.activeElement;
    if (!active || active === document.body || active === document.documentElement) field()?.focus();
  };
  const stop = () => {
    window.removeEventListener('focus', onShown);
    document.removeEventListener('visibilitychange', onShown);
  };
  window.addEventListener('focus', onShown);
  document.addEventListener('visibilitychange', onShown);
  return stop;
}
