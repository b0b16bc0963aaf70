/*
 * Draws test items as a two-level tree and reports two separate things to its owner: the ticked
 * items and the selected rows. Setting the items builds the full tree, and setting either the
 * items or the filter derives from it the view that the handlers work on. Leaves are the same
 * objects in both, so a mark set under a filter reaches the full tree. Marks are changed in place,
 * which Lit does not notice, so the methods that do this also ask for an update.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { repeat } from 'lit/directives/repeat.js';
import { styleKit } from '../../platform/styleKit/index.js';
import '../badge-status/badge-status.js';
import { drawGlyph } from '../icon/icon.js';
import { hasActiveFilter, type TestFilter, type TestItem } from '../test/types.js';
import {
  arrayToTree,
  type DataPackTreeGroup,
  type DataPackTreeLeaf,
  itemSort,
  makeEvent,
} from '../util/util.js';
import { styles } from './test-tree.styles.js';

type Group = DataPackTreeGroup<TestItem>;
type Leaf = DataPackTreeLeaf<TestItem>;

/**
 * Unchecked is stored by removing the mark, so it reads as undefined, just like a leaf that never
 * had one, and marks can be compared directly.
 */
const setMark = (node: { checked?: unknown }, checked: boolean) => {
  if (checked) node.checked = 'checked';
  else delete node.checked;
};

/** A group's box is mixed while the marks of its shown leaves disagree; its own mark is left alone. */
const isMixed = (group: Group): boolean => {
  // With marks "checked" and undefined the second leaf differs from the first, so the group is
  // mixed; a group of one leaf never is.
  const first = group.children[0]?.checked;
  return group.children.some((leaf) => leaf.checked !== first);
};

/** The listed test procedures grouped by type: checks for the next run, selection for the results. */
@customElement('qel-test-tree')
export class TestTree extends LitElement {
  /**
   * The tree's own rules come after the kit's, so they win where both are equally specific.
   */
  static override styles = [styleKit, styles];

  /** The groups on screen: the tree's own without a filter, copies holding the passing leaves with one. */
  @state() _filteredItems: Group[] = [];
  /**
   * Keys of the selected leaves, not the items themselves; Meta or Shift clicks append to it.
   */
  @state() selectedItems: string[] = [];

  /**
   * The full tree, whatever the filter. It is not reactive itself: a new one reaches the screen
   * through _filteredItems.
   */
  private _items: Group[] = [];
  private _rawItems: TestItem[] | undefined;
  private _filter: TestFilter | undefined;

