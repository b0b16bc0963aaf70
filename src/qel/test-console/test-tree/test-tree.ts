import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import '../../widgets/badge-status/badge-status.js';
import {
  CheckTree,
  type CheckTreeGroup,
  type CheckTreeLeaf,
  filterGroups,
  setMark,
} from '../../widgets/checkTree/checkTree.js';
import { checkTreeStyles } from '../../widgets/checkTree/checkTree.styles.js';
import { hasActiveFilter, type TestFilter, type TestItem } from '../test-console-tab/types.js';
import { makeEvent } from '../../services/util/util.js';
import { styles } from './test-tree.styles.js';

type Group = CheckTreeGroup<TestItem>;
type Leaf = CheckTreeLeaf<TestItem>;

/** A group's box is mixed while the marks of its shown leaves disagree; its own mark is left alone. */
const isMixed = (group: Group): boolean => {
  const first = group.children[0]?.checked;
  return group.children.some((leaf) => leaf.checked !== first);
};

/** The listed test procedures grouped by type: checks for the next run, selection for the results. */
@customElement('qel-test-tree')
export class TestTree extends CheckTree<TestItem, TestFilter> {
  static override styles = [styleKit, checkTreeStyles, styles];

  constructor() {
    super();
    this.treeLabel = 'Tests';
  }

  /** Without a filter the tree's own groups; with one, copies of the tree's groups holding the passing leaves. */
  override updateFilteredItems(): void {
    const filter = this._filter;
    if (!hasActiveFilter(filter)) {
      this._filteredItems = this._items;
      return;
    }
    const search = typeof filter?.searchText === 'string' ? filter.searchText.toLowerCase() : '';
    this._filteredItems = filterGroups(
      this._items,
      (leaf) =>
        (!search ||
          String(leaf.label ?? '')
            .toLowerCase()
            .includes(search)) &&
        (!filter?.failed || leaf.status === 'Failed'),
    );
  }

  // ---- checks ----

  private handleAllChecked(event: Event): void {
    event.stopPropagation();
    this.checkAllShown((event.target as HTMLInputElement).checked);
    this.fireCheckedTestItemsChange();
  }

  private handleGroupChecked(event: Event, group: Group): void {
    event.stopPropagation();
    const box = event.target as HTMLInputElement;
    box.indeterminate = false;
    this.checkGroup(group, box.checked);
    this.fireCheckedTestItemsChange();
  }

  private handleLeafChecked(event: Event, group: Group, leaf: Leaf): void {
    event.stopPropagation();
    const checked = (event.target as HTMLInputElement).checked;
    // Procedures of one type and sub-type share a key and go together.
    for (const other of group.children) if (other.key === leaf.key) setMark(other, checked);
    this.fireCheckedTestItemsChange();
  }

  private fireCheckedTestItemsChange(): void {
    this.requestUpdate();
    this.dispatchEvent(makeEvent('checkedtestitemschange', { checkedTestItems: this.checkedShownItems() }));
  }

  // ---- selection ----

  private handleLeafClick(event: MouseEvent, group: Group, row: Leaf): void {
    if (this.isEventFromCheckbox(event)) return;
    const leaf = group.children.find((l) => l.key === row.key) ?? row;
    if (event.metaKey || event.shiftKey) {
      this.handleMultiSelect(leaf);
    } else {
      this.deselectShown();
      leaf.selected = true;
      this.selectedItems = [leaf.key];
    }
    this.fireSelectedItemsChangeEvent();
  }

  // ---- drawing ----

  private renderLeaf(group: Group, leaf: Leaf) {
    return this.renderLeafRow(leaf, {
      boxId: `${leaf.safeId}-${String(leaf.label ?? '')}`,
      mark: html`<span class="icon-place"></span>`,
      badge: html`<qel-badge-status class="badge" .status=${(leaf.status ?? undefined) as string}></qel-badge-status>`,
      onChange: (e) => this.handleLeafChecked(e, group, leaf),
      onClick: (e) => this.handleLeafClick(e, group, leaf),
    });
  }

  private renderGroup(group: Group, leaves: Leaf[], leavesBefore: number) {
    return this.renderGroupRow(group, {
      mixed: isMixed(group),
      onChange: (e) => this.handleGroupChecked(e, group),
      leavesBefore,
      // Procedures may share a key, so leaf rows are not keyed; a collapsed group draws none.
      leaves: leaves.map((leaf) => this.renderLeaf(group, leaf)),
    });
  }

  override render() {
    return this.renderTree(
      { name: 'all-tests', text: 'All Tests', title: 'All tests', onChange: (e) => this.handleAllChecked(e) },
      (group, leaves, before) => this.renderGroup(group, leaves, before),
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-test-tree': TestTree;
  }
}
