// What the DataPack tree and the test tree share: a two-level tree of checkable, selectable
// leaves built from an item list, shown through a filtered view, and the rows that draw it.
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { property, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { repeat } from 'lit/directives/repeat.js';
import { drawGlyph } from '../icon/icon.js';
import {
  arrayToTree,
  type DataPackTreeGroup,
  type DataPackTreeLeaf,
  itemSort,
  makeEvent,
  type TreeInputItem,
} from '../util/util.js';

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
    const children = group.children.filter(passes);
    if (children.length === 0) continue;
    const copy: CheckTreeGroup<I> = { ...baseOf(group), children };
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
  focusable?: boolean;
  onChange: (event: Event) => void;
}

export interface GroupRowOptions {
  mixed: boolean;
  focusable?: boolean;
  onChange: (event: Event) => void;
  onContextMenu?: (event: MouseEvent) => void;
  /** The group's leaf rows. */
  leaves: unknown;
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
export abstract class CheckTree<I extends TreeInputItem, F extends object> extends LitElement {
  @state() _items: CheckTreeGroup<I>[] = [];
  @state() _filteredItems: CheckTreeGroup<I>[] = [];
  /** Keys of the selected leaves, in the order they were selected. */
  @state() selectedItems: string[] = [];

  protected _rawItems: I[] | undefined;
  protected _filter: F | undefined;

  @property({ attribute: false })
  get items(): I[] | undefined {
    return this._rawItems;
  }
  set items(items: I[] | null | undefined) {
    this._rawItems = items ? [...items].sort(itemSort) : undefined;
    const earlier = this._items;
    this._items = [];
    if (!this._rawItems || this._rawItems.length === 0) {
      this._filteredItems = [];
      return;
    }
    this._items = arrayToTree(this._rawItems, earlier);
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

  /** Clears the mark of every shown leaf in the selection list. */
  protected deselectShown(): void {
    for (const group of this._filteredItems)
      for (const leaf of group.children) if (this.selectedItems.includes(leaf.key)) leaf.selected = false;
  }

  /** Copies of the items of the shown leaves in the selection list, in view order. */
  getSelectedTreeItems(): I[] {
    const selected: I[] = [];
    for (const group of this._filteredItems)
      for (const leaf of group.children)
        if (this.selectedItems.includes(leaf.key)) selected.push({ ...leaf.item });
    return selected;
  }

  fireSelectedItemsChangeEvent(): void {
    this.requestUpdate();
    this.dispatchEvent(makeEvent('selecteditemschange', { selectedItems: this.getSelectedTreeItems() }));
  }

  // ---- drawing ----

  protected renderAllRow(options: AllRowOptions): TemplateResult {
    const { name, text, title, focusable, onChange } = options;
    return html`<li role="treeitem" aria-level="1">
      <div class="kit-tree__item all" tabindex=${focusable ? '0' : nothing}>
        <span class="kit-checkbox">
          <input type="checkbox" name=${name} id=${name} @change=${onChange} />
        </span>
        <label class="label" for=${name} title=${title}>${text}</label>
      </div>
    </li>`;
  }

  protected renderGroupRow(group: CheckTreeGroup<I>, options: GroupRowOptions): TemplateResult {
    const { mixed, focusable, onChange, onContextMenu, leaves } = options;
    return html`<li role="treeitem" aria-level="1" aria-expanded=${group.expanded ? 'true' : 'false'}>
      <div
        class="kit-tree__item group"
        tabindex=${focusable ? '0' : nothing}
        data-key=${group.key}
        @contextmenu=${onContextMenu ?? nothing}
      >
        <span class="kit-checkbox">
          <input
            type="checkbox"
            name=${group.key}
            .checked=${live(isChecked(group))}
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
                title="Expand Tree Branch"
                @click=${() => this.toggleExpandTree(group)}
              >
                ${drawGlyph('utility:chevronright', 'kit-icon kit-icon_x-small')}
                <span class="kit-assistive-text">Expand Tree Branch</span>
              </button>`
            : nothing
        }
        ${drawGlyph(group.expanded ? 'utility:opened_folder' : 'utility:open_folder', 'kit-icon kit-icon_x-small')}
        <span class="label kit-truncate" title=${group.label}>${group.label} (${group.children.length})</span>
      </div>
      ${group.hasChildren ? html`<ul role="group" ?hidden=${!group.expanded}>${leaves}</ul>` : nothing}
    </li>`;
  }

  protected renderLeafRow(leaf: CheckTreeLeaf<I>, options: LeafRowOptions): TemplateResult {
    const { boxId, mark, badge, onChange, onClick, onContextMenu } = options;
    const label = String(leaf.label ?? '');
    return html`<li role="treeitem" aria-level="2" aria-selected=${leaf.selected === true ? 'true' : 'false'}>
      <div
        class="kit-tree__item leaf ${leaf.selected === true ? 'kit-is-selected' : ''}"
        data-key=${leaf.key}
        @click=${onClick}
        @contextmenu=${onContextMenu ?? nothing}
      >
        <span class="kit-checkbox">
          <input type="checkbox" id=${boxId} .checked=${live(isChecked(leaf))} @change=${onChange} />
        </span>
        ${mark}
        <span class="label kit-truncate" title=${label}>${label}</span>
        ${badge}
      </div>
    </li>`;
  }

  /** The one tree list: the "all" row while the full tree has groups, then the shown groups. */
  protected renderTree(
    allRow: AllRowOptions,
    group: (group: CheckTreeGroup<I>) => unknown,
    keydown?: (e: KeyboardEvent) => void,
  ): TemplateResult {
    return html`<div class="tree" role="tree" tabindex="-1" @keydown=${keydown ?? nothing}>
      <ul>
        ${this._items.length ? this.renderAllRow(allRow) : nothing}
        ${repeat(this._filteredItems, (g) => g.key, group)}
      </ul>
    </div>`;
  }
}
