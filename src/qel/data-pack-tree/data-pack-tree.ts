/*
 * Draws the compared DataPacks as groups with leaves and turns checks, row clicks and right clicks
 * into events for the owner. Setting items sorts a copy and builds the full tree in _items;
 * filterTree then derives _filteredItems, the view that drawing, checks, selection and menus
 * mainly work on. Group and leaf objects are changed in place, so code that flips a flag must also
 * see to a redraw. Checks go out as checkeditemschange, selection as selecteditemschange, and menu
 * entries lead to migrate or, after a confirmation, refresh. A refresh event on the window empties
 * the tree until items is set again.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { repeat } from 'lit/directives/repeat.js';
import { getBridge } from '../../platform/bridge/index.js';
import { styleKit } from '../../platform/styleKit/index.js';
import type { DataPackItem, NimrecDiff, RefreshOptions } from '../app-window/types.js';
import { AppState } from '../appState/appState.js';
import '../badge-status/badge-status.js';
import { cssStyle } from '../cssStyle/cssStyle.js';
import '../diff-icon/diff-icon.js';
import { drawGlyph } from '../icon/icon.js';
import { loadNimrecFileData, openOrg } from '../korvathBuild/korvathBuild.js';
import type { MenuEntry } from '../menu/menu.js';
import { renderEntries } from '../menu/menuEntries.js';
import { showModal } from '../platformShowModalEvent/platformShowModalEvent.js';
import { showToast } from '../platformShowToastEvent/platformShowToastEvent.js';
import { arrayToTree, itemSort, makeEvent } from '../util/util.js';
import { styles } from './data-pack-tree.styles.js';
import { isFolder, repositoryDataPackFolder } from './dataPackFolder.js';
import {
  type DependencyKeys,
  ERROR_STATUS,
  filterTree,
  hasFilter,
  relatedKeysOf,
  type TreeFilter,
  type TreeGroup,
  type TreeLeaf,
} from './treeView.js';

export type { TreeFilter } from './treeView.js';

/**
 * An entry without run, such as a separator, does nothing when chosen.
 */
interface ContextMenuEntry extends MenuEntry {
  run?: () => void;
}

/**
 * x and y are viewport coordinates from the pointer event, which is what the menu's fixed
 * positioning needs.
 */
interface OpenContextMenu {
  x: number;
  y: number;
  entries: ContextMenuEntry[];
}

/** The compared DataPacks as a checkable, selectable, filterable two-level tree. */
@customElement('qel-data-pack-tree')
export class DataPackTree extends LitElement {
  static override styles = [styleKit, styles];

  /**
   * The full tree, whatever the filter hides. Lit notices a new array here but not a flag changed
   * inside a group or leaf, hence the explicit requestUpdate calls.
   */
  @state() _items: TreeGroup[] = [];
  /**
   * What the filter lets through. It is derived, so updateFilteredItems has to run after _items or
   * the filter changes.
   */
  @state() _filteredItems: TreeGroup[] = [];
  /**
   * Holds keys, not leaves. A key may stay here while the filter hides its leaf;
   * getSelectedTreeItems then leaves it out.
   */
  @state() selectedItems: string[] = [];
  @state() private contextMenu: OpenContextMenu | undefined;

  readonly errorStatus = ERROR_STATUS;
  /**
   * The sorted copy behind the items getter, undefined when the owner passed null or nothing.
   */
  private _rawItems: DataPackItem[] | undefined;
  private _filter: TreeFilter | undefined;
  /** Groups whose box shows the mixed mark, by key. */
  private mixed = new Set<string>();
  private readonly appState = new AppState();

  constructor() {
    super();
    // Field initialisers have run once super() returns, so the arrow function already exists here.
    // connectedCallback adds the same function again, which the DOM ignores, so one refresh event
    // still runs the handler once.
    window.addEventListener('refresh', this.handleRefresh);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('refresh', this.handleRefresh);
    // The capture phase sees the press before a handler deeper in the page can stop it from
    // propagating.
    window.addEventListener('mousedown', this.closeContextMenuOutside, true);
    window.addEventListener('keydown', this.closeContextMenuOnEscape);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('refresh', this.handleRefresh);
    // The capture flag has to match the one used when adding, or this listener would stay on the
    // window.
    window.removeEventListener('mousedown', this.closeContextMenuOutside, true);
    window.removeEventListener('keydown', this.closeContextMenuOnEscape);
    this.appState.dispose();
  }

