/*
 * Draws the filter form of the DataPack tree and turns its inputs back into a filter. The inputs
 * hold the current state: a change handler asks the base class to fire the filter event, and
 * readFilter builds the value from what is ticked and typed at that moment, not from the filter
 * that was passed in. The names of the boxes tie the two directions together, so a name changed in
 * the form must also be changed where it is read.
 */
import { css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import type { TreeFilter } from '../data-pack-tree/treeView.js';
import { FilterPopover, filterPopoverStyles } from '../../widgets/filterToolbar/filterPopover.js';

/** The small form that narrows the DataPack tree; every change is reported as a whole filter. */
@customElement('qel-popover-filters')
export class PopoverFilters extends FilterPopover<TreeFilter> {
  /**
   * The ::before rule draws a small triangle from borders on the popover's left edge, pointing
   * left.
   */
  static override styles = [
    styleKit,
    filterPopoverStyles,
    css`
      .popover {
        width: 20rem;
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
    `,
  ];

  /**
   * Gives null while the form has no such box, for example before its first render.
   */
  private box(name: string): HTMLInputElement | null {
    return this.renderRoot.querySelector(`input[name="${name}"]`);
  }

  /**
   * Fills in every field, with '' or false for an input that is not there, so a receiver can
   * replace its old filter instead of merging.
   */
  protected override readFilter(): TreeFilter {
    const ticked = (name: string) => this.box(name)?.checked === true;
    return {
      searchText: this.keywordField?.value ?? '',
      onlyUnselectedItems: ticked('only-unselected'),
      onlySelectedItems: ticked('only-selected'),
      changeType: { new: ticked('change-type-new'), changed: ticked('change-type-changed') },
      status: { failed: ticked('status-failed') },
      hideDependencies: ticked('hide-dependencies'),
    };
  }

  private handleKeywordChange(): void {
    this.fireFilterEvent();
  }

  private handleSelectedChange(event: Event): void {
    // The other box is unticked before the event is fired, because readFilter looks at the live
    // boxes. Ticking only-selected while only-unselected is on thus reports true for the first and
    // false for the second. Unticking leaves the other box alone, so both can be off.
    const box = event.target as HTMLInputElement;
    if (box.checked) {
      const other = this.box(box.name === 'only-selected' ? 'only-unselected' : 'only-selected');
      if (other) other.checked = false;
    }
    this.fireFilterEvent();
  }

  /**
   * Binds the checked property, since the attribute sets just the initial state. An undefined
   * criterion shows as unticked. Lit writes the property again when the bound value changes, so a
   * user's tick survives a render with the same filter.
   */
  private renderBox(name: string, label: string, checked: boolean | undefined, onChange: (e: Event) => void) {
    return html`<label class="kit-checkbox">
      <input type="checkbox" name=${name} .checked=${checked === true} @change=${onChange} />
      <span>${label}</span>
    </label>`;
  }

  protected override renderForm() {
    const f = this._filter ?? {};
    const changed = () => this.fireFilterEvent();
    // The keyword input has no value binding here, so drawing the form again does not overwrite
    // what is being typed. Its change event comes when the text is committed, not on each
    // keystroke.
    return html`<fieldset>
        <legend>By Keyword</legend>
        <input
          type="text"
          class="kit-input"
          aria-label="Keyword"
          pattern="[0-9A-Za-z ]+"
          @change=${this.handleKeywordChange}
        />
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
      </fieldset>`;
  }
}

/**
 * Lets document.createElement and querySelector return the right type for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-popover-filters': PopoverFilters;
  }
}
