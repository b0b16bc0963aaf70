// What the DataPack tree's and the test tree's toolbars share: "Collapse All", "Expand All" and
// the filter button with its popover, and the popover's frame with its close button.
import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { property, state } from 'lit/decorators.js';
import '../button-icon/button-icon.js';
import '../button-icon-stateful/button-icon-stateful.js';
import { makeEvent } from '../../services/util/util.js';
import { containsDeep, deepActiveElement } from '../focus/focus.js';
import { announceOpen, closeWhenOtherOpens } from '../focus/onePopup.js';
import type { FilterPopover } from './filterPopover.js';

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

  private stopListening?: () => void;

  override connectedCallback(): void {
    super.connectedCallback();
    this.stopListening = closeWhenOtherOpens(this, () => this.closePopover(false));
    window.addEventListener('pointerdown', this.onWindowPress, true);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopListening?.();
    window.removeEventListener('pointerdown', this.onWindowPress, true);
  }

  /** A press anywhere outside the toolbar and its popover closes the popover. */
  private readonly onWindowPress = (event: Event): void => {
    if (this.showFilter && !event.composedPath().includes(this)) this.closePopover(false);
  };

  private get shownPopover(): FilterPopover<object> | null {
    return this.renderRoot.querySelector('.popover > *');
  }

  /** Closes the popover as its close button does; `refocus` sends the keyboard back to the filter button. */
  private closePopover(refocus: boolean): void {
    if (!this.showFilter) return;
    this.refocusOnHide = refocus;
    const popover = this.shownPopover;
    if (popover) popover.requestClose();
    else this.hideFilter();
  }

  private refocusOnHide = true;

  protected toggleShowFilters(): void {
    if (this.showFilter) {
      this.hideFilter();
      return;
    }
    this.showFilter = true;
    announceOpen(this);
  }

  protected hideFilter(): void {
    if (!this.showFilter) return;
    // The keyboard goes back to the filter button when it was in the popover (or nowhere).
    const active = deepActiveElement();
    const held = this.renderRoot.querySelector('.popover');
    const inside = !active || active === document.body || (held !== null && containsDeep(held, active));
    const refocus = this.refocusOnHide && inside;
    this.refocusOnHide = true;
    this.showFilter = false;
    if (refocus)
      void this.updateComplete.then(() =>
        this.renderRoot.querySelector('.filter-button')?.shadowRoot?.querySelector('button')?.focus(),
      );
  }

  /** Escape closes the popover from anywhere in the toolbar. */
  private onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || !this.showFilter || event.defaultPrevented) return;
    event.preventDefault();
    event.stopPropagation();
    this.closePopover(true);
  }

  override render() {
    return html`<div class="row" @keydown=${this.onKeydown}>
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