  @property({ attribute: false })
  get items(): DataPackItem[] | undefined {
    return this._rawItems;
  }
  set items(items: DataPackItem[] | null | undefined) {
    // Sorting a copy leaves the owner's array in its own order.
    this._rawItems = items ? [...items].sort(itemSort) : undefined;
    // The former tree goes to arrayToTree together with the new rows. An empty or missing list
    // returns early with _items empty, so the list that follows it starts without a former tree.
    const earlier = this._items;
    this._items = [];
    if (!this._rawItems || this._rawItems.length === 0) {
      this._filteredItems = [];
      return;
    }
    this._items = arrayToTree(this._rawItems, earlier) as TreeGroup[];
    this.updateFilteredItems();
  }

  @property({ attribute: false })
  get filter(): TreeFilter {
    // An unset filter reads as an empty object, so callers can look at its fields without a null
    // check.
    return this._filter ?? {};
  }
  set filter(filter: TreeFilter | null | undefined) {
    this._filter = filter ?? undefined;
    this.updateFilteredItems();
  }

  hasFilter(): boolean {
    // The bare name is the imported function, not this method, so there is no recursion.
    return hasFilter(this._filter);
  }

  expandAll(): void {
    // Groups that the filter hides keep their own expanded flag.
    for (const group of this._filteredItems) group.expanded = true;
    this.requestUpdate();
  }

  collapseAll(): void {
    for (const group of this._filteredItems) group.expanded = false;
    this.requestUpdate();
  }

  /** The project's keys and those its Project DataPacks list as related, read afresh. */
  private dependencyKeys(): DependencyKeys {
    const projectKeys = this.appState.project?.KorvathDataPackKeys ?? [];
    let relatedKeys: string[] = [];
    // Searches the full tree, so the Project group is found even while the filter hides it.
    const projectGroup = this._items.find((group) => group.key === 'Project');
    for (const leaf of projectGroup?.children ?? []) {
      let records = leaf.item?.item?.Nimrecs;
      // Records may be given as a string, which loadNimrecFileData turns into the records
      // themselves. If that throws, the leaf is skipped with a warning and the loop goes on with
      // the next one.
      if (typeof records === 'string') {
        try {
          records = loadNimrecFileData(records) as NimrecDiff[];
        } catch (error) {
          getBridge().log.warn(`DataPackTree: cannot read the records of ${leaf.key}`, error);
          continue;
        }
      }
      const keys = relatedKeysOf(records as NimrecDiff[] | undefined);
      if (keys) relatedKeys = keys;
    }
    return { projectKeys, relatedKeys };
  }

  updateFilteredItems(): void {
    const filter = this.filter;
    // Gathered only when dependencies are to be hidden, since it may mean loading records for the
    // Project leaves.
    const deps = filter.hideDependencies ? this.dependencyKeys() : undefined;
    this._filteredItems = filterTree(this._items, this._filteredItems, filter, deps);
  }

  getParentTreeNode(groupKey: string): TreeGroup {
    const group = this._filteredItems.find((g) => g.key === groupKey);
    // Callers act on what is shown, so a group that the filter has removed throws here instead of
    // yielding undefined.
    if (!group) throw new Error(`No parent tree node found for group ${groupKey}`);
    return group;
  }

  toggleExpandTree(group: TreeGroup): void {
    group.expanded = !group.expanded;
    this.requestUpdate();
  }

  // ---- checks ----

  handleItemChecked(event: Event, group: TreeGroup, leaf: TreeLeaf): void {
    event.stopPropagation();
    const checked = (event.target as HTMLInputElement).checked;
    // An unchecked leaf has no checked property at all; the other methods test for the exact value
    // 'checked'.
    if (checked) leaf.checked = 'checked';
    else delete leaf.checked;
    const shown = this.getParentTreeNode(group.key).children;
    // Reduces the shown leaves to their distinct states. With one of three checked the set holds
    // true and false, size 2, so the group's box shows the mixed mark; with all or none checked
    // the size is 1 and the mark goes.
    const states = new Set(shown.map((l) => l.checked === 'checked'));
    if (states.size > 1) this.mixed.add(group.key);
    else this.mixed.delete(group.key);
    this.fireCheckedItemsChangeEvent();
  }

