/*
 * Shows a column of grouped items and lets the user select leaves or whole groups, while drawing
 * only the rows near the visible part. The model holds marks and expanded states; clicks, keys and
 * the owner's select-all request change it first, then one shared step asks for a render and
 * reports the full selection. Scrolling and resizing only move the window of drawn rows. A click
 * that follows a select-all request first withdraws that request, so the owner hears the reset
 * before the new selection.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import '../button-icon/button-icon.js';
import { cssStyle } from '../cssStyle/cssStyle.js';
import '../icon/icon.js';
import { makeEvent } from '../../services/util/util.js';
import { ROW_HEIGHT, styles } from './dueling-picklist-tree.styles.js';
import { type PickGroup, type PickItem, PickTreeModel } from './pickTreeModel.js';

export type { PickItem } from './pickTreeModel.js';

/** The owner's select-all request: on, off, or unset. */
export type SelectAllRequest = boolean | undefined;

/** Rows kept in the document above and below the visible ones. */
const OVERSCAN = 10;
/** Assumed visible height while the list has not been laid out yet. */
const FALLBACK_VIEWPORT = 800;

/**
 * One column of the pick list: its items grouped by group key, in item order.
 * Only the rows near the visible part of the list are in the document.
 */
@customElement('qel-dueling-picklist-tree')
export class DuelingPicklistTree extends LitElement {
  static override styles = [styleKit, styles];

  @property({ type: String }) label = '';
  @property({ type: Boolean }) disabled?: boolean;

  /**
   * Index among the model's rows, group rows included, taken from the scroll position.
   */
  @state() private firstVisibleRow = 0;
  /**
   * Zero until the list has been measured; render() then uses the assumed height.
   */
  @state() private viewportHeight = 0;

  @query('.tree') private scroller?: HTMLElement;

  /**
   * Not reactive: every change made to it must be followed by requestUpdate(), or the screen keeps
   * the old state.
   */
  private readonly model = new PickTreeModel();
  private _items: PickItem[] = [];
  private _isselectall: SelectAllRequest = undefined;
  private resizeObserver?: ResizeObserver;

  get items(): PickItem[] {
    return this._items;
  }

  /**
   * Reports nothing, even when a selected leaf disappears with the new list; the next report shows
   * the difference.
   */
  set items(items: PickItem[] | undefined | null) {
    this._items = items as PickItem[];
    this.model.setItems(items);
    this.requestUpdate();
  }

  get isselectall(): SelectAllRequest {
    return this._isselectall;
  }

  /** On always takes effect; off or unset only when it differs from the current request. */
  set isselectall(request: SelectAllRequest) {
    // Repeating "on" is let through because new leaves may have arrived since, and they need
    // marking too.
    if (request !== true && request === this._isselectall) return;
    this._isselectall = request;
    this.doSelectAllItems(request === true);
  }

  expandAll(): void {
    this.model.setAllExpanded(true);
    this.requestUpdate();
  }

