/*
 * Puts the toolbar above the tree and mediates between the two. The filter is held here and handed
 * down to both, while the header's events come back up to replace it or to expand and collapse the
 * tree. Resizing runs beside Lit's rendering: pressing the handle adds window listeners that write
 * the width straight onto the panel element, and releasing the button or removing the element
 * takes them off again.
 */
import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import '../app-left-panel-header/app-left-panel-header.js';
import type { DataPackItem } from '../../services/util/types.js';
import '../data-pack-tree/data-pack-tree.js';
import type { DataPackTree } from '../data-pack-tree/data-pack-tree.js';
import type { TreeFilter } from '../data-pack-tree/treeView.js';

/**
 * In CSS pixels, and applied to dragging only; the stylesheet has its own min-width for the host.
 */
export const MIN_PANEL_WIDTH = 300;

/** The migration tab's left column: the tree's toolbar above the DataPack tree, resizable. */
@customElement('qel-app-left-panel')
export class AppLeftPanel extends LitElement {
  static override styles = [
    styleKit,
    css`
      /* On a narrow window the tree gives way first, down to a width its rows still read in. */
      :host {
        display: flex;
        height: 100%;
        flex: 0 1 auto;
        min-width: 16rem;
      }
      .kit-panel {
        flex: 0 1 auto;
        min-width: 0;
        display: flex;
        flex-direction: column;
        height: 100%;
        border-right: 1px solid var(--kit-color-border);
        box-sizing: border-box;
      }
      .tree {
        flex: 1;
        min-height: 0;
      }
      .handle {
        width: 6px;
        border: none;
        padding: 0;
        background: transparent;
        cursor: col-resize;
      }
    `,
  ];

  @state() _items: DataPackItem[] = [];
  @state() filter: TreeFilter = { changeType: { new: true, changed: true } };

  leftPanelEl: HTMLElement | null = null;
  resize: ((event: MouseEvent) => void) | undefined;
  stopResize: (() => void) | undefined;

  get items(): DataPackItem[] {
    return this._items;
  }
  set items(items: DataPackItem[] | null | undefined) {
    // The copy gives the state a new identity on each assignment, so Lit renders again even when
    // the caller passes the same array. Null, undefined or another non-array becomes an empty
    // list.
    this._items = Array.isArray(items) ? [...items] : [];
  }

  private get tree(): DataPackTree | null {
    return this.renderRoot.querySelector('qel-data-pack-tree');
  }

  protected override firstUpdated(): void {
    this.leftPanelEl = this.renderRoot.querySelector('.kit-panel');
    // Kept in a field because removeEventListener needs the very function that was added.
    this.resize = (event: MouseEvent) => {
      const panel = this.leftPanelEl;
      if (!panel) return;
      // The pointer's page position less the panel's page position: both taken in the viewport.
      const width = event.clientX - panel.getBoundingClientRect().left;
      // With the panel's left edge at 48, a pointer at 520 gives 472px, while one at 200 gives 152
      // and is raised to 300px. The template binds no style here, so the width outlasts later
      // renders.
      panel.style.width = `${Math.max(MIN_PANEL_WIDTH, width)}px`;
    };
    this.stopResize = () => {
      window.removeEventListener('mousemove', this.resize!);
      window.removeEventListener('mouseup', this.stopResize!);
    };
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Ends a drag still running when the element goes away; otherwise the window would keep the
    // handlers and, through them, the element. Without a running drag the removal has no effect.
    this.stopResize?.();
  }

  handleRestartedStarted(): void {
    if (!this.resize || !this.stopResize) return;
    // The listeners sit on the window because the pointer soon leaves the 6px handle. Adding the
    // same function twice registers it once, so a repeated mousedown does no harm.
    window.addEventListener('mousemove', this.resize);
    window.addEventListener('mouseup', this.stopResize);
  }

  updateFilter(event: CustomEvent): void {
    this.filter = event.detail;
  }

  handleExpandAll(): void {
    this.tree?.expandAll();
  }

  handleCollapseAll(): void {
    this.tree?.collapseAll();
  }

  override render() {
    return html`<div class="kit-panel kit-panel_large" aria-hidden="false">
        <qel-app-left-panel-header
          .filter=${this.filter}
          @filter=${this.updateFilter}
          @expandall=${this.handleExpandAll}
          @collapseall=${this.handleCollapseAll}
        ></qel-app-left-panel-header>
        <div class="tree kit-scrollable_y">
          <qel-data-pack-tree .filter=${this.filter} .items=${this._items}></qel-data-pack-tree>
        </div>
      </div>
      <button
        type="button"
        class="handle"
        title="Resize panel View"
        @mousedown=${this.handleRestartedStarted}
      >
        <span class="kit-assistive-text">Resize Panel</span>
      </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-app-left-panel': AppLeftPanel;
  }
}