  handleGroupChecked(event: Event, group: TreeGroup): void {
    event.stopPropagation();
    const checked = (event.target as HTMLInputElement).checked;
    this.mixed.delete(group.key);
    const shown = this.getParentTreeNode(group.key);
    // Only the shown leaves follow the group's box. A leaf hidden by the filter is not among these
    // children and is not visited.
    for (const leaf of shown.children) {
      if (checked) leaf.checked = 'checked';
      else delete leaf.checked;
    }
    const all = shown.children.every((l) => l.checked === 'checked');
    // The group passed in and the one just looked up may be the same object; the Set then visits
    // it once. If they differ, both must carry the same mark.
    for (const node of new Set([group, shown])) {
      if (all) node.checked = 'checked';
      else delete node.checked;
    }
    this.fireCheckedItemsChangeEvent();
  }

  handleAllItemsChecked(event: Event): void {
    event.stopPropagation();
    const checked = (event.target as HTMLInputElement).checked;
    for (const group of this._filteredItems) {
      // The full tree's group gets the same mark as the shown one, because the next filtering
      // starts from _items. It may be the same object, or undefined, which the loop skips.
      const full = this._items.find((g) => g.key === group.key);
      for (const node of new Set([group, full])) {
        if (!node) continue;
        if (checked) node.checked = 'checked';
        else delete node.checked;
      }
      for (const leaf of group.children) {
        if (checked) leaf.checked = 'checked';
        else delete leaf.checked;
      }
    }
    this.fireCheckedItemsChangeEvent();
  }

  fireCheckedItemsChangeEvent(): void {
    // Filters again before collecting, so checkedItems comes from the view the user is about to
    // see. A checked leaf that the filter hides is therefore not reported.
    this.updateFilteredItems();
    const checkedItems: DataPackItem[] = [];
    for (const group of this._filteredItems)
      for (const leaf of group.children) if (leaf.checked === 'checked') checkedItems.push(leaf.item);
    this.requestUpdate();
    this.dispatchEvent(makeEvent('checkeditemschange', { checkedItems }));
  }

  // ---- selection ----

  private isEventFromCheckbox(event: Event): boolean {
    // The path runs from the innermost node outwards, so whichever marker is met first decides. A
    // click on the box meets the input or its kit-checkbox wrapper and gives true; a click on the
    // label reaches the row and gives false. Without this test, ticking a box would also change
    // the selection.
    for (const node of event.composedPath()) {
      if (!(node instanceof HTMLElement)) continue;
      if (node.classList.contains('kit-tree__item')) return false;
      if (node.classList.contains('kit-checkbox') || (node as HTMLInputElement).type === 'checkbox')
        return true;
    }
    return false;
  }

  handleTreeItemClick(event: MouseEvent, leaf: TreeLeaf): void {
    if (this.isEventFromCheckbox(event)) return;
    // Shift or Meta toggles the one clicked leaf and keeps the rest; Shift does not select a
    // range.
    if (event.shiftKey || event.metaKey) this.handleMultiSelect(leaf);
    else this.handleSingleSelect(leaf);
    this.fireSelectedItemsChangeEvent();
  }

  handleMultiSelect(leaf: TreeLeaf): void {
    // The flag on the leaf drives the drawing and the key list drives the event, so both have to
    // change together. The list is replaced rather than pushed to, which lets Lit see the change.
    if (leaf.selected === true) {
      leaf.selected = false;
      this.selectedItems = this.selectedItems.filter((key) => key !== leaf.key);
    } else {
      leaf.selected = true;
      this.selectedItems = [...this.selectedItems, leaf.key];
    }
  }

  handleSingleSelect(leaf: TreeLeaf): void {
    // Finds the leaves to clear through the old key list, so this has to run before selectedItems
    // is replaced below.
    for (const group of this._filteredItems)
      for (const shown of group.children) if (this.selectedItems.includes(shown.key)) shown.selected = false;
    if (leaf.selected === true) {
      leaf.selected = false;
      this.selectedItems = [];
    } else {
      leaf.selected = true;
      this.selectedItems = [leaf.key];
    }
  }

