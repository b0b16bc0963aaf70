// What the DataPack tree's and the test tree's toolbars share: "Collapse All", "Expand All" and
// the filter button with its popover, and the popover's frame with its close button.
import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { property, state } from 'lit/decorators.js';
import '../button-icon/button-icon.js';
import '../button-icon-stateful/button-icon-stateful.js';
import { makeEvent } from '../../services/util/util.js';

export const filterToolbarStyles = css`
  :host {
    display: block;
    position: relative;
  }
  .row {
    display: flex;
    justify-content: flex-end;
    align-items: center;
    gap: 0.25rem;
    padding: 0.25rem 0.5rem;
  }
  .popover {
    position: absolute;
    left: calc(100% + 0.75rem);
    top: 0;
    z-index: 100;
  }
`;

/** A tree's toolbar; the filter button shows pressed while the filter holds an active criterion. */
export abstract class FilterToolbar<F extends object> extends LitElement {
  @state() hasActiveFilters = false;
  @state() showFilter = false;

  protected _filter: F | undefined;

  @property({ attribute: false })
  get filter(): F | undefined {
    return this._filter;
  }
  set filter(filter: F | undefined) {
    const old = this._filter;
    this._filter = filter;
    // A missing filter leaves the pressed look as it was.
    if (filter) this.hasActiveFilters = this.isActive(filter);
    this.requestUpdate('filter', old);
  }

  protected abstract isActive(filter: F): boolean;

  /** The filter popover, given the toolbar's filter; its "close" must call `hideFilter`. */
  protected abstract renderPopover(): TemplateResult;

  /** What stands after the filter button and its popover. */
  protected renderMore(): unknown {
    return nothing;
  }

  protected fireCollapseAll(): void {
    this.dispatchEvent(makeEvent('collapseall'));
  }

  protected fireExpandAll(): void {
    this.dispatchEvent(makeEvent('expandall'));
  }

  protected toggleShowFilters(): void {
    this.showFilter = !this.showFilter;
  }

  protected hideFilter(): void {
    this.showFilter = false;
  }

  override render() {
    return html`<div class="row">
      <qel-button-icon
        iconName="utility:collapse_all"
        title="Collapse All"
        @click=${this.fireCollapseAll}
      ></qel-button-icon>
      <qel-button-icon iconName="utility:expand_all" title="Expand All" @click=${this.fireExpandAll}></qel-button-icon>
      <qel-button-icon-stateful
        class="filter-button"
        iconName="utility:filterList"
        variant="border-filled"
        title="Show Filters"
        assistiveText="Show Filters"
        .selected=${this.hasActiveFilters}
        @click=${this.toggleShowFilters}
      ></qel-button-icon-stateful>
      ${this.showFilter ? html`<div class="popover">${this.renderPopover()}</div>` : nothing}
      ${this.renderMore()}
    </div>`;
  }
}