  collapseAll(): void {
    this.model.setAllExpanded(false);
    this.requestUpdate();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => {
        this.viewportHeight = this.scroller?.clientHeight ?? 0;
      });
      // On a first connection nothing is rendered yet and firstUpdated() starts the observation.
      // When the element is put back into the document, firstUpdated() does not run again, so it
      // has to start here.
      if (this.scroller) this.resizeObserver.observe(this.scroller);
    }
  }

  override firstUpdated(): void {
    if (this.scroller) this.resizeObserver?.observe(this.scroller);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resizeObserver?.disconnect();
  }

  private doSelectAllItems(select: boolean): void {
    this.model.markAll(select);
    this.fireSelectedItemsChangeEvent();
  }

  /**
   * Must run before a click changes the selection, so that the owner's reset precedes the new
   * report. Does nothing unless select-all is on.
   */
  private fireSelectAllReset(): void {
    if (this._isselectall !== true) return;
    // Writes the field and not the property: the setter would unmark everything and send a report
    // of its own. An owner that answers with "off" then matches this value and is ignored.
    this._isselectall = false;
    this.dispatchEvent(makeEvent('selectallreset'));
  }

  private fireSelectedItemsChangeEvent(): void {
    this.requestUpdate();
    // Shallow copies, so an owner can replace fields of a received record without touching the
    // tree's own.
    const selectedItems = this.model.selectedItems().map((item) => ({ ...item }));
    this.dispatchEvent(makeEvent('selecteditemschange', { selectedItems }));
  }

  private handleTreeItemClick(event: MouseEvent, group: PickGroup, item: PickItem): void {
    this.fireSelectAllReset();
    // Ctrl is left out, so a Ctrl click acts as a plain one. A plain click on a selected leaf
    // clears the selection.
    if (event.metaKey || event.shiftKey) this.model.toggle(item);
    else this.model.selectOnly(item);
    this.model.updateGroupMark(group);
    this.focusGroupRow(group);
    this.fireSelectedItemsChangeEvent();
  }

  /** Leaves take no focus of their own: their group row takes it, so Ctrl/Cmd+A reaches the list. */
  private focusGroupRow(group: PickGroup): void {
    const rows = this.renderRoot.querySelectorAll<HTMLElement>('.row.parent');
    const row = [...rows].find((r) => r.dataset.group === group.key);
    // The group row may lie outside the drawn rows of a long list; the list itself then takes it.
    (row ?? this.scroller)?.focus({ preventScroll: true });
  }

  /**
   * Turns the whole group on or off. Example with leaves ABC and GHI and only GHI selected: a
   * plain click takes ABC with selectOnly, which clears GHI, and GHI is then toggled back on.
   */
  private handleTreeParentClick(event: MouseEvent, group: PickGroup): void {
    this.fireSelectAllReset();
    const adding = event.metaKey || event.shiftKey;
    const leaves = this.model.leavesOf(group);
    // The mark means that all leaves are selected, so toggling each one takes exactly this group
    // out and leaves the others alone.
    if (group.selected) {
      for (const item of leaves) this.model.toggle(item);
    } else {
      // Worked out before the loop, because the loop changes the marks it looks at.
      const someUnselected = leaves.some((item) => !this.model.isSelected(item));
      leaves.forEach((item, index) => {
        // Toggling a leaf that is already selected would switch it off. The mark is read afresh
        // for each leaf, after any clearing done by the first one.
        if (someUnselected && this.model.isSelected(item)) return;
        // Only the first leaf can clear the rest of the selection. If it was selected already it
        // has been skipped above, and the selection in other groups stays.
        if (!adding && index === 0) this.model.selectOnly(item);
        else this.model.toggle(item);
      });
    }
    this.model.updateGroupMark(group);
    this.fireSelectedItemsChangeEvent();
  }

  /**
   * Ctrl or Cmd with A marks every leaf in the model, including those collapsed or not drawn.
   * Other keys keep their normal effect.
   */
  private handleKeyDown(event: KeyboardEvent): void {
    const isA = event.keyCode === 65 || event.key === 'a' || event.key === 'A';
    if (!isA || !(event.ctrlKey || event.metaKey)) return;
    event.preventDefault();
    this.model.markAll(true);
    this.fireSelectedItemsChangeEvent();
  }

  private toggleExpandTree(event: Event, group: PickGroup): void {
    // Keeps the click from reaching listeners further up, since expanding is no selection.
    event.stopPropagation();
    this.model.setExpanded(group, !group.expanded);
    this.requestUpdate();
  }

  private handleScroll(): void {
    const first = Math.floor((this.scroller?.scrollTop ?? 0) / ROW_HEIGHT);
    // Scrolling within one row changes nothing: with rows of 28, positions 84 to 111 all give 3,
    // and no render is asked for.
    if (first !== this.firstVisibleRow) this.firstVisibleRow = first;
  }

  /**
   * The data-group value is what focusGroupRow() looks for, and the negative tabindex lets a
   * script focus the row without adding it to the tab order.
   */
  private renderGroup(group: PickGroup) {
    return html`<div
      class="row parent kit-tree__item ${group.selected ? 'kit-is-selected' : ''}"
      role="option"
      tabindex="-1"
      aria-level="1"
      data-group=${group.key}
      aria-expanded=${group.expanded ? 'true' : 'false'}
      aria-selected=${group.selected ? 'true' : 'false'}
    >
      <qel-button-icon
        class="toggle"
        variant="bare"
        size="small"
        iconName="utility:chevronright"
        title="Expand Tree Branch"
        assistiveText="Expand Tree Branch"
        data-qe-locator="toggle-expand-tree"
        @click=${(e: Event) => this.toggleExpandTree(e, group)}
      ></qel-button-icon>
      <qel-icon
        size="x-small"
        iconName=${group.expanded ? 'utility:opened_folder' : 'utility:open_folder'}
      ></qel-icon>
      <span
        class="label parent-label kit-truncate"
        title=${group.key}
        data-qe-locator="tree-parent"
        @click=${(e: MouseEvent) => this.handleTreeParentClick(e, group)}
        >${group.key} (${group.items.length})</span
      >
    </div>`;
  }

  private renderLeaf(group: PickGroup, item: PickItem) {
    return html`<div
      class="row leaf kit-tree__item ${this.model.isSelected(item) ? 'kit-is-selected' : ''}"
      role="option"
      aria-level="2"
      aria-selected=${this.model.isSelected(item) ? 'true' : 'false'}
      title=${item.label}
      data-qe-locator="tree-leaf"
      @click=${(e: MouseEvent) => this.handleTreeItemClick(e, group, item)}
    >
      <span class="label kit-truncate" title=${item.label}>${item.label}</span>
    </div>`;
  }

  override render() {
    const total = this.model.rows;
    const viewport = this.viewportHeight || FALLBACK_VIEWPORT;
    // Scrolled to 2800 with a height of 560, row 100 is the first visible and 20 rows fit, so rows
    // 90 up to but not including 130 are drawn below a spacer of 90 × 28 = 2520 pixels. The inner
    // minimum matters when the list shrinks while scrolled: with 50 rows left, 40 to 49 are drawn.
    const first = Math.max(0, Math.min(this.firstVisibleRow, total) - OVERSCAN);
    // Exclusive end, capped at the row count. The rows after it are replaced by the lower spacer,
    // so the scroll height stays that of the full list.
    const last = Math.min(total, this.firstVisibleRow + Math.ceil(viewport / ROW_HEIGHT) + OVERSCAN);
    return html`<div
      class="tree"
      role="listbox"
      tabindex="-1"
      aria-multiselectable="true"
      aria-disabled=${this.disabled ? 'true' : nothing}
      aria-label=${this.label || nothing}
      data-qe-locator="dueling-picklist-tree"
      @keydown=${this.handleKeyDown}
      @scroll=${this.handleScroll}
    >
      <div data-style=${cssStyle({ height: `${first * ROW_HEIGHT}px` })} aria-hidden="true"></div>
      ${this.model
        .slice(first, last)
        .map((row) => (row.item ? this.renderLeaf(row.group, row.item) : this.renderGroup(row.group)))}
      <div data-style=${cssStyle({ height: `${Math.max(0, total - last) * ROW_HEIGHT}px` })} aria-hidden="true"></div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-dueling-picklist-tree': DuelingPicklistTree;
  }
}