  handleKeyDown(event: KeyboardEvent): void {
    // Key code 65 is the letter A: Ctrl+A or Cmd+A selects the leaves of the shown groups,
    // collapsed ones included. preventDefault stops the browser from selecting the page's text
    // instead.
    if (event.keyCode !== 65 || !(event.ctrlKey || event.metaKey)) return;
    event.preventDefault();
    const keys: string[] = [];
    for (const group of this._filteredItems)
      for (const leaf of group.children) {
        leaf.selected = true;
        keys.push(leaf.key);
      }
    this.selectedItems = keys;
    this.fireSelectedItemsChangeEvent();
  }

  getSelectedTreeItems(): DataPackItem[] {
    // Walks the shown tree, so the result is in tree order, not in the order of clicking. Each
    // item is copied one level deep, so an owner that sets a field on it does not alter the tree's
    // own item.
    const selected: DataPackItem[] = [];
    for (const group of this._filteredItems)
      for (const leaf of group.children)
        if (this.selectedItems.includes(leaf.key)) selected.push({ ...leaf.item });
    return selected;
  }

  fireSelectedItemsChangeEvent(): void {
    this.requestUpdate();
    this.dispatchEvent(makeEvent('selecteditemschange', { selectedItems: this.getSelectedTreeItems() }));
  }

  // ---- menus ----

  showRefreshModal(options: RefreshOptions): void {
    showModal({
      modal: 'confirmation',
      title: 'Refresh Diffs?',
      message:
        "Refresh your diffs to make sure you're seeing the most recent changes. Are you sure you wish to continue?",
      okLabel: 'Continue',
      // The refresh event goes out only from this callback; until the dialog calls it, nothing is
      // refreshed.
      onok: () => this.dispatchEvent(makeEvent('refresh', options)),
    });
  }

  private refreshEntries(labels: [string, string, string], selection: string): ContextMenuEntry[] {
    // Pairs of source and target flags, matched to the labels by position: both, source only,
    // target only. The label at index 1 thus gets refreshSource true and refreshTarget false, and
    // callers must pass their three labels in that order.
    const sides: [boolean, boolean][] = [
      [true, true],
      [true, false],
      [false, true],
    ];
    return labels.map((label, i) => ({
      label,
      run: () =>
        this.showRefreshModal({
          refreshSource: sides[i][0],
          refreshTarget: sides[i][1],
          selection: [selection],
          selectedOnly: true,
        }),
    }));
  }

  groupMenuEntries(group: TreeGroup): ContextMenuEntry[] {
    // Uses the shown group, so the number in the label and the migrated leaves both follow the
    // filter: with 3 of 10 leaves shown, the entry offers to migrate 3.
    const shown = this.getParentTreeNode(group.key);
    return [
      {
        label: `Migrate ${shown.children.length} ${group.label}`,
        // The selection holds tree leaves, as the leaf menu's migrate entries do, in a fresh array
        // so that a listener cannot reorder the tree.
        run: () => this.dispatchEvent(makeEvent('migrate', { selection: [...shown.children] })),
      },
      { seperator: true },
      ...this.refreshEntries(
        [`Refresh All ${group.label}`, `Refresh Source ${group.label}`, `Refresh Target ${group.label}`],
        group.label,
      ),
    ];
  }

