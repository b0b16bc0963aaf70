import { html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { makeEvent } from '../../services/util/util.js';
import { steppedIndex } from '../focus/focus.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { tabStyles, tabsetStyles } from './tabset.styles.js';

/** One page of a tab set; its content goes in the slot "content". */
@customElement('qel-tab')
export class Tab extends LitElement {
  static override styles = [styleKit, tabStyles];

  // Own properties over the native ones: a hidden tab only loses its heading, its
  // page still shows when selected (the styles below outrank the native [hidden] rule).
  @property({ type: String }) override title: string = undefined as unknown as string;
  @property({ type: Boolean }) override hidden = false;

  /** Set by the tab set: whether this page is the one shown. */
  set shown(shown: boolean) {
    this.toggleAttribute('data-shown', shown);
  }

  get shown(): boolean {
    return this.hasAttribute('data-shown');
  }

  override updated(changed: Map<string, unknown>): void {
    // A changed heading must reach the tab set's heading row.
    if (changed.has('title') || changed.has('hidden')) {
      (this.parentElement as TabSet | null)?.requestUpdate?.();
    }
  }

  override render() {
    return html`<div class="kit-tabs_default__content" role="tabpanel"><slot name="content"></slot></div>`;
  }
}

/** A row of headings over the page of the selected tab; the owner decides the selection. */
@customElement('qel-tabset')
export class TabSet extends LitElement {
  static override styles = [styleKit, tabsetStyles];

  @state() private tabs: Tab[] = [];
  private _selectedTab: unknown = undefined;

  get selectedTab(): number | undefined {
    return this._selectedTab as number | undefined;
  }

  set selectedTab(position: number | undefined) {
    this._selectedTab = position;
    this.applySelection();
    this.requestUpdate();
  }

  private isSelected(position: number): boolean {
    return typeof this._selectedTab === 'number' && position === this._selectedTab;
  }

  private get selectedTitle(): string | undefined {
    return this.tabs.find((_, position) => this.isSelected(position))?.title;
  }

  private findTabs(): void {
    const found = [...this.children].filter((child): child is Tab => child instanceof Tab);
    if (found.length !== this.tabs.length || found.some((tab, i) => tab !== this.tabs[i])) this.tabs = found;
    this.applySelection();
  }

  private applySelection(): void {
    this.tabs.forEach((tab, position) => {
      tab.shown = this.isSelected(position);
    });
  }

  // The child tabs are read before each render rather than after it, so that a
  // change among them is drawn in the same update instead of a second one.
  override willUpdate(): void {
    this.findTabs();
  }

  private handleClick(event: Event, position: number): void {
    event.preventDefault();
    this.applySelection();
    this.dispatchEvent(makeEvent('select', { tab: position }));
  }

  /** Arrows, Home and End move among the headings; Enter and Space select the focused one. */
  private handleKeydown(event: KeyboardEvent, position: number): void {
    const links = [...this.renderRoot.querySelectorAll<HTMLElement>('[role=tab]')];
    if (event.key === 'Enter' || event.key === ' ') {
      this.handleClick(event, position);
      return;
    }
    const at = links.indexOf(event.currentTarget as HTMLElement);
    const next = steppedIndex(event.key, at, links.length, ['ArrowLeft'], ['ArrowRight']);
    if (next === undefined) return;
    event.preventDefault();
    for (const link of links) link.tabIndex = -1;
    links[next].tabIndex = 0;
    links[next].focus();
  }

  override render() {
    const selectedTitle = this.selectedTitle;
    const shown = this.tabs.filter((tab) => !tab.hidden);
    const anyActive = shown.some((tab) => selectedTitle !== undefined && tab.title === selectedTitle);
    return html`<ul class="kit-tabs_default__nav" role="tablist">
        ${this.tabs.map((tab, position) => {
          if (tab.hidden) return null;
          const active = selectedTitle !== undefined && tab.title === selectedTitle;
          const stop = active || (!anyActive && tab === shown[0]);
          return html`<li
            class="kit-tabs_default__item ${active ? 'kit-is-active' : ''}"
            role="presentation"
            title=${tab.title ?? ''}
          >
            <a
              class="kit-tabs_default__link"
              role="tab"
              tabindex=${stop ? '0' : '-1'}
              aria-selected=${active ? 'true' : 'false'}
              @click=${(e: Event) => this.handleClick(e, position)}
              @keydown=${(e: KeyboardEvent) => this.handleKeydown(e, position)}
              >${tab.title}</a
            >
          </li>`;
        })}
      </ul>
      <div class="content"><slot @slotchange=${() => this.requestUpdate()}></slot></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-tabset': TabSet;
    'qel-tab': Tab;
  }
}
