/*
 * Draws the tree's toolbar on top of a shared filter toolbar and decides when the git menu belongs
 * in it. The overrides supply what is particular to the tree: when a filter counts as active,
 * which popover edits it, and what else is rendered. Whether the git menu shows is a state flag
 * worked out from the AppState, first in the constructor and again on its targetchange event.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import '../app-left-panel-git-menu/app-left-panel-git-menu.js';
import { AppState } from '../../services/appState/appState.js';
import { hasFilter, type TreeFilter } from '../data-pack-tree/treeView.js';
import { FilterToolbar, filterToolbarStyles } from '../../widgets/filterToolbar/filterToolbar.js';
import '../popover-filters/popover-filters.js';

/** The DataPack tree's toolbar: collapse, expand, the filter popover and the git menu. */
@customElement('qel-app-left-panel-header')
export class AppLeftPanelHeader extends FilterToolbar<TreeFilter> {
  static override styles = [styleKit, filterToolbarStyles];

  @state() showGitOptions = false;

  private readonly appState = new AppState();

  constructor() {
    super();
    // The listener below hears later changes only, so the starting value has to be read here.
    this.updateGitOptions();
    this.appState.addEventListener('targetchange', () => this.updateGitOptions());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.appState.dispose();
  }

  /** The git menu is offered while the repository's own folder is one side of the comparison. */
  private updateGitOptions(): void {
    const { repository, source, target } = this.appState;
    // Without the Boolean check, an unset repository would equal an unset target and the menu
    // would appear with nothing chosen.
    this.showGitOptions = Boolean(repository) && (repository === target || repository === source);
  }

  protected override isActive(filter: TreeFilter): boolean {
    return hasFilter(filter);
  }

  protected override renderPopover() {
    return html`<qel-popover-filters .filter=${this._filter} @close=${this.hideFilter}></qel-popover-filters>`;
  }

  protected override renderMore() {
    return this.showGitOptions ? html`<qel-app-left-panel-git-menu></qel-app-left-panel-git-menu>` : nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-app-left-panel-header': AppLeftPanelHeader;
  }
}