  leafMenuEntries(group: TreeGroup, leaf: TreeLeaf): ContextMenuEntry[] {
    // A leaf without a compared item gets an empty object, so the two org links are simply left
    // out below.
    const diff = leaf.item?.item ?? {};
    const entries: ContextMenuEntry[] = [
      {
        label: `${group.key} / ${leaf.label}`,
        run: () => {
          // Clearing the flag first makes handleSingleSelect take its selecting branch, so this
          // entry selects the leaf even if it was selected before.
          leaf.selected = false;
          this.handleSingleSelect(leaf);
          this.fireSelectedItemsChangeEvent();
        },
      },
    ];
    // A failed opening ends in a toast and not in an unhandled rejection. The rejected value is
    // read for its error field, and a missing one gives an empty message.
    const open = (username: unknown, path: unknown) =>
      openOrg({ username, path }).catch((reply: { error?: unknown }) =>
        showToast({
          variant: 'error',
          title: 'Error Opening the Org',
          message: String(reply?.error ?? ''),
          mode: 'pester',
        }),
      );
    if (diff.sourceOrgUrl)
      entries.push({
        label: 'Open link in Source Org',
        // The org is read when the entry is chosen, not when the menu is built. The target entry
        // below works the same way.
        run: () => open(this.appState.source, diff.sourceOrgUrl),
      });
    if (diff.targetOrgUrl)
      entries.push({
        label: 'Open link in Target Org',
        run: () => open(this.appState.target, diff.targetOrgUrl),
      });
    entries.push(
      { seperator: true },
      { label: 'Migrate', run: () => this.dispatchEvent(makeEvent('migrate', { selection: [leaf] })) },
      {
        label: 'Migrate With Dependencies',
        run: () => this.dispatchEvent(makeEvent('migrate', { selection: [leaf], withDependencies: true })),
      },
      { seperator: true },
      ...this.refreshEntries(['Refresh', 'Refresh Source', 'Refresh Target'], leaf.key),
      { seperator: true },
    );
    // The entry appears only if the folder exists as the menu is built; goToFolder looks again
    // when it is chosen.
    const folder = repositoryDataPackFolder(this.appState, leaf.key);
    if (folder && isFolder(folder))
      entries.push({ label: 'Go To Folder', run: () => this.goToFolder(folder) });
    return entries;
  }

  /** Shows a DataPack's folder in the file manager; one that has gone since the menu opened is reported. */
  goToFolder(folder: string): void {
    const fail = (message: string) =>
      showToast({ variant: 'error', title: 'Error Opening the Folder', message, mode: 'pester' });
    if (!isFolder(folder)) {
      fail(`Folder not found: ${folder}`);
      return;
    }
    // The desktop may still refuse a folder that exists. An Error shows its message and anything
    // else is turned into text, through the same toast as above.
    getBridge()
      .desktop.openPath(folder)
      .catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
  }

  private openContextMenu(event: MouseEvent, entries: ContextMenuEntry[]): void {
    // Keeps the browser's own menu away and the event from the elements around the row. The
    // entries are then copied with their index as internalKey, in string form because
    // chooseContextEntry compares it with a data attribute.
    event.preventDefault();
    event.stopPropagation();
    this.contextMenu = {
      x: event.clientX,
      y: event.clientY,
      entries: entries.map((entry, index) => ({ ...entry, internalKey: String(index) })),
    };
  }

  showGroupContextMenu(event: MouseEvent, group: TreeGroup): void {
    this.openContextMenu(event, this.groupMenuEntries(group));
  }

  showItemContextMenu(event: MouseEvent, group: TreeGroup, leaf: TreeLeaf): void {
    this.openContextMenu(event, this.leafMenuEntries(group, leaf));
  }

  private chooseContextEntry(event: Event): void {
    const key = (event.currentTarget as HTMLElement).dataset.key;
    // The entry is looked up before the menu is cleared, since its entries go with it. The menu
    // closes before run starts, so an action that opens a dialog does not leave it standing.
    const entry = this.contextMenu?.entries.find((e) => e.internalKey === key);
    this.contextMenu = undefined;
    entry?.run?.();
  }

  private closeContextMenuOutside = (event: MouseEvent): void => {
    if (!this.contextMenu) return;
    // A press inside the menu must not close it, or the entry would be gone before its click
    // arrives. At the window the event's target is the host element, so the test needs
    // composedPath, which also lists the nodes inside the open shadow root.
    const menu = this.renderRoot.querySelector('.context-menu');
    if (menu && event.composedPath().includes(menu)) return;
    this.contextMenu = undefined;
  };

