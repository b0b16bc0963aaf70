/*
 * Shows two trees side by side and proposes moves between them, without ever changing the chosen
 * list itself. The owner sets items and selectedItems; the left column is the first less the keys
 * of the second. Each tree reports its selection, which is kept in state and decides whether the
 * move buttons work and what the header buttons say. A move sends selecteditemschange with the
 * full new list, and the columns change only once the owner assigns that list to selectedItems.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import '../dueling-picklist-tree/dueling-picklist-tree.js';
import type {
  DuelingPicklistTree,
  PickItem,
  SelectAllRequest,
} from '../dueling-picklist-tree/dueling-picklist-tree.js';
import { makeEvent, sortItems } from '../../services/util/util.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import '../button-icon/button-icon.js';
import { styles } from './dueling-picklist.styles.js';

export type { PickItem } from '../dueling-picklist-tree/dueling-picklist-tree.js';

type SelectedItemsChange = CustomEvent<{ selectedItems: PickItem[] }>;

const ASSISTIVE_HELP =
  'Press space bar when on an item, to move it within the list. CMD plus left and right arrow keys, to move items between lists.';

@customElement('qel-dueling-picklist')
export class DuelingPicklist extends LitElement {
  static override styles = [styleKit, styles];

  @property({ type: String }) label = '';
  @property({ type: String }) sourceColumnLabel = '';
  @property({ type: String }) targetColumnLabel = '';
  @property({ type: Boolean }) disabled?: boolean;

  /**
   * May be the very same array as _items when nothing is chosen, so it must not be changed in
   * place.
   */
  @state() private itemsWithoutSelectedItems: PickItem[] = [];
  @state() private _selectedInputList: PickItem[] = [];
  /**
   * Keys are enough here: a move to the left only filters the chosen items by key.
   */
  @state() private _selectedToRemove: string[] = [];
  /**
   * The last request for the left tree: true after Select All, false after a move, a reset or a
   * first deselect, and undefined at the start or when a deselect follows a false.
   */
  @state() private isAllLeftToBeSelected: SelectAllRequest = undefined;
  @state() private isAllRightToBeSelected: SelectAllRequest = undefined;

  /**
   * Empty until the first render, so expandAll and collapseAll do nothing before then.
   */
  @query('.source-tree') private sourceTree?: DuelingPicklistTree;
  @query('.target-tree') private targetTree?: DuelingPicklistTree;

  // The lists as the owner gave them; their sorted copies are made when first read.
  // The trees order what they show themselves, so setting a long list stays cheap.
  private _items: PickItem[] = [];
  private _selectedItems: PickItem[] = [];
  private sortedItems?: PickItem[];
  private sortedSelectedItems?: PickItem[];

  /**
   * Returns the cached array itself, so a caller that reorders it changes what later reads see
   * until the next assignment.
   */
  get items(): PickItem[] {
    this.sortedItems ??= sortItems(this._items);
    return this.sortedItems;
  }

  set items(items: PickItem[]) {
    // The copy cuts the tie to the owner's array: pushing to that array later has no effect here
    // until it is assigned again.
    this._items = items.slice();
    this.sortedItems = undefined;
    this.computeLeftList();
  }

  get selectedItems(): PickItem[] {
    this.sortedSelectedItems ??= sortItems(this._selectedItems);
    return this.sortedSelectedItems;
  }

  set selectedItems(items: PickItem[]) {
    this._selectedItems = items.slice();
    this.sortedSelectedItems = undefined;
    this.computeLeftList();
  }

  expandAll(): void {
    this.sourceTree?.expandAll();
    this.targetTree?.expandAll();
  }

  collapseAll(): void {
    this.sourceTree?.collapseAll();
    this.targetTree?.collapseAll();
  }

  /**
   * Both setters end here, so they can be called in any order. With items A, B, C and B chosen,
   * the left column gets A and C; a chosen key that is not among the items simply matches nothing.
   */
  private computeLeftList(): void {
    const chosen = new Set(this._selectedItems.map((item) => item.key));
    this.itemsWithoutSelectedItems =
      chosen.size === 0 ? this._items : this._items.filter((item) => !chosen.has(item.key));
    // _items and _selectedItems are plain fields that Lit does not watch, so the render is asked
    // for explicitly.
    this.requestUpdate();
  }

  get moveSourceToTargetDisabled(): boolean {
    return !!this.disabled || this._selectedInputList.length === 0;
  }

  get moveTargetToSourceDisabled(): boolean {
    return !!this.disabled || this._selectedToRemove.length === 0;
  }

  /**
   * Compares counts, not keys: three shown and two selected gives true. An empty column gives
   * false, but its header button is not rendered then.
   */
  get showLeftSelectAll(): boolean {
    return this.itemsWithoutSelectedItems.length !== this._selectedInputList.length;
  }

  get showRightSelectAll(): boolean {
    return this._selectedItems.length !== this._selectedToRemove.length;
  }

  // Requests go to the trees directly rather than through the template, so that a
  // repeated "on" (the column gained items since the last select-all) still acts.
  private setLeftRequest(request: SelectAllRequest): void {
    this.isAllLeftToBeSelected = request;
    if (this.sourceTree) this.sourceTree.isselectall = request;
  }

  private setRightRequest(request: SelectAllRequest): void {
    this.isAllRightToBeSelected = request;
    if (this.targetTree) this.targetTree.isselectall = request;
  }

  private handleSourceListSelectedChange(event: SelectedItemsChange): void {
    // The widget's own proposal uses this event name, so the tree's report must end here or the
    // owner could take a selection for a move.
    event.stopPropagation();
    this._selectedInputList = event.detail.selectedItems;
  }

  private handleTargetListSelectedChange(event: SelectedItemsChange): void {
    event.stopPropagation();
    this._selectedToRemove = event.detail.selectedItems.map((item) => item.key);
  }

  private handleMoveFromSourceToTarget(): void {
    if (this.moveSourceToTargetDisabled) return;
    // Built before the dispatch, because listeners run synchronously and may assign selectedItems
    // at once. With B chosen and A selected on the left, the result is B, A.
    const selectedItems = [...this.selectedItems, ...this._selectedInputList];
    this.dispatchEvent(makeEvent('selecteditemschange', { selectedItems }));
    // Emptied here so that the button is disabled without waiting for the tree. The right column's
    // keys are not touched: its tree reports the change after the request below.
    this._selectedInputList = [];
    this.setLeftRequest(false);
    this.setRightRequest(false);
  }

  private handleMoveFromTargetToSource(): void {
    if (this.moveTargetToSourceDisabled) return;
    const removing = new Set(this._selectedToRemove);
    // Works on the sorted chosen list, so the proposal keeps that order: A and B less B leaves A.
    const selectedItems = this.selectedItems.filter((item) => !removing.has(item.key));
    this.dispatchEvent(makeEvent('selecteditemschange', { selectedItems }));
    this._selectedToRemove = [];
    this.setLeftRequest(false);
    this.setRightRequest(false);
  }

  /**
   * Select All gives true even when the last request was true. A deselect gives false, or
   * undefined if the last request was already false, so that two deselects in a row still differ.
   * That happens when the user deselects all, selects every leaf by hand and presses again.
   */
  private static nextRequest(selectAll: boolean, current: SelectAllRequest): SelectAllRequest {
    if (selectAll) return true;
    return current === false ? undefined : false;
  }

  /**
   * Serves both the header button and the tree's selectallreset, told apart by the event type. A
   * reset only records false, as the tree has already left its select-all state; the event is not
   * stopped, so it goes on to the owner.
   */
  private handleLeftFilteredItems(event: Event): void {
    if (event.type === 'selectallreset') {
      this.isAllLeftToBeSelected = false;
      return;
    }
    this.setLeftRequest(DuelingPicklist.nextRequest(this.showLeftSelectAll, this.isAllLeftToBeSelected));
  }

  /**
   * The same steps for the right column, where the count of the chosen items decides between
   * selecting and deselecting.
   */
  private handleRightFilteredItems(event: Event): void {
    if (event.type === 'selectallreset') {
      this.isAllRightToBeSelected = false;
      return;
    }
    this.setRightRequest(DuelingPicklist.nextRequest(this.showRightSelectAll, this.isAllRightToBeSelected));
  }

  /**
   * show depends on the column having items at all, selectAll only on how many of them are
   * selected.
   */
  private renderHeaderButton(show: boolean, selectAll: boolean, onPress: (e: Event) => void) {
    if (!show) return nothing;
    return html`<button class="select-all kit-button" type="button" @click=${onPress}>
      ${selectAll ? 'Select All' : 'Deselect All'}
    </button>`;
  }

  override render() {
    // The disabled class changes the look only. What blocks the moves is the two disabled getters,
    // which the buttons and the move handlers both read.
    const listClass = this.disabled ? 'list disabled' : 'list';
    return html`<fieldset>
      <legend class="kit-form-element__label">${this.label}</legend>
      <span class="kit-assistive-text" id="help">${ASSISTIVE_HELP}</span>
      <div class="body" aria-describedby="help">
        <div class="column source">
          <div class="heading">
            <span class="column-label kit-text-title">${this.sourceColumnLabel}</span>
            ${this.renderHeaderButton(
              this.itemsWithoutSelectedItems.length > 0,
              this.showLeftSelectAll,
              (e) => this.handleLeftFilteredItems(e),
            )}
          </div>
          <div class=${listClass}>
            <qel-dueling-picklist-tree
              class="source-tree"
              .label=${this.sourceColumnLabel}
              .items=${this.itemsWithoutSelectedItems}
              .disabled=${this.disabled}
              @selecteditemschange=${this.handleSourceListSelectedChange}
              @selectallreset=${this.handleLeftFilteredItems}
            ></qel-dueling-picklist-tree>
          </div>
        </div>
        <div class="buttons">
          <qel-button-icon
            class="move-right"
            variant="border"
            iconName="utility:right"
            title="Move Selection to Second Category"
            assistiveText="Move Selection to Second Category"
            data-qe-locator="move-source-to-target-dueling-picklist"
            .disabled=${this.moveSourceToTargetDisabled}
            @click=${this.handleMoveFromSourceToTarget}
          ></qel-button-icon>
          <qel-button-icon
            class="move-left"
            variant="border"
            iconName="utility:left"
            title="Move Selection to First Category"
            assistiveText="Move Selection to First Category"
            data-qe-locator="move-target-to-source-dueling-picklist"
            .disabled=${this.moveTargetToSourceDisabled}
            @click=${this.handleMoveFromTargetToSource}
          ></qel-button-icon>
        </div>
        <div class="column target">
          <div class="heading">
            <span class="column-label kit-text-title">${this.targetColumnLabel}</span>
            ${this.renderHeaderButton(this._selectedItems.length > 0, this.showRightSelectAll, (e) =>
              this.handleRightFilteredItems(e),
            )}
          </div>
          <div class=${listClass}>
            <qel-dueling-picklist-tree
              class="target-tree"
              .label=${this.targetColumnLabel}
              .items=${this._selectedItems}
              .disabled=${this.disabled}
              @selecteditemschange=${this.handleTargetListSelectedChange}
              @selectallreset=${this.handleRightFilteredItems}
            ></qel-dueling-picklist-tree>
          </div>
        </div>
      </div>
    </fieldset>`;
  }
}

/**
 * Gives document.createElement and querySelector the element's type for this tag name, so callers
 * need no cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-dueling-picklist': DuelingPicklist;
  }
}
