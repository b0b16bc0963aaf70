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
 * Gives `field` the keyboard focus once it can take it: a field slotted into a dialog frame
 * that has not drawn yet cannot, so it is tried again at the next frames. The window's first
 * showing tries once more, since a focus given while the window was hidden may not hold;
 * that only while nothing else in the page has the focus. Returns what stops both.
 */
export function focusWhenShown(field: () => HTMLElement | null | undefined): () => void {
  let stopped = false;
  let frames = 0;
  const holds = (el: HTMLElement) => (el.getRootNode() as Document | ShadowRoot).activeElement === el;
  const attempt = () => {
    if (stopped) return;
    const el = field();
    el?.focus();
    if ((!el || !holds(el)) && frames++ < 10) requestAnimationFrame(attempt);
  };
  const onShown = () => {
    if (document.visibilityState === 'hidden') return;
    window.removeEventListener('focus', onShown);
    document.removeEventListener('visibilitychange', onShown);
    const active = document.activeElement;
    if (!active || active === document.body || active === document.documentElement) attempt();
  };
  window.addEventListener('focus', onShown);
  document.addEventListener('visibilitychange', onShown);
  attempt();
  return () => {
    stopped = true;
    window.removeEventListener('focus', onShown);
    document.removeEventListener('visibilitychange', onShown);
  };
}
