// What the DataPack tree and the test tree share: a two-level tree of checkable, selectable
// leaves built from an item list, shown through a filtered view, and the rows that draw it.
// Lists run to tens of thousands of leaves, so only the rows near the visible part of the
// tree are in the document; spacers of the right height stand for the rest.
import { html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { property, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { repeat } from 'lit/directives/repeat.js';
import { cssStyle } from '../cssStyle/cssStyle.js';
import { drawGlyph } from '../icon/icon.js';
import {
  copyGroupFields,
  deferLeafOrder,
  isDeferred,
  leafCount,
  leavesInAnyOrder,
  treeOfList,
} from './lazyLeaves.js';
import {
  type DataPackTreeGroup,
  type DataPackTreeLeaf,
  sortItems,
  makeEvent,
  type TreeInputItem,
} from '../../services/util/util.js';

/** Every row has this height, so the rows in view follow from the scroll position. */
export const ROW_HEIGHT = 28;
/** Rows kept in the document above and below the visible ones. */
const OVERSCAN = 40;
/** Lists of this many items draw the rows in view a frame before the rows around them. */
const IN_VIEW_FIRST = 500;
/** The height assumed visible while the tree has no layout (not displayed, or no layout engine). */
const FALLBACK_HEIGHT = 1000;

export type CheckTreeGroup<I> = DataPackTreeGroup<I>;
export type CheckTreeLeaf<I> = DataPackTreeLeaf<I>;

export const isChecked = (node: { checked?: unknown }): boolean => node.checked === 'checked';

export function setMark(node: { checked?: unknown }, checked: boolean): void {
  if (checked) node.checked = 'checked';
  else delete node.checked;
}

/**
 * A filtered view: for each group with passing leaves, a copy of the group (or of the record
 * `baseOf` names for it) holding those same leaf records, ticked when all of them are checked.
 */
export function filterGroups<I>(
  groups: readonly CheckTreeGroup<I>[],
  passes: (leaf: CheckTreeLeaf<I>) => boolean,
  baseOf: (group: CheckTreeGroup<I>) => CheckTreeGroup<I> = (group) => group,
): CheckTreeGroup<I>[] {
  const view: CheckTreeGroup<I>[] = [];
  for (const group of groups) {
    // Filtering keeps the list order, so a group not yet sorted gives a copy sorted when read.
    const children = leavesInAnyOrder(group).filter(passes);
    if (children.length === 0) continue;
    const copy = copyGroupFields(baseOf(group));
    if (isDeferred(group)) deferLeafOrder(copy, children);
    else copy.children = children;
    setMark(copy, children.every(isChecked));
    view.push(copy);
  }
  return view;
}

export interface AllRowOptions {
  /** The box's name and id. */
  name: string;
  text: string;
  title: string;
  /** The box's state; absent leaves the box to the user. */
  checked?: boolean;
  mixed?: boolean;
  /** A short text after the label, such as what the filter hides. */
  note?: string;
  focusable?: boolean;
  onChange: (event: Event) => void;
}

export interface GroupRowOptions {
  /** The box's tick; absent ticks it by the group's own mark. */
  checked?: boolean;
  mixed: boolean;
  focusable?: boolean;
  onChange: (event: Event) => void;
  onContextMenu?: (event: MouseEvent) => void;
  /** The drawn leaf rows of the group. */
  leaves: unknown;
  /** How many of the group's shown leaves come before the drawn ones. */
  leavesBefore?: number;
}

export interface LeafRowOptions {
  boxId: string;
  /** What stands between the box and the label. */
  mark: unknown;
  badge: unknown;
  onChange: (event: Event) => void;
  onClick: (event: MouseEvent) => void;
  onContextMenu?: (event: MouseEvent) => void;
}

/**
 * The tree of a list of items, grouped by `arrayToTree`. The full tree keeps the state that
 * carries over to the next item list; everything the user sees and does works on the shown view,
 * which a subclass builds from the full tree and its filter.
 */
/**
 * Whether the focus lies inside the element's own shadow tree, found by following the focus down
 * from the document, so only shadow roots the focus passes through are asked for theirs.
 */
function holdsFocus(host: HTMLElement): boolean {
  let at: Element | null = document.activeElement;
  while (at?.shadowRoot) {
    const inner: Element | null = at.shadowRoot.activeElement;
    if (at === host) return inner !== null;
    at = inner;
  }
  return false;
}

export abstract class CheckTree<I extends TreeInputItem, F extends object> extends LitElement {
  @state() _items: CheckTreeGroup<I>[] = [];
  @state() _filteredItems: CheckTreeGroup<I>[] = [];
  /** Keys of the selected leaves, in the order they were selected. */
  @state() selectedItems: string[] = [];

  /** The item list as last set, and its copy in item order, made when first asked for. */
  private listed: I[] | undefined;
  private sorted: I[] | undefined;
  /**
   * Set by a new list of many items: its first drawing holds the rows in view alone, and the
   * rows around them come a frame later, so a list of thousands shows without a long frame.
   */
  private inViewOnly = false;
  protected _filter: F | undefined;

  protected get _rawItems(): I[] | undefined {
    if (this.listed && !this.sorted) this.sorted = sortItems(this.listed);
    return this.sorted;
  }

  // Not a declared property: that would read the getter, and so sort the list, at every set.
  // The setter changes the tracked tree, which draws it again.
  get items(): I[] | undefined {
    return this._rawItems;
  }
  set items(items: I[] | null | undefined) {
    this.listed = items ? [...items] : undefined;
    this.sorted = undefined;
    const earlier = this._items;
    this._items = [];
    if (!this.listed || this.listed.length === 0) {
      this._filteredItems = [];
      return;
    }
    this._items = treeOfList(this.listed, earlier);
    this.inViewOnly = this.listed.length >= IN_VIEW_FIRST;
    this.updateFilteredItems();
  }

  @property({ attribute: false })
  get filter(): F {
    return this._filter ?? ({} as F);
  }
  set filter(filter: F | null | undefined) {
    this._filter = filter ?? undefined;
    this.updateFilteredItems();
  }

  /** Rebuilds `_filteredItems` from the full tree and the filter. */
  abstract updateFilteredItems(): void;

  expandAll(): void {
    for (const group of this._filteredItems) group.expanded = true;
    this.requestUpdate();
  }

  collapseAll(): void {
    for (const group of this._filteredItems) group.expanded = false;
    this.requestUpdate();
  }

  toggleExpandTree(group: CheckTreeGroup<I>): void {
    group.expanded = !group.expanded;
    this.requestUpdate();
  }

  // ---- checks ----

  /** Gives every shown group and every shown leaf the mark; hidden leaves keep theirs. */
  protected checkAllShown(checked: boolean): void {
    for (const group of this._filteredItems) {
      setMark(group, checked);
      for (const leaf of group.children) setMark(leaf, checked);
    }
  }

  /** Gives the group's leaves the mark, then ticks the group when all of them are checked. */
  protected checkGroup(group: CheckTreeGroup<I>, checked: boolean): boolean {
    for (const leaf of group.children) setMark(leaf, checked);
    const all = group.children.every(isChecked);
    setMark(group, all);
    return all;
  }

  /** The items of the checked shown leaves, groups in view order and leaves in group order. */
  protected checkedShownItems(): I[] {
    const items: I[] = [];
    for (const group of this._filteredItems)
      for (const leaf of group.children) if (isChecked(leaf)) items.push(leaf.item);
    return items;
  }

  // ---- selection ----

  /** A click that starts in a check box area (the box or its label) is no selection. */
  isEventFromCheckbox(event: Event): boolean {
    for (const node of event.composedPath()) {
      if (!(node instanceof HTMLElement)) continue;
      if (node.classList.contains('kit-tree__item')) return false;
      if (node.classList.contains('kit-checkbox') || (node as HTMLInputElement).type === 'checkbox')
        return true;
    }
    return false;
  }

  /** Shift or Cmd: toggles one leaf in the selection. */
  handleMultiSelect(leaf: CheckTreeLeaf<I>): void {
    if (leaf.selected === true) {
      leaf.selected = false;
      this.selectedItems = this.selectedItems.filter((key) => key !== leaf.key);
    } else {
      leaf.selected = true;
      this.selectedItems = [...this.selectedItems, leaf.key];
    }
  }

  /** The shown leaves in view order, and where each key stands among them; made again for a new view. */
  private leafIndex:
    | { view: CheckTreeGroup<I>[]; leaves: CheckTreeLeaf<I>[]; at: Map<string, number[]> }
    | undefined;

  protected shownLeafIndex(): { leaves: CheckTreeLeaf<I>[]; at: Map<string, number[]> } {
    const view = this._filteredItems;
    if (this.leafIndex?.view === view) return this.leafIndex;
    const leaves: CheckTreeLeaf<I>[] = [];
    const at = new Map<string, number[]>();
    for (const group of view)
      for (const leaf of group.children) {
        const places = at.get(leaf.key);
        if (places) places.push(leaves.length);
        else at.set(leaf.key, [leaves.length]);
        leaves.push(leaf);
      }
    this.leafIndex = { view, leaves, at };
    return this.leafIndex;
  }

  /** The places, in view order, of the shown leaves whose keys are in the selection list. */
  private selectedPlaces(): number[] {
    const { at } = this.shownLeafIndex();
    const places: number[] = [];
    for (const key of new Set(this.selectedItems)) {
      const found = at.get(key);
      if (found) for (const place of found) places.push(place);
    }
    return places.sort((a, b) => a - b);
  }

  /** Clears the mark of every shown leaf in the selection list. */
  protected deselectShown(): void {
    const { leaves } = this.shownLeafIndex();
    for (const place of this.selectedPlaces()) leaves[place].selected = false;
  }

  /** Copies of the items of the shown leaves in the selection list, in view order. */
  getSelectedTreeItems(): I[] {
    const { leaves } = this.shownLeafIndex();
    return this.selectedPlaces().map((place) => ({ ...leaves[place].item }));
  }

  /**
   * Every shown leaf gets the selection mark and the list becomes their keys, in view order;
   * gives the copies of their items that the selection report carries.
   */
  protected selectAllShown(): I[] {
    const { leaves } = this.shownLeafIndex();
    const keys = new Array<string>(leaves.length);
    const items = new Array<I>(leaves.length);
    for (let i = 0; i < leaves.length; i++) {
      const leaf = leaves[i];
      leaf.selected = true;
      keys[i] = leaf.key;
      items[i] = { ...leaf.item };
    }
    this.selectedItems = keys;
    return items;
  }

  fireSelectedItemsChangeEvent(selectedItems: I[] = this.getSelectedTreeItems()): void {
    this.requestUpdate();
    this.dispatchEvent(makeEvent('selecteditemschange', { selectedItems }));
  }

  // ---- drawing ----

  protected renderAllRow(options: AllRowOptions): TemplateResult {
    const { name, text, title, checked, mixed, onChange } = options;
    const { place, of } = this.placeOf(options);
    const box = this.renderRoot?.querySelector?.<HTMLInputElement>(`input[name="${name}"]`);
    return html`<li
      role="treeitem"
      id=${this.rowId(ALL_ROW)}
      data-row=${ALL_ROW}
      aria-level="1"
      aria-posinset=${place}
      aria-setsize=${of}
      aria-checked=${mixed ? 'mixed' : (checked ?? box?.checked) ? 'true' : 'false'}
    >
      <div class="kit-tree__item all ${this.activeClass(ALL_ROW)}">
        <span class="kit-checkbox">
          ${
            checked === undefined
              ? html`<input type="checkbox" name=${name} id=${name} tabindex="-1" aria-hidden="true" @change=${onChange} />`
              : html`<input
                  type="checkbox"
                  name=${name}
                  id=${name}
                  tabindex="-1"
                  aria-hidden="true"
                  .checked=${live(checked)}
                  .indeterminate=${live(mixed ?? false)}
                  @change=${onChange}
                />`
          }
        </span>
        <label class="label" for=${name} title=${title}>${text}</label>
        ${options.note ? html`<span class="hidden-note kit-text-body_small kit-text-color_weak">${options.note}</span>` : nothing}
      </div>
    </li>`;
  }

  protected renderGroupRow(group: CheckTreeGroup<I>, options: GroupRowOptions): TemplateResult {
    const { checked, mixed, onChange, onContextMenu, leaves, leavesBefore = 0 } = options;
    const { place, of } = this.placeOf(group);
    const row = groupRow(group);
    return html`<li
      role="treeitem"
      id=${this.rowId(row)}
      data-row=${row}
      aria-level="1"
      aria-posinset=${place}
      aria-setsize=${of}
      aria-checked=${mixed ? 'mixed' : (checked ?? isChecked(group)) ? 'true' : 'false'}
      aria-expanded=${group.hasChildren ? (group.expanded ? 'true' : 'false') : nothing}
    >
      <div
        class="kit-tree__item group ${this.activeClass(row)}"
        data-key=${group.key}
        @contextmenu=${onContextMenu ?? nothing}
      >
        <span class="kit-checkbox">
          <input
            type="checkbox"
            tabindex="-1"
            aria-hidden="true"
            name=${group.key}
            .checked=${live(checked ?? isChecked(group))}
            .indeterminate=${live(mixed)}
            @change=${onChange}
          />
        </span>
        ${
          group.hasChildren
            ? html`<button
                type="button"
                class="expand ${group.expanded ? 'expanded' : ''}"
                tabindex="-1"
                aria-hidden="true"
                title="Expand Tree Branch"
                @click=${() => this.toggleExpandTree(group)}
              >
                ${drawGlyph('utility:chevronright', 'kit-icon kit-icon_x-small')}
                <span class="kit-assistive-text">Expand Tree Branch</span>
              </button>`
            : nothing
        }
        ${drawGlyph(group.expanded ? 'utility:opened_folder' : 'utility:open_folder', 'kit-icon kit-icon_x-small')}
        <span class="label kit-truncate" title=${group.label}>${group.label} (${leafCount(group)})</span>
      </div>
      ${
        group.hasChildren
          ? html`<ul role="group" ?hidden=${!group.expanded}>
              ${leavesBefore > 0 ? spacer(leavesBefore) : nothing}${leaves}
            </ul>`
          : nothing
      }
    </li>`;
  }

  protected renderLeafRow(leaf: CheckTreeLeaf<I>, options: LeafRowOptions): TemplateResult {
    const { boxId, mark, badge, onChange, onClick, onContextMenu } = options;
    const label = String(leaf.label ?? '');
    const { place, of } = this.placeOf(leaf);
    const row = this.leafRows.get(leaf) ?? leafRow(undefined, leaf);
    return html`<li
      role="treeitem"
      id=${this.rowId(row)}
      data-row=${row}
      aria-level="2"
      aria-posinset=${place}
      aria-setsize=${of}
      aria-checked=${isChecked(leaf) ? 'true' : 'false'}
      aria-selected=${leaf.selected === true ? 'true' : 'false'}
    >
      <div
        class="kit-tree__item leaf ${leaf.selected === true ? 'kit-is-selected' : ''} ${this.activeClass(row)}"
        data-key=${leaf.key}
        @click=${onClick}
        @contextmenu=${onContextMenu ?? nothing}
      >
        <span class="kit-checkbox">
          <input
            type="checkbox"
            id=${boxId}
            tabindex="-1"
            aria-hidden="true"
            .checked=${live(isChecked(leaf))}
            @change=${onChange}
          />
        </span>
        ${mark}
        <span class="label kit-truncate" title=${label}>${label}</span>
        ${badge}
      </div>
    </li>`;
  }

  // ---- the keyboard ----

  /** What assistive technology calls the tree. */
  @property() treeLabel = 'Items';
  /** The row the keyboard stands on (the tree's active descendant), by its row key. */
  @state() activeRow: string | undefined;
  /** Set by a key, cleared by a pointer press: only then does the active row show its outline. */
  @state() keyboardUsed = false;
  /** The drawn rows' flat positions by row key, and the drawn leaves' row keys. */
  private rowIds = new Map<string, number>();
  private leafRows = new Map<object, string>();

  private rowId(row: string): string | typeof nothing {
    const at = this.rowIds.get(row);
    return at === undefined ? nothing : `row-${at}`;
  }

  private activeClass(row: string): string {
    return row === this.activeRow ? 'kit-has-focus' : '';
  }

  /** Every row of the shown tree in order, each with its row key, group and leaf. */
  private flatRows(): FlatRow<I>[] {
    const rows: FlatRow<I>[] = [];
    if (this._items.length > 0) rows.push({ row: ALL_ROW });
    for (const group of this._filteredItems) {
      rows.push({ row: groupRow(group), group });
      if (group.expanded)
        for (const leaf of group.children) rows.push({ row: leafRow(group, leaf), group, leaf });
    }
    return rows;
  }

  private onTreeFocus(): void {
    if (this.activeRow !== undefined || !this.isConnected) return;
    const rows = this.flatRows();
    this.activeRow = rows[0]?.row;
  }

  /** A pointer press makes the row under it the active one and hides the keyboard outline. */
  private onTreePointerDown(event: PointerEvent): void {
    this.keyboardUsed = false;
    for (const node of event.composedPath()) {
      if (node instanceof HTMLElement && node.dataset.row !== undefined) {
        this.activeRow = node.dataset.row;
        return;
      }
    }
  }

  /**
   * The tree keys: Up and Down move, Home and End go to the ends, Right opens a group or goes
   * to its first leaf, Left closes a group or goes to a leaf's group, Space ticks the row's box,
   * Enter opens the leaf (as a click does; with Shift or Ctrl it toggles the leaf in the
   * selection) or opens and closes a group, and the context-menu key opens the row's menu.
   */
  private onTreeKeydown(event: KeyboardEvent, more?: (event: KeyboardEvent) => void): void {
    const rows = this.flatRows();
    if (rows.length) {
      const at = rows.findIndex((row) => row.row === this.activeRow);
      if (this.treeKey(event, rows, Math.max(at, 0), at < 0)) {
        event.preventDefault();
        event.stopPropagation();
        this.keyboardUsed = true;
        return;
      }
    }
    more?.call(this, event);
  }

  private treeKey(event: KeyboardEvent, rows: FlatRow<I>[], at: number, none: boolean): boolean {
    const current = rows[at];
    const plain = !event.altKey && !event.ctrlKey && !event.metaKey;
    const move = (to: number) => this.moveActive(rows[Math.max(0, Math.min(rows.length - 1, to))].row);
    const page = Math.max(1, Math.floor((this.viewBottom - this.viewTop) / ROW_HEIGHT) - 1);
    switch (event.key) {
      case 'ArrowDown':
        move(none ? 0 : at + 1);
        return true;
      case 'ArrowUp':
        move(none ? 0 : at - 1);
        return true;
      case 'PageDown':
        move(at + page);
        return true;
      case 'PageUp':
        move(at - page);
        return true;
      case 'Home':
        move(0);
        return true;
      case 'End':
        move(rows.length - 1);
        return true;
      case 'ArrowRight':
        if (!plain) return false;
        if (current.group && !current.leaf && current.group.hasChildren) {
          if (!current.group.expanded) this.toggleExpandTree(current.group);
          else move(at + 1);
        }
        return true;
      case 'ArrowLeft':
        if (!plain) return false;
        if (current.leaf && current.group) this.moveActive(groupRow(current.group));
        else if (current.group?.expanded) this.toggleExpandTree(current.group);
        return true;
      case ' ':
        if (!plain) return false;
        this.moveActive(current.row);
        this.pressRow(current.row, (row) =>
          row.querySelector<HTMLInputElement>('input[type=checkbox]')?.click(),
        );
        return true;
      case 'Enter':
        this.moveActive(current.row);
        if (current.leaf) {
          const init = {
            bubbles: true,
            composed: true,
            shiftKey: event.shiftKey,
            metaKey: event.metaKey || event.ctrlKey,
          };
          this.pressRow(current.row, (row) =>
            row.querySelector('.kit-tree__item')?.dispatchEvent(new MouseEvent('click', init)),
          );
        } else if (current.group?.hasChildren) this.toggleExpandTree(current.group);
        return true;
      case 'ContextMenu':
      case 'F10':
        if (event.key === 'F10' && !event.shiftKey) return false;
        this.moveActive(current.row);
        this.pressRow(current.row, (row) => {
          const item = row.querySelector('.kit-tree__item');
          const box = item?.getBoundingClientRect();
          item?.dispatchEvent(
            new MouseEvent('contextmenu', {
              bubbles: true,
              composed: true,
              cancelable: true,
              clientX: (box?.left ?? 0) + 24,
              clientY: box?.bottom ?? 0,
            }),
          );
          // A menu opened from the keyboard takes the focus on its first entry.
          void this.updateComplete.then(() =>
            this.renderRoot.querySelector<HTMLElement>('.context-menu [role=menuitem]')?.focus(),
          );
        });
        return true;
      default:
        return false;
    }
  }

  /** Gives the focus back to the tree list. */
  protected focusTree(): void {
    this.renderRoot.querySelector<HTMLElement>('.tree')?.focus({ preventScroll: true });
  }

  /** Makes `row` the active one and scrolls it into view, which draws it. */
  protected moveActive(row: string): void {
    this.activeRow = row;
    const rows = this.flatRows();
    const at = rows.findIndex((candidate) => candidate.row === row);
    if (at < 0) return;
    const clip = this.clips[0];
    const list = this.renderRoot.querySelector('.tree > ul');
    if (clip && list) {
      const top =
        list.getBoundingClientRect().top -
        clip.getBoundingClientRect().top +
        clip.scrollTop +
        at * ROW_HEIGHT;
      if (top < clip.scrollTop) clip.scrollTop = top;
      else if (top + ROW_HEIGHT > clip.scrollTop + clip.clientHeight)
        clip.scrollTop = top + ROW_HEIGHT - clip.clientHeight;
      this.onViewChange();
    }
  }

  /** Runs `act` on the row's drawn element once the update that draws it is done. */
  private pressRow(row: string, act: (element: HTMLElement) => void): void {
    void this.updateComplete.then(() => {
      const element = this.renderRoot.querySelector<HTMLElement>(`li[data-row="${CSS.escape(row)}"]`);
      if (element) act(element);
    });
  }

  // ---- the rows in view ----

  /** The scrolling or clipping boxes around the tree, nearest first. */
  private clips: Element[] = [];
  private resizeObserver: ResizeObserver | undefined;
  /** The visible part of the tree list, in pixels from its top. */
  private viewTop = 0;
  private viewBottom = FALLBACK_HEIGHT;
  /** The flat rows drawn by the last render: [from, to) of `rowCount`. */
  private drawnFrom = 0;
  private drawnTo = 0;
  private rowCount = 0;
  private hadFocus = false;
  /** Where each drawn row stands among the rows of its level. */
  private places = new Map<object, { place: number; of: number }>();

  /** The row's place and the number of rows at its level, as attribute values. */
  private placeOf(row: object): { place: string | typeof nothing; of: string | typeof nothing } {
    const found = this.places.get(row);
    return found ? { place: String(found.place), of: String(found.of) } : { place: nothing, of: nothing };
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.clips = scrollAncestors(this);
    for (const clip of this.clips) clip.addEventListener('scroll', this.onViewChange, { passive: true });
    window.addEventListener('scroll', this.onViewChange, { passive: true });
    window.addEventListener('resize', this.onViewChange);
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(this.onViewChange);
      this.resizeObserver.observe(this);
      if (this.clips[0]) this.resizeObserver.observe(this.clips[0]);
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const clip of this.clips) clip.removeEventListener('scroll', this.onViewChange);
    this.clips = [];
    window.removeEventListener('scroll', this.onViewChange);
    window.removeEventListener('resize', this.onViewChange);
    this.resizeObserver?.disconnect();
    this.resizeObserver = undefined;
  }

  /** Where the tree list stands within the boxes that clip it. */
  private measureView(): void {
    const list = this.renderRoot?.querySelector?.('.tree > ul') ?? this;
    const rect = list.getBoundingClientRect();
    if (!this.isConnected || (rect.width === 0 && rect.height === 0 && rect.top === 0)) {
      this.viewTop = 0;
      this.viewBottom = FALLBACK_HEIGHT;
      return;
    }
    let top = 0;
    let bottom = window.innerHeight;
    for (const clip of this.clips) {
      const box = clip.getBoundingClientRect();
      if (box.top > top) top = box.top;
      if (box.bottom < bottom) bottom = box.bottom;
    }
    this.viewTop = Math.max(0, top - rect.top);
    this.viewBottom = Math.max(this.viewTop, bottom - rect.top);
  }

  /** True when the visible rows are not all drawn. */
  private viewUncovered(): boolean {
    const first = Math.floor(this.viewTop / ROW_HEIGHT);
    const last = Math.min(this.rowCount, Math.ceil(this.viewBottom / ROW_HEIGHT));
    return first < this.drawnFrom || last > this.drawnTo;
  }

  private onViewChange = (): void => {
    this.measureView();
    if (this.viewUncovered()) this.requestUpdate();
  };

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    this.measureView();
    this.hadFocus = holdsFocus(this);
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    if (this.inViewOnly) {
      // the rows around the view follow once the list's first frame is drawn
      this.inViewOnly = false;
      requestAnimationFrame(() => setTimeout(() => this.requestUpdate(), 0));
    }
    // A focused row that scrolled out of the drawn rows hands the focus to the list, so keys still reach it.
    // Focus that has gone somewhere else meanwhile (a dialog) stays there.
    const lost = document.activeElement == null || document.activeElement === document.body;
    if (this.hadFocus && lost && this.shadowRoot?.activeElement == null)
      this.renderRoot.querySelector<HTMLElement>('.tree')?.focus({ preventScroll: true });
    // The new rows can move the tree (a shorter list scrolls its box back): draw what is in view now.
    this.onViewChange();
  }

  /** The one tree list: the "all" row while the full tree has groups, then the shown groups. */
  protected renderTree(
    allRow: AllRowOptions,
    group: (group: CheckTreeGroup<I>, leaves: CheckTreeLeaf<I>[], leavesBefore: number) => unknown,
    keydown?: (e: KeyboardEvent) => void,
  ): TemplateResult {
    const hasAll = this._items.length > 0;
    let total = hasAll ? 1 : 0;
    for (const g of this._filteredItems) total += 1 + (g.expanded ? leafCount(g) : 0);
    // a tree that has the focus keeps drawing the rows around the view: the focused row may be one
    const over = this.inViewOnly && this.shadowRoot?.activeElement == null ? 0 : OVERSCAN;
    const from = Math.max(0, Math.min(total, Math.floor(this.viewTop / ROW_HEIGHT)) - over);
    const to = Math.min(total, Math.ceil(this.viewBottom / ROW_HEIGHT) + over);

    // Walk the groups by flat row number; a group with any drawn row draws its own row too.
    const drawAll = hasAll && from === 0 && to > 0;
    const drawn: { group: CheckTreeGroup<I>; leaves: CheckTreeLeaf<I>[]; before: number }[] = [];
    let above = hasAll && !drawAll ? 1 : 0;
    let rows = drawAll ? 1 : 0;
    let index = hasAll ? 1 : 0;
    // Assistive technology hears each drawn row's place among all rows of its level.
    const topLevel = (hasAll ? 1 : 0) + this._filteredItems.length;
    this.places = new Map();
    this.leafRows = new Map();
    this.rowIds = new Map();
    if (hasAll) this.rowIds.set(ALL_ROW, 0);
    if (drawAll) this.places.set(allRow, { place: 1, of: topLevel });
    let groupPlace = hasAll ? 1 : 0;
    for (const g of this._filteredItems) {
      if (index >= to) break;
      groupPlace++;
      const size = g.expanded ? leafCount(g) : 0;
      const next = index + 1 + size;
      if (next <= from) {
        above += 1 + size;
      } else {
        const before = Math.max(0, from - index - 1);
        const leaves = g.expanded
          ? g.children.slice(before, Math.max(before, Math.min(to, next) - index - 1))
          : [];
        drawn.push({ group: g, leaves, before });
        rows += 1 + before + leaves.length;
        this.places.set(g, { place: groupPlace, of: topLevel });
        this.rowIds.set(groupRow(g), index);
        for (let i = 0; i < leaves.length; i++) {
          this.places.set(leaves[i], { place: before + i + 1, of: size });
          const row = leafRow(g, leaves[i]);
          this.leafRows.set(leaves[i], row);
          this.rowIds.set(row, index + 1 + before + i);
        }
      }
      index = next;
    }
    this.rowCount = total;
    this.drawnFrom = from;
    this.drawnTo = to;
    const active = this.activeRow !== undefined ? this.rowIds.get(this.activeRow) : undefined;
    return html`<div
      class="tree ${this.keyboardUsed ? 'keyboard' : ''}"
      role="tree"
      tabindex="0"
      aria-label=${this.treeLabel}
      aria-multiselectable="true"
      aria-activedescendant=${active !== undefined ? `row-${active}` : nothing}
      @keydown=${(event: KeyboardEvent) => this.onTreeKeydown(event, keydown)}
      @focus=${this.onTreeFocus}
      @pointerdown=${this.onTreePointerDown}
    >
      <ul role="none">
        ${spacer(above)}
        ${drawAll ? this.renderAllRow(allRow) : nothing}
        ${repeat(
          drawn,
          (d) => d.group.key,
          (d) => group(d.group, d.leaves, d.before),
        )}
        ${spacer(total - above - rows)}
      </ul>
    </div>`;
  }
}