  /**
   * Reading gives back a sorted copy, not the array that was set, since sort works in place and
   * the owner's array must keep its order. Null is read back as undefined.
   */
  @property({ attribute: false })
  get items(): TestItem[] | undefined {
    return this._rawItems;
  }
  set items(items: TestItem[] | null | undefined) {
    this._rawItems = items ? [...items].sort(itemSort) : undefined;
    // The old tree is kept aside so that leaves and groups with the same keys get their state
    // back. An empty list discards it: the next items start unchecked, with their groups expanded.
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
  get filter(): TestFilter {
    return this._filter ?? {};
  }
  set filter(filter: TestFilter | null | undefined) {
    this._filter = filter ?? undefined;
    this.updateFilteredItems();
  }

  expandAll(): void {
    for (const group of this._filteredItems) group.expanded = true;
    this.requestUpdate();
  }

  collapseAll(): void {
    for (const group of this._filteredItems) group.expanded = false;
    this.requestUpdate();
  }

  private updateFilteredItems(): void {
    const filter = this._filter;
    if (!hasActiveFilter(filter)) {
      this._filteredItems = this._items;
      return;
    }
    // A search text that is not a string counts as none, and an empty search lets every label
    // through.
    const search = typeof filter?.searchText === 'string' ? filter.searchText.toLowerCase() : '';
    const view: Group[] = [];
    for (const group of this._items) {
      const children = group.children.filter(
        (leaf) =>
          (!search ||
            String(leaf.label ?? '')
              .toLowerCase()
              .includes(search)) &&
          (!filter?.failed || leaf.status === 'Failed'),
      );
      // Besides hiding empty groups, this keeps the check below from running on no leaves, where
      // every() would give true.
      if (children.length === 0) continue;
      // The copy has its own expanded and checked fields, so toggling a group under a filter
      // leaves the full tree's group as it was, and the next rebuild of the view starts from that
      // group again.
      const copy: Group = { ...group, children };
      // The mark is worked out anew for the leaves that remain: if two of three leaves are checked
      // and the filter keeps just those two, the copy is checked although the full group is not.
      setMark(
        copy,
        children.every((leaf) => leaf.checked === 'checked'),
      );
      view.push(copy);
    }
    this._filteredItems = view;
  }

  // ---- checks ----

  private handleAllChecked(event: Event): void {
    event.stopPropagation();
    const checked = (event.target as HTMLInputElement).checked;
    // Leaves hidden by the filter keep the marks they had.
    for (const group of this._filteredItems) {
      setMark(group, checked);
      for (const leaf of group.children) setMark(leaf, checked);
    }
    this.fireCheckedTestItemsChange();
  }

  private handleGroupChecked(event: Event, group: Group): void {
    event.stopPropagation();
    const box = event.target as HTMLInputElement;
    box.indeterminate = false;
    for (const leaf of group.children) setMark(leaf, box.checked);
    setMark(
      group,
      group.children.every((leaf) => leaf.checked === 'checked'),
    );
    this.fireCheckedTestItemsChange();
  }

  private handleLeafChecked(event: Event, group: Group, leaf: Leaf): void {
    event.stopPropagation();
    // Read before the marks change, as the box already holds the state the user's click gave it.
    const checked = (event.target as HTMLInputElement).checked;
    // Procedures of one type and sub-type share a key and go together.
    for (const other of group.children) if (other.key === leaf.key) setMark(other, checked);
    this.fireCheckedTestItemsChange();
  }

  /**
   * Reports the checked leaves of the current view, including those in collapsed groups. A leaf
   * that was checked and then filtered out keeps its mark but is missing from the event.
   */
  private fireCheckedTestItemsChange(): void {
    const checkedTestItems: TestItem[] = [];
    for (const group of this._filteredItems)
      for (const leaf of group.children) if (leaf.checked === 'checked') checkedTestItems.push(leaf.item);
    this.requestUpdate();
    this.dispatchEvent(makeEvent('checkedtestitemschange', { checkedTestItems }));
  }

  // ---- selection ----

  private isFromCheckbox(event: Event): boolean {
    // The path runs from the clicked node outwards, so a click on the box meets the checkbox
    // wrapper before the row, while a click elsewhere meets the row first. Without this test,
    // ticking a box would also select its row.
    for (const node of event.composedPath()) {
      if (!(node instanceof HTMLElement)) continue;
      if (node.classList.contains('kit-tree__item')) return false;
      if (node.classList.contains('kit-checkbox')) return true;
    }
    return false;
  }

  private handleLeafClick(event: MouseEvent, group: Group, row: Leaf): void {
    if (this.isFromCheckbox(event)) return;
    // Leaves may share a key; the first of them in the group carries the selection mark for all.
    const leaf = group.children.find((l) => l.key === row.key) ?? row;
    // Either modifier toggles one row: with A selected, such a click on B gives A and B, and
    // another on A leaves B. Shift picks no range.
    if (event.metaKey || event.shiftKey) {
      if (leaf.selected === true) {
        leaf.selected = false;
        this.selectedItems = this.selectedItems.filter((key) => key !== leaf.key);
      } else {
        leaf.selected = true;
        this.selectedItems = [...this.selectedItems, leaf.key];
      }
    } else {
      // Old marks are cleared while selectedItems still holds the old keys, and before the new
      // mark is set; the other way round, clicking a selected row would unmark it.
      for (const g of this._filteredItems)
        for (const shown of g.children) if (this.selectedItems.includes(shown.key)) shown.selected = false;
      leaf.selected = true;
      this.selectedItems = [leaf.key];
    }
    // Collected by key in tree order, not click order, so leaves sharing a selected key are all
    // reported. The items are shallow copies, so a listener replacing a field does not alter the
    // tree's own.
    const selectedItems: TestItem[] = [];
    for (const g of this._filteredItems)
      for (const shown of g.children)
        if (this.selectedItems.includes(shown.key)) selectedItems.push({ ...shown.item });
    this.requestUpdate();
    this.dispatchEvent(makeEvent('selecteditemschange', { selectedItems }));
  }

  private toggleExpand(group: Group): void {
    group.expanded = !group.expanded;
    this.requestUpdate();
  }

  // ---- drawing ----

  private renderLeaf(group: Group, leaf: Leaf) {
    const label = String(leaf.label ?? '');
    // live() compares with the box's present state instead of the last drawn value, because a
    // user's click changes the box without a render.
    return html`<li role="treeitem" aria-level="2" aria-selected=${leaf.selected === true ? 'true' : 'false'}>
      <div
        class="kit-tree__item leaf ${leaf.selected === true ? 'kit-is-selected' : ''}"
        data-key=${leaf.key}
        @click=${(e: MouseEvent) => this.handleLeafClick(e, group, leaf)}
      >
        <span class="kit-checkbox">
          <input
            type="checkbox"
            id=${`${leaf.safeId}-${label}`}
            .checked=${live(leaf.checked === 'checked')}
            @change=${(e: Event) => this.handleLeafChecked(e, group, leaf)}
          />
        </span>
        <span class="icon-place"></span>
        <span class="label kit-truncate" title=${label}>${label}</span>
        <qel-badge-status class="badge" .status=${(leaf.status ?? undefined) as string}></qel-badge-status>
      </div>
    </li>`;
  }

  private renderGroup(group: Group) {
    // The number after the key counts the leaves in view, so a filter lowers it. Leaves of a
    // collapsed group are not drawn at all.
    return html`<li role="treeitem" aria-level="1" aria-expanded=${group.expanded ? 'true' : 'false'}>
      <div class="kit-tree__item group" data-key=${group.key}>
        <span class="kit-checkbox">
          <input
            type="checkbox"
            name=${group.key}
            .checked=${live(group.checked === 'checked')}
            .indeterminate=${live(isMixed(group))}
            @change=${(e: Event) => this.handleGroupChecked(e, group)}
          />
        </span>
        <button
          type="button"
          class="expand ${group.expanded ? 'expanded' : ''}"
          tabindex="-1"
          title="Expand Tree Branch"
          @click=${() => this.toggleExpand(group)}
        >
          ${drawGlyph('utility:chevronright', 'kit-icon kit-icon_x-small')}
          <span class="kit-assistive-text">Expand Tree Branch</span>
        </button>
        ${drawGlyph(group.expanded ? 'utility:opened_folder' : 'utility:open_folder', 'kit-icon kit-icon_x-small')}
        <span class="label kit-truncate" title=${group.key}>${group.key} (${group.children.length})</span>
      </div>
      <ul role="group" ?hidden=${!group.expanded}>
        ${group.expanded ? group.children.map((leaf) => this.renderLeaf(group, leaf)) : nothing}
      </ul>
    </li>`;
  }

  /**
   * The "All Tests" row depends on the full tree, so it stays even when the filter leaves no
   * group.
   */
  override render() {
    return html`<div class="tree" role="tree" tabindex="-1">
      <ul>
        ${
          this._items.length
            ? html`<li role="treeitem" aria-level="1">
                <div class="kit-tree__item all">
                  <span class="kit-checkbox">
                    <input type="checkbox" name="all-tests" id="all-tests" @change=${this.handleAllChecked} />
                  </span>
                  <label class="label" for="all-tests" title="All tests">All Tests</label>
                </div>
              </li>`
            : nothing
        }
        ${repeat(
          this._filteredItems,
          (group) => group.key,
          (group) => this.renderGroup(group),
        )}
      </ul>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-test-tree': TestTree;
  }
}