  private closeContextMenuOnEscape = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') this.contextMenu = undefined;
  };

  // ---- the window's refresh ----

  handleRefresh = (): void => {
    // Emptying _items also means that the next list is built without a former tree, so old marks
    // are not handed on. The event tells the owner that nothing is checked any more. As an arrow
    // function in a field, the handler keeps its this and is the same reference for adding and
    // removing.
    this._items = [];
    this.mixed.clear();
    this.updateFilteredItems();
    this.dispatchEvent(makeEvent('checkeditemschange', { checkedItems: [] }));
  };

  // ---- drawing ----

  private renderLeaf(group: TreeGroup, leaf: TreeLeaf) {
    // live() compares with the box's present state, not with the last value drawn. The user's
    // click changes the box on its own, and without live() Lit could take an old value for current
    // and skip the correction. The row passes its own group and leaf to the handlers, so they need
    // no lookup by data-key.
    return html`<li role="treeitem" aria-level="2" aria-selected=${leaf.selected === true ? 'true' : 'false'}>
      <div
        class="kit-tree__item leaf ${leaf.selected === true ? 'kit-is-selected' : ''}"
        data-key=${leaf.key}
        @click=${(e: MouseEvent) => this.handleTreeItemClick(e, leaf)}
        @contextmenu=${(e: MouseEvent) => this.showItemContextMenu(e, group, leaf)}
      >
        <span class="kit-checkbox">
          <input
            type="checkbox"
            id=${leaf.safeId}
            .checked=${live(leaf.checked === 'checked')}
            @change=${(e: Event) => this.handleItemChecked(e, group, leaf)}
          />
        </span>
        <qel-diff-icon .type=${leaf.type as string}></qel-diff-icon>
        <span class="label kit-truncate" title=${String(leaf.label ?? '')}>${leaf.label}</span>
        ${leaf.status ? html`<qel-badge-status class="badge" .status=${leaf.status as string}></qel-badge-status>` : nothing}
      </div>
    </li>`;
  }

  private renderGroup(group: TreeGroup) {
    // Counts the shown leaves, so the figure in brackets shrinks under a filter. The list below is
    // hidden, not removed, while the group is collapsed; its rows stay in the document and
    // reopening only flips an attribute.
    const count = group.children.length;
    return html`<li role="treeitem" aria-level="1" aria-expanded=${group.expanded ? 'true' : 'false'}>
      <div
        class="kit-tree__item group"
        tabindex="0"
        data-key=${group.key}
        @contextmenu=${(e: MouseEvent) => this.showGroupContextMenu(e, group)}
      >
        <span class="kit-checkbox">
          <input
            type="checkbox"
            name=${group.key}
            .checked=${live(group.checked === 'checked')}
            .indeterminate=${live(this.mixed.has(group.key))}
            @change=${(e: Event) => this.handleGroupChecked(e, group)}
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
        <span class="label kit-truncate" title=${group.label}>${group.label} (${count})</span>
      </div>
      ${
        group.hasChildren
          ? html`<ul role="group" ?hidden=${!group.expanded}>
              ${repeat(
                group.children,
                (leaf) => leaf.key,
                (leaf) => this.renderLeaf(group, leaf),
              )}
            </ul>`
          : nothing
      }
    </li>`;
  }

  /**
   * The row for all items depends on the full tree, so it stays even when the filter hides every
   * group. repeat() ties each group's elements to its key, so they move with the group when the
   * order changes. The context menu stands outside the tree element, so keys pressed in it do not
   * reach handleKeyDown.
   */
  override render() {
    return html`<div class="tree" role="tree" tabindex="-1" @keydown=${this.handleKeyDown}>
        <ul>
          ${
            this._items.length
              ? html`<li role="treeitem" aria-level="1">
                  <div class="kit-tree__item all" tabindex="0">
                    <span class="kit-checkbox">
                      <input
                        type="checkbox"
                        name="all-changed-items"
                        id="all-changed-items"
                        @change=${this.handleAllItemsChecked}
                      />
                    </span>
                    <label class="label" for="all-changed-items" title="All changed items">All changed items</label>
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
      </div>
      ${
        this.contextMenu
          ? html`<div
              class="context-menu"
              data-style=${cssStyle({ left: `${this.contextMenu.x}px`, top: `${this.contextMenu.y}px` })}
            >
              <div class="kit-dropdown">
                ${renderEntries(this.contextMenu.entries, (e) => this.chooseContextEntry(e))}
              </div>
            </div>`
          : nothing
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-data-pack-tree': DataPackTree;
  }
}