/** The row keys: one for the "all" row, one per group, one per leaf within its group. */
const ALL_ROW = 'all';
const groupRow = (group: { key: string }): string => `g\u0001${group.key}`;
const leafRow = (group: { key: string } | undefined, leaf: { key: string }): string =>
  `l\u0001${group?.key ?? ''}\u0001${leaf.key}`;

interface FlatRow<I> {
  row: string;
  group?: CheckTreeGroup<I>;
  leaf?: CheckTreeLeaf<I>;
}

/** A blank list entry standing for `rows` rows that are not drawn. */
function spacer(rows: number): TemplateResult {
  return html`<li
    role="none"
    class="spacer"
    aria-hidden="true"
    data-style=${cssStyle({ height: `${rows * ROW_HEIGHT}px` })}
  ></li>`;
}

/** The elements around `element` (across shadow roots) whose box clips what overflows it. */
function scrollAncestors(element: Element): Element[] {
  const found: Element[] = [];
  let node: Node | null = element;
  while (node) {
    const parent: Node | null =
      node instanceof ShadowRoot ? node.host : ((node as Element).assignedSlot ?? node.parentNode);
    if (parent instanceof Element && parent !== document.documentElement && parent !== document.body) {
      const overflow = getComputedStyle(parent).overflowY;
      if (overflow && overflow !== 'visible') found.push(parent);
    }
    node = parent;
  }
  return found;
}
