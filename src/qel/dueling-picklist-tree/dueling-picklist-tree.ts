/*
 * Shows pick items as expandable groups with selectable leaves, keeping only the rows near the
 * visible part in the document. Setting items builds the tree; rows flattens its expanded part
 * into a cached list, and render cuts a slice from it by scroll position. Clicks, Ctrl+A or Cmd+A
 * and the owner's isselectall request change flags on the leaves in place, then send the whole
 * selection as selecteditemschange. Code that changes the tree in place must go through
 * treeChanged, or the cache and the screen fall behind.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import {
  arrayToTree,
  type DataPackTreeGroup,
  type DataPackTreeLeaf,
  makeEvent,
  type PickItem,
} from '../widgetSupport/widgetSupport.js';
import { ROW_HEIGHT, styles } from './dueling-picklist-tree.styles.js';

/** The owner's select-all request: on, off, or unset. */
export type SelectAllRequest = boolean | undefined;

/**
 * One line of the flattened list; a row without a leaf is the group's own header.
 */
type Row =
  { group: DataPackTreeGroup; leaf?: undefined } | { group: DataPackTreeGroup; leaf: DataPackTreeLeaf };

/** Rows kept in the document above and below the visible ones. */
const OVERSCAN = 10;
/** Assumed visible height while the list has not been laid out yet. */
const FALLBACK_VIEWPORT = 800;

@customElement('qel-dueling-picklist-tree')
export class DuelingPicklistTree extends LitElement {
  static override styles = styles;

  @property({ type: String }) label = '';
  @property({ type: Boolean }) disabled?: boolean;

  @state() private tree: DataPackTreeGroup[] = [];
  @state() private firstVisibleRow = 0;
  @state() private viewportHeight = 0;

  @query('.tree') private scroller?: HTMLElement;

  private _items: PickItem[] = [];
  private _isselectall: SelectAllRequest = undefined;
  /**
   * Undefined means that the rows getter must rebuild the list.
   */
  private rowsCache?: Row[];
  private resizeObserver?: ResizeObserver;

  get items(): PickItem[] {
    return this._items;
  }

  set items(items: PickItem[] | undefined | null) {
    this._items = items as PickItem[];
    // An empty list forgets the earlier rows: the next list starts expanded and unmarked.
    this.tree = items && items.length > 0 ? arrayToTree(items, this.tree) : [];
    this.rowsCache = undefined;
  }

  get isselectall(): SelectAllRequest {
    return this._isselectall;
  }

  /** On always takes effect; off or unset only when it differs from the current request. */
  set isselectall(request: SelectAllRequest) {
    if (request !== true && request === this._isselectall) return;
    // Stored before the selection changes, so listeners to the resulting event already read the
    // new request. On is accepted repeatedly, which lets the owner select everything again after
    // new items arrive.
    this._isselectall = request;
    this.doSelectAllItems(request === true);
  }

  expandAll(): void {
    this.setExpanded(true);
  }

