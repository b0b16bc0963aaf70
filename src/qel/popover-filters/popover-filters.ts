/*
 * Shows a filter form and reports its complete state in a 'filter' event after each change. The
 * live values sit in the form's own fields: the event is built by reading them, and the stored
 * filter changes only when the owner sets the property. A filter set from outside reaches the
 * checkboxes through rendering and the keyword field through a direct write once the first render
 * is done. Closing reports the filter once more before the 'close' event.
 */
import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleKit } from '../../platform/styleKit/index.js';
import '../button-icon/button-icon.js';
import type { TreeFilter } from '../data-pack-tree/treeView.js';
import { makeEvent } from '../util/util.js';

/** The small form that narrows the DataPack tree; every change is reported as a whole filter. */
@customElement('qel-popover-filters')
export class PopoverFilters extends LitElement {
  static override styles = [
    styleKit,
    css`
      :host {
        display: block;
      }
      .popover {
        position: relative;
        width: 20rem;
        background: var(--kit-color-surface);
        border: 1px solid var(--kit-color-border);
        border-radius: var(--kit-radius);
        box-shadow: var(--kit-shadow-drop);
        padding: 0.75rem 1rem;
      }
      .popover::before {
        content: '';
        position: absolute;
        left: -0.5rem;
        top: 1rem;
        border: 0.5rem solid transparent;
        border-left: 0;
        border-right-color: var(--kit-color-border);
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
    `,
  ];

  /**
   * While true, the filter setter leaves the fields alone because they do not exist yet;
   * firstUpdated ends that phase.
   */
  @property({ attribute: false }) isFirstRender = true;
  private _filter: TreeFilter | undefined;

  @property({ attribute: false })
  get filter(): TreeFilter | undefined {
    return this._filter;
  }
  set filter(filter: TreeFilter | undefined) {
    // Read before the assignment because Lit compares the old value with the new one. Setting the
    // same object again after changing it in place therefore schedules no render.
    const old = this._filter;
    this._filter = filter;
    if (!this.isFirstRender) this.updateUIValuesForFilter();
    this.requestUpdate('filter', old);
  }

  /**
   * Optional at each step, so it gives null instead of failing when there is no render root or
   * field yet.
   */
  private get keywordField(): HTMLInputElement | null {
    return this.renderRoot?.querySelector?.('input[type=text]') ?? null;
  }

  private box(name: string): HTMLInputElement | null {
    return this.renderRoot.querySelector(`input[name="${name}"]`);
  }

  updateUIValuesForFilter(): void {
    const field = this.keywordField;
    // Writes only a non-empty text; a filter without searchText leaves the field as it is.
    if (field && this._filter?.searchText) field.value = this._filter.searchText;
  }

  protected override firstUpdated(): void {
    this.keywordField?.focus();
    // Cleared before the call below, which then applies a keyword that was set before the first
    // render.
    this.isFirstRender = false;
    this.updateUIValuesForFilter();
  }

  /**
   * Reads all fields anew, so listeners can replace their filter outright instead of merging. With
   * just 'Failed' ticked, status.failed is true, the other flags are false and searchText holds
   * whatever is typed.
   */
  fireFilterEvent(): void {
    // A box that is not found counts as unticked.
    const ticked = (name: string) => this.box(name)?.checked === true;
    const filter: TreeFilter = {
      searchText: this.keywordField?.value ?? '',
      onlyUnselectedItems: ticked('only-unselected'),
      onlySelectedItems: ticked('only-selected'),
      changeType: { new: ticked('change-type-new'), changed: ticked('change-type-changed') },
      status: { failed: ticked('status-failed') },
      hideDependencies: ticked('hide-dependencies'),
    };
    this.dispatchEvent(makeEvent('filter', filter));
  }

  private handleKeywordChange(): void {
    this.fireFilterEvent();
  }

  /**
   * Keeps the two selection boxes from both being on: ticking 'only-selected' clears
   * 'only-unselected' and the reverse. Both may be off, so unticking touches nothing else.
   */
  private handleSelectedChange(event: Event): void {
    const box = event.target as HTMLInputElement;
    if (box.checked) {
      const other = this.box(box.name === 'only-selected' ? 'only-unselected' : 'only-selected');
      // Setting checked from code fires no change event, so the pair still produces a single
      // report, and that report has to follow this line.
      if (other) other.checked = false;
    }
    this.fireFilterEvent();
  }

  private handleClose(): void {
    // The keyword field reports on change, that is on leaving it or pressing Enter, so this makes
    // sure the latest text is sent. It comes before 'close' because a listener may remove the
    // popover then.
    this.fireFilterEvent();
    this.dispatchEvent(makeEvent('close', {}));
  }

  private renderBox(name: string, label: string, checked: boolean | undefined, onChange: (e: Event) => void) {
    return html`<label class="kit-checkbox">
      <input type="checkbox" name=${name} .checked=${checked === true} @change=${onChange} />
      <span>${label}</span>
    </label>`;
  }

  /**
   * The form's submit is suppressed because pressing Enter in the keyword field would otherwise
   * submit it and navigate the page away.
   */
  override render() {
    // With no filter set, the empty object leaves each box unticked.
    const f = this._filter ?? {};
    const changed = () => this.fireFilterEvent();
    return html`<section class="popover" role="dialog" aria-label="Filters">
      <qel-button-icon
        class="close"
        iconName="utility:close"
        size="small"
        variant="bare"
        title="Close filters"
        @click=${this.handleClose}
      ></qel-button-icon>
      <form @submit=${(e: Event) => e.preventDefault()}>
        <fieldset>
          <legend>By Keyword</legend>
          <input type="text" class="kit-input" pattern="[0-9A-Za-z ]+" @change=${this.handleKeywordChange} />
        </fieldset>
        <fieldset>
          <legend>By Selection</legend>
          ${this.renderBox('only-selected', 'Selected Items', f.onlySelectedItems, (e) => this.handleSelectedChange(e))}
          ${this.renderBox('only-unselected', 'Unselected Items', f.onlyUnselectedItems, (e) =>
            this.handleSelectedChange(e),
          )}
        </fieldset>
        <fieldset>
          <legend>By Change Type</legend>
          ${this.renderBox('change-type-new', 'New Items', f.changeType?.new, changed)}
          ${this.renderBox('change-type-changed', 'Changed Items', f.changeType?.changed, changed)}
        </fieldset>
        <fieldset>
          <legend>By Status</legend>
          ${this.renderBox('status-failed', 'Failed', f.status?.failed, changed)}
        </fieldset>
        <fieldset>
          <legend>By Project</legend>
          ${this.renderBox('hide-dependencies', 'Hide Dependencies', f.hideDependencies, changed)}
        </fieldset>
      </form>
    </section>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-popover-filters': PopoverFilters;
  }
}
