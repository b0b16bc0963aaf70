/*
 * Draws compared DataPacks as groups of leaves and turns clicks, ticks and menu choices into
 * events for the surrounding window. The `items` setter fills the full tree in `_items`;
 * `updateFilteredItems` derives the shown tree `_filteredItems` from it, and rendering reads the
 * shown one. Ticks are collected from the full tree, so the code depends on both trees sharing the
 * same leaf objects, even where the groups are copies. Check handlers set marks first and fire
 * `checkeditemschange` last, because firing may rebuild the view from those marks. Migrating and
 * refreshing are not done here: the menus only dispatch `migrate` and `refresh` events. A refresh
 * on the window empties the tree until a new list is assigned.
 */
import { html, nothing, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { addsToSelection } from '../../services/util/multiSelect.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import type { DataPackItem, NimrecDiff, RefreshOptions } from '../../services/util/types.js';
import { AppState } from '../../services/appState/appState.js';
import { CheckTree, isChecked, setMark } from '../../widgets/checkTree/checkTree.js';
import { leavesInAnyOrder } from '../../widgets/checkTree/lazyLeaves.js';
import { checkTreeStyles } from '../../widgets/checkTree/checkTree.styles.js';
import '../../widgets/badge-status/badge-status.js';
import { cssStyle } from '../../widgets/cssStyle/cssStyle.js';
import '../../widgets/diff-icon/diff-icon.js';
import { loadNimrecFileData, openOrg } from '../../services/korvathBuild/korvathBuild.js';
import type { MenuEntry } from '../../widgets/menu/menu.js';
import { entryKeys, renderEntries } from '../../widgets/menu/menuEntries.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import { showToast } from '../../services/platformShowToastEvent/platformShowToastEvent.js';
import { presentFailure } from '../../services/presentFailure/presentFailure.js';
import { makeEvent } from '../../services/util/util.js';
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
 * A separator carries no `run`, so choosing an entry has to allow for its absence.
 */
interface ContextMenuEntry extends MenuEntry {
  run?: () => void;
}

/**
 * `x` and `y` are viewport coordinates in pixels, taken from the pointer and later written out as
 * the menu's `left` and `top`.
 */
interface OpenContextMenu {
  x: number;
  y: number;
  entries: ContextMenuEntry[];
}

/** The compared DataPacks as a checkable, selectable, filterable two-level tree. */
@customElement('qel-data-pack-tree')
export class DataPackTree extends CheckTree<DataPackItem, TreeFilter> {
  static override styles = [styleKit, checkTreeStyles, styles];

  /**
   * Undefined means that no menu is open. Each open, move or close assigns a new value instead of
   * changing the object, since the assignment is what triggers a redraw.
   */
  @state() private contextMenu: OpenContextMenu | undefined;

  readonly errorStatus = ERROR_STATUS;
  private readonly appState = new AppState();

  constructor() {
    super();
    this.treeLabel = 'DataPacks';
    // `handleRefresh` is a field declared further down, but fields are initialised as soon as
    // `super()` returns, so it exists here. Listening from construction lets a refresh be heard
    // before the element is attached.
    window.addEventListener('refresh', this.handleRefresh);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Adding the same listener twice has no effect, so on the first attach this changes nothing.
    // It matters on a later attach, because detaching removes the listener.
    window.addEventListener('refresh', this.handleRefresh);
    // The capture phase lets the menu see a mouse press before handlers deeper in the page can
    // stop it.
    window.addEventListener('mousedown', this.closeContextMenuOutside, true);
    window.addEventListener('keydown', this.closeContextMenuOnEscape);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('refresh', this.handleRefresh);
    // The capture flag must match the one used when adding, otherwise the listener stays
    // registered.
    window.removeEventListener('mousedown', this.closeContextMenuOutside, true);
    window.removeEventListener('keydown', this.closeContextMenuOnEscape);
    this.appState.dispose();
  }

  hasFilter(): boolean {
    return hasFilter(this._filter);
  }

  /**
   * Overriding only the setter would hide the inherited getter and make `items` read as undefined,
   * so the pair has to stay together.
   */
  override get items(): DataPackItem[] | undefined {
    return super.items;
  }

  /**
   * A new list of the same DataPacks keeps their ticks, except of those a migrate has just
   * migrated: they are done, and Actions must not act on them again.
   */
  override set items(items: DataPackItem[] | null | undefined) {
    const migrated = new Set<string>();
    for (const entry of items ?? []) if (entry?.status === 'Migrated') migrated.add(entry.key);
    const justMigrated = new Set<string>();
    // This has to run before `super.items` is assigned, while `_items` still holds the old leaves
    // and their ticks. A leaf counts only if it was ticked and not yet Migrated: one that was
    // already Migrated and was ticked again by the user keeps that tick. With nothing migrated in
    // the new list, the walk is skipped.
    if (migrated.size > 0)
      for (const group of this._items)
        for (const leaf of leavesInAnyOrder(group))
          if (migrated.has(leaf.key) && leaf.item?.status !== 'Migrated' && isChecked(leaf))
            justMigrated.add(leaf.key);
    super.items = items;
    if (justMigrated.size === 0) return;
    for (const group of this._items) {
      let touched = false;
      for (const leaf of leavesInAnyOrder(group))
        if (justMigrated.has(leaf.key)) {
          setMark(leaf, false);
          touched = true;
        }
      // A group with an unticked leaf cannot be fully ticked, so its mark goes too. If A and B
      // were ticked and only A has just migrated, A and the group lose their marks while B stays
      // ticked.
      if (touched) setMark(group, false);
    }
    // The shown view is rebuilt explicitly, because firing the event rebuilds it only under some
    // filters.
    this.updateFilteredItems();
    this.fireCheckedItemsChangeEvent();
  }

  /** The project's keys and those its Project DataPacks list as related, read afresh. */
  private dependencyKeys(): DependencyKeys {
    const projectKeys = this.appState.project?.KorvathDataPackKeys ?? [];
    let relatedKeys: string[] = [];
    const projectGroup = this._items.find((group) => group.key === 'Project');
    for (const leaf of projectGroup?.children ?? []) {
      let records = leaf.item?.item?.Nimrecs;
      // The records come either inline or as a string that has to be loaded first. A failed load
      // is logged and that leaf skipped, so one unreadable DataPack does not stop the filter from
      // working.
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

  override updateFilteredItems(): void {
    const filter = this.filter;
    // Working out the dependencies may load record files, so it happens only when the filter asks
    // to hide them.
    const deps = filter.hideDependencies ? this.dependencyKeys() : undefined;
    this._filteredItems = filterTree(this._items, this._filteredItems, filter, deps);
  }

  /**
   * Looks in the shown tree, not the full one, and throws when the filter has removed the group.
   * Callers therefore pass groups that are currently on screen.
   */
  getParentTreeNode(groupKey: string): TreeGroup {
    const group = this._filteredItems.find((g) => g.key === groupKey);
    if (!group) throw new Error(`No parent tree node found for group ${groupKey}`);
    return group;
  }

  // ---- checks ----

  handleItemChecked(event: Event, group: TreeGroup, leaf: TreeLeaf): void {
    event.stopPropagation();
    setMark(leaf, (event.target as HTMLInputElement).checked);
    const shownGroup = this.getParentTreeNode(group.key);
    // The group's mark follows from its shown leaves: with three shown, ticking the third marks
    // the group, and unticking one clears it. Leaves hidden by the filter have no say here.
    setMark(shownGroup, shownGroup.children.every(isChecked));
    this.fireCheckedItemsChangeEvent();
  }

  handleGroupChecked(event: Event, group: TreeGroup): void {
    event.stopPropagation();
    const checked = (event.target as HTMLInputElement).checked;
    // Only the leaves of the shown group are handed over, so ticking a group under a filter leaves
    // its hidden leaves alone. The result, not the raw checkbox value, becomes the group's mark.
    const all = this.checkGroup(this.getParentTreeNode(group.key), checked);
    setMark(group, all);
    this.fireCheckedItemsChangeEvent();
  }

  handleAllItemsChecked(event: Event): void {
    event.stopPropagation();
    const checked = (event.target as HTMLInputElement).checked;
    this.checkAllShown(checked);
    // While a filter is on the shown groups are copies; the full tree's groups follow them.
    for (const group of this._filteredItems) {
      const full = this._items.find((g) => g.key === group.key);
      if (full) setMark(full, checked);
    }
    this.fireCheckedItemsChangeEvent();
  }

  /**
   * Rebuilds the shown view, then reports every ticked leaf, shown or hidden: what the footer
   * acts on is what the boxes show once the filter is cleared. Where the checks decide which
   * leaves show (or the dependency files must be read again), the view is built anew; otherwise
   * the check handlers have already given the shown groups the marks a rebuild would.
   */
  fireCheckedItemsChangeEvent(): void {
    // With `onlySelectedItems` on, for instance, unticking a leaf must take it out of view, which
    // only a rebuild does.
    const filter = this.filter;
    if (filter.onlySelectedItems || filter.onlyUnselectedItems || filter.hideDependencies)
      this.updateFilteredItems();
    this.requestUpdate();
    this.dispatchEvent(makeEvent('checkeditemschange', { checkedItems: this.checkedItems() }));
  }

  /** The items of every ticked leaf of the full tree, groups and leaves in tree order. */
  checkedItems(): DataPackItem[] {
    const items: DataPackItem[] = [];
    for (const group of this._items) {
      // Only a group with a ticked leaf needs its leaves put in order.
      if (!leavesInAnyOrder(group).some(isChecked)) continue;
      for (const leaf of group.children) if (isChecked(leaf)) items.push(leaf.item);
    }
    return items;
  }

  // ---- selection ----

  handleTreeItemClick(event: MouseEvent, leaf: TreeLeaf): void {
    // A click on the checkbox belongs to ticking and must not change the selection as well.
    if (this.isEventFromCheckbox(event)) return;
    if (addsToSelection(event)) this.handleMultiSelect(leaf);
    else this.handleSingleSelect(leaf);
    this.fireSelectedItemsChangeEvent();
  }

  handleSingleSelect(leaf: TreeLeaf): void {
    this.deselectShown();
    if (leaf.selected === true) {
      leaf.selected = false;
      this.selectedItems = [];
    } else {
      leaf.selected = true;
      this.selectedItems = [leaf.key];
    }
  }

  /**
   * Ctrl+A or Cmd+A selects the shown leaves; preventing the default stops the browser from
   * selecting the page's text instead.
   */
  handleKeyDown(event: KeyboardEvent): void {
    if (event.keyCode !== 65 || !(event.ctrlKey || event.metaKey)) return;
    event.preventDefault();
    this.fireSelectedItemsChangeEvent(this.selectAllShown());
  }

  // ---- menus ----

  showRefreshModal(options: RefreshOptions): void {
    showModal({
      modal: 'confirmation',
      title: 'Refresh Diffs?',
      message:
        "Refresh your diffs to make sure you're seeing the most recent changes. Are you sure you wish to continue?",
      okLabel: 'Continue',
      // The event goes out only after the user confirms; until then the tree keeps its contents
      // and ticks.
      onok: () => this.dispatchEvent(makeEvent('refresh', options)),
    });
  }

  private refreshEntries(labels: [string, string, string], selection: string): ContextMenuEntry[] {
    // The pairs are source and target, in the same order as the labels: both, source only, target
    // only. The second label thus gets `refreshSource` true and `refreshTarget` false, so
    // reordering either list alone would attach labels to the wrong action.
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
    // Count and selection both come from the shown group, so the label matches what is sent: with
    // 3 of 10 leaves passing the filter it offers to migrate 3. The array is copied so that a
    // receiver cannot alter the tree's own list.
    const shown = this.getParentTreeNode(group.key);
    return [
      {
        label: `Migrate ${shown.children.length} ${group.label}`,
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
    const diff = leaf.item?.item ?? {};
    const entries: ContextMenuEntry[] = [
      {
        label: `${group.key} / ${leaf.label}`,
        run: () => {
          // `handleSingleSelect` toggles, so the flag is cleared first; otherwise choosing this
          // entry on a selected leaf could deselect it.
          leaf.selected = false;
          this.handleSingleSelect(leaf);
          this.fireSelectedItemsChangeEvent();
        },
      },
    ];
    // The org is read from `appState` when the entry is chosen, not when the menu is built. A
    // rejected open ends in a toast and not in an unhandled rejection.
    const open = (username: string | undefined, path: string | undefined) =>
      openOrg({ username, path }).catch((reply: unknown) =>
        presentFailure(reply, { toast: 'Error Opening the Org', mode: 'pester' }),
      );
    if (diff.sourceOrgUrl)
      entries.push({
        label: 'Open link in Source Org',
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
    // The entry is offered only if the folder exists as the menu opens; `goToFolder` checks again
    // because time passes before the click.
    const folder = repositoryDataPackFolder(this.appState, leaf.key);
    if (folder && isFolder(folder))
      entries.push({ label: 'Go To Folder', run: () => this.goToFolder(folder) });
    return entries;
  }

  /** Shows a DataPack's folder in the file manager; one that has gone since the menu opened is reported. */
  goToFolder(folder: string): void {
    // Shared by both ways of failing, a missing folder and a rejected `openPath`, so they look the
    // same to the user.
    const fail = (message: string) =>
      showToast({ variant: 'error', title: 'Error Opening the Folder', message, mode: 'pester' });
    if (!isFolder(folder)) {
      fail(`Folder not found: ${folder}`);
      return;
    }
    getBridge()
      .desktop.openPath(folder)
      .catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
  }

  /**
   * Preventing the default suppresses the browser's own menu. Each entry is copied with its index
   * as a string key, because `chooseContextEntry` compares it with a `data-key` attribute, which
   * is always text.
   */
  private openContextMenu(event: MouseEvent, entries: ContextMenuEntry[]): void {
    event.preventDefault();
    event.stopPropagation();
    this.contextMenu = {
      x: event.clientX,
      y: event.clientY,
      entries: entries.map((entry, index) => ({ ...entry, internalKey: String(index) })),
    };
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    // The menu's size is known only once it is in the DOM, so the position is corrected after
    // drawing.
    if (changed.has('contextMenu')) this.keepContextMenuInWindow();
  }

  /** Near the window's right or bottom edge the menu opens to the left of or above the pointer. */
  private keepContextMenuInWindow(): void {
    const open = this.contextMenu;
    const menu = this.renderRoot.querySelector<HTMLElement>('.context-menu');
    if (!open || !menu) return;
    const { width, height } = menu.getBoundingClientRect();
    // In a window 1000 wide, a menu 200 wide opened at 900 would reach 1100, so it moves to 700.
    // Zero is the lower limit, so the menu never starts outside the left edge.
    const x = open.x + width > window.innerWidth ? Math.max(0, open.x - width) : open.x;
    const y = open.y + height > window.innerHeight ? Math.max(0, open.y - height) : open.y;
    // Assigning causes another update and another call of this method. The comparison ends that
    // loop: at 700 the menu fits, nothing changes and no further update follows.
    if (x !== open.x || y !== open.y) this.contextMenu = { ...open, x, y };
  }

  showGroupContextMenu(event: MouseEvent, group: TreeGroup): void {
    this.openContextMenu(event, this.groupMenuEntries(group));
  }

  showItemContextMenu(event: MouseEvent, group: TreeGroup, leaf: TreeLeaf): void {
    this.openContextMenu(event, this.leafMenuEntries(group, leaf));
  }

  private chooseContextEntry(event: Event): void {
    const key = (event.currentTarget as HTMLElement).dataset.key;
    const entry = this.contextMenu?.entries.find((e) => e.internalKey === key);
    // The entry is looked up before the menu is cleared, since the list goes with it. Closing
    // comes before running, so the menu is already dismissed when the action opens a dialog.
    this.contextMenu = undefined;
    entry?.run?.();
  }

  /**
   * An arrow function held in a field gives adding and removing the same reference, with `this`
   * bound.
   */
  private closeContextMenuOutside = (event: MouseEvent): void => {
    if (!this.contextMenu) return;
    const menu = this.renderRoot.querySelector('.context-menu');
    // At the window the event's target is the host element, not the node inside the shadow root,
    // so the composed path is needed to tell a press within the menu from one outside it.
    if (menu && event.composedPath().includes(menu)) return;
    this.contextMenu = undefined;
  };

  private closeContextMenuOnEscape = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || !this.contextMenu) return;
    // Focus goes back to the tree only if it was inside the menu, so Escape does not pull it away
    // from another control. With nothing focused in the shadow root, `contains(null)` gives false.
    const hadFocus = this.renderRoot
      .querySelector('.context-menu')
      ?.contains(this.shadowRoot?.activeElement ?? null);
    this.contextMenu = undefined;
    if (hadFocus) this.focusTree();
  };

  /** The menu's keys; a choice hands the focus back to the tree first, so a dialog it opens returns it there. */
  private onContextMenuKeydown(event: KeyboardEvent): void {
    if (entryKeys(event, () => this.focusTree())) return;
    // Tab closes the menu and returns to the tree instead of moving focus on to whatever follows
    // the menu.
    if (event.key === 'Tab') {
      event.preventDefault();
      this.contextMenu = undefined;
      this.focusTree();
    }
  }

  // ---- the window's refresh ----

  /** A refresh that the window root turned down (it cancels the event) leaves the tree as it is. */
  handleRefresh = (event?: Event): void => {
    if (event?.defaultPrevented) return;
    // `selectedItems` is left as it is, and `willUpdate` uses it to restore the highlight when the
    // next list arrives. The ticks go with the old leaves, hence the empty list in the event.
    this._items = [];
    this.updateFilteredItems();
    this.dispatchEvent(makeEvent('checkeditemschange', { checkedItems: [] }));
  };

  // ---- drawing ----

  private renderLeaf(group: TreeGroup, leaf: TreeLeaf) {
    // a DataPack that could not be read says so until something newer is shown for it
    const error = leaf.item?.item?.ErrorMessage;
    // A status takes precedence over a read error, and an empty error text gives no badge.
    return this.renderLeafRow(leaf, {
      boxId: leaf.safeId,
      mark: html`<qel-diff-icon .type=${leaf.type as string}></qel-diff-icon>`,
      badge: leaf.status
        ? html`<qel-badge-status class="badge" .status=${leaf.status as string}></qel-badge-status>`
        : typeof error === 'string' && error
          ? html`<qel-badge-status class="badge" title=${error} .status=${'Error'}></qel-badge-status>`
          : nothing,
      onChange: (e) => this.handleItemChecked(e, group, leaf),
      onClick: (e) => this.handleTreeItemClick(e, leaf),
      onContextMenu: (e) => this.showItemContextMenu(e, group, leaf),
    });
  }

  private renderGroup(group: TreeGroup, leaves: TreeLeaf[], leavesBefore: number) {
    // The box is worked out from the group's leaves and not from its stored mark, because a single
    // mark cannot express the mixed state. Rows are keyed by DataPack, so a row's DOM follows its
    // leaf when filtering shifts positions.
    const box = boxState([group]);
    return this.renderGroupRow(group, {
      checked: box.checked,
      mixed: box.mixed,
      focusable: true,
      onChange: (e) => this.handleGroupChecked(e, group),
      onContextMenu: (e) => this.showGroupContextMenu(e, group),
      leavesBefore,
      leaves: repeat(
        leaves,
        (leaf) => leaf.key,
        (leaf) => this.renderLeaf(group, leaf),
      ),
    });
  }

  /** How many leaves of the full tree the filter keeps out of view. */
  hiddenCount(): number {
    // Counts the full tree and subtracts the shown one: 12 leaves with 9 shown gives 3. Order is
    // irrelevant for a count, so the leaves need no sorting.
    let total = 0;
    for (const group of this._items) total += leavesInAnyOrder(group).length;
    for (const group of this._filteredItems) total -= leavesInAnyOrder(group).length;
    return total;
  }

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    // A list that comes after a refresh starts from nothing: the selected DataPacks that are
    // still in it keep their highlight, as the centre panel keeps showing them.
    if (changed.has('_items') && this.selectedItems.length > 0) {
      // Done before drawing, so the highlight appears in the same update as the new list. Keys
      // that are no longer in the list simply match nothing.
      const selected = new Set(this.selectedItems);
      for (const group of this._items)
        for (const leaf of leavesInAnyOrder(group)) if (selected.has(leaf.key)) leaf.selected = true;
    }
  }

  override render() {
    // The top box covers shown leaves only, so it can be fully ticked while hidden leaves are not.
    // The note beside it tells the user how many are hidden.
    const all = boxState(this._filteredItems);
    const hidden = this.hiddenCount();
    return html`${this.renderTree(
      {
        name: 'all-changed-items',
        text: 'All changed items',
        title: 'All changed items',
        checked: all.checked,
        mixed: all.mixed,
        note: hidden > 0 ? `${hidden} hidden by the filter` : undefined,
        focusable: true,
        onChange: (e) => this.handleAllItemsChecked(e),
      },
      (group, leaves, before) => this.renderGroup(group, leaves, before),
      this.handleKeyDown,
    )}
      ${
        this.contextMenu
          ? html`<div
              class="context-menu"
              @keydown=${this.onContextMenuKeydown}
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

/** A box over the groups' leaves: ticked when all of them are, mixed when only some are. */
function boxState(groups: readonly TreeGroup[]): { checked: boolean; mixed: boolean } {
  let ticked = 0;
  let total = 0;
  for (const group of groups) {
    const leaves = leavesInAnyOrder(group);
    total += leaves.length;
    for (const leaf of leaves) if (isChecked(leaf)) ticked++;
  }
  // Three of three is checked, two of three is mixed, none of three is neither. The `ticked > 0`
  // test matters for an empty tree, where 0 equals 0 and the box would otherwise appear ticked.
  return { checked: ticked > 0 && ticked === total, mixed: ticked > 0 && ticked < total };
}

/**
 * Gives `querySelector` and `createElement` the right type for this tag; the name must match the
 * one passed to `customElement`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-data-pack-tree': DataPackTree;
  }
}