  collapseAll(): void {
    this.setExpanded(false);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Where ResizeObserver does not exist, viewportHeight stays 0 and render uses the fallback
    // height.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => {
        this.viewportHeight = this.scroller?.clientHeight ?? 0;
      });
    }
  }

  override firstUpdated(): void {
    // The scrolling element exists only after the first render, so observing cannot start in
    // connectedCallback.
    if (this.scroller) this.resizeObserver?.observe(this.scroller);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resizeObserver?.disconnect();
  }

  private setExpanded(expanded: boolean): void {
    for (const group of this.tree) group.expanded = expanded;
    this.treeChanged();
  }

  private treeChanged(): void {
    this.rowsCache = undefined;
    this.requestUpdate();
  }

  private get leaves(): DataPackTreeLeaf[] {
    return this.tree.flatMap((group) => group.children);
  }

  private doSelectAllItems(select: boolean): void {
    // Works on the tree and not on the visible rows, so leaves in collapsed groups and outside the
    // viewport are included.
    for (const group of this.tree) {
      group.selected = select;
      for (const leaf of group.children) leaf.selected = select;
    }
    this.fireSelectedItemsChangeEvent();
  }

  private fireSelectAllReset(): void {
    if (this._isselectall !== true) return;
    // Written to the field, not through the setter, which would clear the whole selection. If the
    // owner answers the event by setting isselectall to false, the setter finds no difference and
    // the user's selection survives.
    this._isselectall = false;
    this.dispatchEvent(makeEvent('selectallreset'));
  }

  private handleMultiSelect(leaf: DataPackTreeLeaf): void {
    leaf.selected = !leaf.selected;
  }

  private handleSingleSelect(leaf: DataPackTreeLeaf): void {
    // Clicking the only selected leaf again turns it off, while any other leaf becomes the sole
    // selection. The group marks are cleared too, so the caller has to run updateGroupMark for its
    // group afterwards.
    const wasSelected = !!leaf.selected;
    for (const group of this.tree) {
      group.selected = false;
      for (const other of group.children) if (other !== leaf) other.selected = false;
    }
    leaf.selected = !wasSelected;
  }

  private updateGroupMark(group: DataPackTreeGroup): void {
    group.selected = group.children.every((leaf) => leaf.selected);
  }

  private fireSelectedItemsChangeEvent(): void {
    // Marks the rows as changed first, then reports the selection in tree order with each item
    // copied one level deep.
    this.treeChanged();
    const selectedItems = this.leaves.filter((leaf) => leaf.selected).map((leaf) => ({ ...leaf.item }));
    this.dispatchEvent(makeEvent('selecteditemschange', { selectedItems }));
  }

  private handleTreeItemClick(event: MouseEvent, group: DataPackTreeGroup, leaf: DataPackTreeLeaf): void {
    // The end of select-all is announced before the selection changes, so the owner hears
    // selectallreset first and selecteditemschange second.
    this.fireSelectAllReset();
    if (event.metaKey || event.shiftKey) this.handleMultiSelect(leaf);
    else this.handleSingleSelect(leaf);
    this.updateGroupMark(group);
    this.fireSelectedItemsChangeEvent();
  }

  private handleTreeParentClick(event: MouseEvent, group: DataPackTreeGroup): void {
    this.fireSelectAllReset();
    const adding = event.metaKey || event.shiftKey;
    if (group.selected) {
      for (const leaf of group.children) this.handleMultiSelect(leaf);
    } else {
      // Fixed before the loop, because the loop itself changes the flags. With three unselected
      // leaves, a plain click selects the first alone, which clears the other groups, and then
      // toggles the second and third on. With Shift or Meta all three are toggled and the other
      // groups stay as they are. Leaves already selected are passed over, or toggling would turn
      // them off.
      const someUnselected = group.children.some((leaf) => !leaf.selected);
      group.children.forEach((leaf, index) => {
        if (someUnselected && leaf.selected) return;
        if (!adding && index === 0) this.handleSingleSelect(leaf);
        else this.handleMultiSelect(leaf);
      });
    }
    this.updateGroupMark(group);
    this.fireSelectedItemsChangeEvent();
  }

  private handleKeyDown(event: KeyboardEvent): void {
    const isA = event.keyCode === 65 || event.key === 'a' || event.key === 'A';
    if (!isA || !(event.ctrlKey || event.metaKey)) return;
    event.preventDefault();
    for (const group of this.tree) {
      group.selected = true;
      for (const leaf of group.children) leaf.selected = true;
    }
    this.fireSelectedItemsChangeEvent();
  }

  private toggleExpandTree(event: Event, group: DataPackTreeGroup): void {
    event.stopPropagation();
    group.expanded = !group.expanded;
    this.treeChanged();
  }

  private get rows(): Row[] {
    if (!this.rowsCache) {
      const rows: Row[] = [];
      for (const group of this.tree) {
        // Each group gives one header row, and its leaves only while expanded: an open group of
        // two followed by a closed group of five makes 4 rows.
        rows.push({ group });
        if (group.expanded) for (const leaf of group.children) rows.push({ group, leaf });
      }
      this.rowsCache = rows;
    }
    return this.rowsCache;
  }

  private handleScroll(): void {
    const top = this.scroller?.scrollTop ?? 0;
    // Offsets 280 to 307 all give row 10, so scrolling within one row causes no redraw.
    const first = Math.floor(top / ROW_HEIGHT);
    if (first !== this.firstVisibleRow) this.firstVisibleRow = first;
  }

  private renderGroup(group: DataPackTreeGroup) {
    return html`<div
      class="row parent"
      role="option"
      tabindex="-1"
      aria-level="1"
      aria-expanded=${group.expanded ? 'true' : 'false'}
      aria-selected=${group.selected ? 'true' : 'false'}
    >
      <qel-button-icon
        class="toggle"
        variant="bare"
        iconName="utility:chevronright"
        title="Expand Tree Branch"
        data-qe-locator="toggle-expand-tree"
        @click=${(e: Event) => this.toggleExpandTree(e, group)}
      ></qel-button-icon>
      <qel-icon
        size="x-small"
        iconName=${group.expanded ? 'utility:opened_folder' : 'utility:open_folder'}
      ></qel-icon>
      <span
        class="label parent-label"
        title=${group.label}
        data-qe-locator="tree-parent"
        @click=${(e: MouseEvent) => this.handleTreeParentClick(e, group)}
        >${group.label} (${group.children.length})</span
      >
    </div>`;
  }

  private renderLeaf(group: DataPackTreeGroup, leaf: DataPackTreeLeaf) {
    return html`<div
      class="row leaf"
      role="option"
      aria-level="2"
      aria-selected=${leaf.selected ? 'true' : 'false'}
      title=${leaf.label}
      data-qe-locator="tree-leaf"
      @click=${(e: MouseEvent) => this.handleTreeItemClick(e, group, leaf)}
    >
      <span class="label">${leaf.label}</span>
    </div>`;
  }

  override render() {
    const rows = this.rows;
    const viewport = this.viewportHeight || FALLBACK_VIEWPORT;
    // Limiting the scroll row to the list length matters after a collapse: a stored row 500 with
    // 100 rows left gives 90 to 100, not an empty slice. In the normal case, row 20 of 100 in a
    // 280 pixel viewport gives 10 to 40. The spacers then take 280 and 1680 pixels and the 30 rows
    // 840, together the 2800 of the full list, so the scrollbar keeps its length.
    const first = Math.max(0, Math.min(this.firstVisibleRow, rows.length) - OVERSCAN);
    const last = Math.min(rows.length, this.firstVisibleRow + Math.ceil(viewport / ROW_HEIGHT) + OVERSCAN);
    const shown = rows.slice(first, last);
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
      <div style="height:${first * ROW_HEIGHT}px" aria-hidden="true"></div>
      ${shown.map((row) => (row.leaf ? this.renderLeaf(row.group, row.leaf) : this.renderGroup(row.group)))}
      <div style="height:${(rows.length - last) * ROW_HEIGHT}px" aria-hidden="true"></div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-dueling-picklist-tree': DuelingPicklistTree;
  }
}
