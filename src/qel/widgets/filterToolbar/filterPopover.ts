import { css, html, LitElement, type TemplateResult } from 'lit';
import { property } from 'lit/decorators.js';
import '../button-icon/button-icon.js';
import { makeEvent } from '../../services/util/util.js';

export const filterPopoverStyles = css`
  :host {
    display: block;
  }
  .popover {
    position: relative;
    background: var(--kit-color-surface);
    border: 1px solid var(--kit-color-border);
    border-radius: var(--kit-radius);
    box-shadow: var(--kit-shadow-drop);
    padding: 0.75rem 1rem;
  }
  .close {
    position: absolute;
    top: 0.25rem;
    right: 0.25rem;
  }
  fieldset {
    border: none;
    margin: 0 0 0.5rem;
    padding: 0;
  }
  legend {
    font-weight: 600;
    padding: 0;
    margin-bottom: 0.25rem;
  }
  label {
    display: flex;
    align-items: center;
    gap: 0.25rem;
  }
`;

/**
 * A filter form in a popover: the keyword field takes the focus when shown, every report
 * carries the whole filter as the controls show it, and the close button reports once more.
 */
export abstract class FilterPopover<F extends { searchText?: string }> extends LitElement {
  @property({ attribute: false }) isFirstRender = true;

  protected _filter: F | undefined;

  @property({ attribute: false })
  get filter(): F | undefined {
    return this._filter;
  }
  set filter(filter: F | undefined) {
    const old = this._filter;
    this._filter = filter;
    if (!this.isFirstRender) this.updateUIValuesForFilter();
    this.requestUpdate('filter', old);
  }

  /** The filter as the controls show it now. */
  protected abstract readFilter(): F;

  /** The form's field sets; its first text field is the keyword. */
  protected abstract renderForm(): TemplateResult;

  protected get keywordField(): HTMLInputElement | null {
    return this.renderRoot?.querySelector?.('input[type=text]') ?? null;
  }

  /** An empty keyword leaves what the user has typed alone. */
  updateUIValuesForFilter(): void {
    const field = this.keywordField;
    const text = this._filter?.searchText;
    if (field && typeof text === 'string' && text !== '') field.value = text;
  }

  protected override firstUpdated(): void {
    this.keywordField?.focus();
    this.isFirstRender = false;
    this.updateUIValuesForFilter();
  }

  fireFilterEvent(): void {
    this.dispatchEvent(makeEvent('filter', this.readFilter()));
  }

  protected handleClose(): void {
    this.fireFilterEvent();
    this.dispatchEvent(makeEvent('close', {}));
  }

  /** Closes as the close button does, reporting the filter as it stands. */
  requestClose(): void {
    this.handleClose();
  }

  override render() {
    return html`<section class="popover" role="dialog" aria-label="Filters">
      <qel-button-icon
        class="close"
        iconName="utility:close"
        size="small"
        variant="bare"
        title="Close filters"
        @click=${this.handleClose}
      ></qel-button-icon>
      <form @submit=${(e: Event) => e.preventDefault()}>${this.renderForm()}</form>
    </section>`;
  }
}
