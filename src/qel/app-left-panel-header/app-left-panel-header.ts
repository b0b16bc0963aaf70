/*
 * Draws the tree's toolbar and turns button clicks into events or local state. Collapse and expand
 * are only announced, so the owner of the tree has to act on them. The filter comes in through a
 * property, is handed on to the popover and decides whether the filter button looks pressed. The
 * git menu depends on the shared app state, read once at creation and again on each
 * "targetchange".
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleKit } from '../../platform/styleKit/index.js';
import '../app-left-panel-git-menu/app-left-panel-git-menu.js';
import { AppState } from '../appState/appState.js';
import '../button-icon/button-icon.js';
import '../button-icon-stateful/button-icon-stateful.js';
import { hasFilter, type TreeFilter } from '../data-pack-tree/treeView.js';
import '../popover-filters/popover-filters.js';
import { makeEvent } from '../util/util.js';

/** The DataPack tree's toolbar: collapse, expand, the filter popover and the git menu. */
@customElement('qel-app-left-panel-header')
export class AppLeftPanelHeader extends LitElement {
  /**
   * The host is positioned so that the popover is placed against the toolbar: its left edge sits
   * 0.75rem beyond the toolbar's right edge, outside the panel's own width.
   */
  static override styles = [
    styleKit,
    css`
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
    `,
  ];

  @state() hasActiveFilters = false;
  @state() showFilter = false;
  @state() showGitOptions = false;

  private _filter: TreeFilter | undefined;
  private readonly appState = new AppState();

  constructor() {
    super();
    // Field initialisers run before this line, so `appState` already exists. This first call
    // covers the state at creation, as the listener below only hears later changes.
    this.updateGitOptions();
    this.appState.addEventListener('targetchange', () => this.updateGitOptions());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.appState.dispose();
  }

  @property({ attribute: false })
  get filter(): TreeFilter | undefined {
    return this._filter;
  }
  /**
   * An undefined filter leaves `hasActiveFilters` as it was, so the button keeps its look until a
   * real filter arrives. The flag is derived here and not in `render`, which only reads it.
   */
  set filter(filter: TreeFilter | undefined) {
    const old = this._filter;
    this._filter = filter;
    if (filter) this.hasActiveFilters = hasFilter(filter);
    this.requestUpdate('filter', old);
  }

  /** The git menu is offered while the repository's own folder is one side of the comparison. */
  private updateGitOptions(): void {
    // The Boolean test matters when nothing is chosen yet: an undefined repository would equal an
    // undefined target, and the menu would show without a repository.
    const { repository, source, target } = this.appState;
    this.showGitOptions = Boolean(repository) && (repository === target || repository === source);
  }

  private fireCollapseAll(): void {
    this.dispatchEvent(makeEvent('collapseall'));
  }

  private fireExpandAll(): void {
    this.dispatchEvent(makeEvent('expandall'));
  }

  private toggleShowFilters(): void {
    this.showFilter = !this.showFilter;
  }

  private hideFilter(): void {
    this.showFilter = false;
  }

  override render() {
    return html`<div class="row">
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
      ${
        this.showFilter
          ? html`<div class="popover">
              <qel-popover-filters .filter=${this._filter} @close=${this.hideFilter}></qel-popover-filters>
            </div>`
          : nothing
      }
      ${this.showGitOptions ? html`<qel-app-left-panel-git-menu></qel-app-left-panel-git-menu>` : nothing}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-app-left-panel-header': AppLeftPanelHeader;
  }
}
