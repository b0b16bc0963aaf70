/*
 * Draws a collapsible strip of feature tabs and tells the rest of the window which one is active.
 * A click or the Space key stores the tab's value in the app state and sends that tab's own event,
 * which bubbles out through the shadow roots. The same path runs after each drawing for the stored
 * tab, so opening or collapsing the strip also repeats the event. Listeners must therefore cope
 * with hearing the same tab announced more than once.
 */
import { html, LitElement, nothing, svg } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { TAB } from '../../services/util/types.js';
import { AppState } from '../../services/appState/appState.js';
import '../../widgets/button-icon-stateful/button-icon-stateful.js';
import { makeEvent } from '../../services/util/util.js';
import { steppedIndex } from '../../widgets/focus/focus.js';
import { styles } from './app-left-menu.styles.js';

interface FeatureTab {
  label: string;
  value: string;
  event: string;
  glyph: ReturnType<typeof svg>;
}

/**
 * The order matters: the first entry is the fallback for a stored value that matches nothing, and
 * it is the entry that starts with `tabindex` 0. The values are what the app state keeps, and each
 * event name is what a listener must subscribe to.
 */
export const FEATURE_TABS: readonly FeatureTab[] = [
  {
    label: 'Migration',
    value: TAB.migrate,
    event: 'showmigrate',
    glyph: svg`<path d="M2 6.5h20M5 3.5l-3 3 3 3M19 3.5l3 3-3 3"/>`,
  },
  {
    label: 'Process Profiler',
    value: TAB.performance,
    event: 'showperformance',
    glyph: svg`<circle cx="10" cy="5.5" r="4"/><path d="M13 8.5l4 4"/>`,
  },
  {
    label: 'Version Compare',
    value: TAB.versionCompare,
    event: 'showversioncompare',
    glyph: svg`<path d="M3 3.5h17M17 1l3 2.5-3 2.5M21 9.5H4M7 7l-3 2.5 3 2.5"/>`,
  },
  {
    label: 'Test Console',
    value: TAB.test,
    event: 'showtest',
    glyph: svg`<path d="M8 12.5V1M8 1.5h9l-2 2.5 2 2.5H8"/>`,
  },
];

/** The strip that switches the feature tabs; it keeps the active tab in the app state. */
@customElement('qel-app-left-menu')
export class AppLeftMenu extends LitElement {
  static override styles = [styleKit, styles];

  /**
   * These three flags move together in `setExpanded`: the list icon shows while collapsed, the
   * left chevron while expanded. The starting values already follow that rule.
   */
  @state() isExpanded = false;
  @state() showListIcon = true;
  @state() showLeftIcon = false;

  /**
   * A plain field, not a reactive one, so writing the active tab through it is no property change
   * of this element and does not by itself draw again from `updated`.
   */
  private readonly appState = new AppState();

  private choose(tab: FeatureTab): void {
    // Stored before the event goes out, so a listener that reads the app state finds the new tab
    // there.
    this.appState.activeLeftPanelMenuItem = tab.value;
    this.dispatchEvent(new CustomEvent(tab.event, { bubbles: true, cancelable: true, composed: true }));
  }

  /** After every drawing the stored tab is chosen again, so the body and root follow it. */
  protected override updated(): void {
    const stored = this.appState.activeLeftPanelMenuItem;
    // With nothing stored yet no event is sent, and the first announcement waits for the user's
    // choice.
    if (stored === undefined || stored === null) return;
    // Migration is left out of the search because the fallback already yields it. A stored value
    // that no entry has, such as one called `old-tab`, ends there too: `find` gives undefined, the
    // first entry is taken, and `choose` overwrites the stored value with Migration's.
    const tab = FEATURE_TABS.find((t) => t.value === stored && t.value !== TAB.migrate) ?? FEATURE_TABS[0];
    this.choose(tab);
  }

  private setExpanded(expanded: boolean): void {
    this.isExpanded = expanded;
    this.showListIcon = !expanded;
    this.showLeftIcon = expanded;
    // Sent before the new drawing, since Lit updates asynchronously; a listener that measures the
    // menu at this moment still sees the old layout.
    this.dispatchEvent(makeEvent('showleftmenu', expanded));
  }

  /** Up and Down (and Home, End) move among the entries; Space chooses as Enter does. */
  private onTabKeydown(event: KeyboardEvent, tab: FeatureTab): void {
    const links = [...this.renderRoot.querySelectorAll<HTMLElement>('[role=tab]')];
    // A link follows Enter by itself, which arrives as a click, but it ignores Space; the default
    // action stopped here is the page scroll.
    if (event.key === ' ') {
      event.preventDefault();
      this.choose(tab);
      return;
    }
    // `currentTarget` is the link that the listener sits on, so its index among the tabs is the
    // starting point for the step.
    const at = links.indexOf(event.currentTarget as HTMLElement);
    const next = steppedIndex(
      event.key,
      at,
      links.length,
      ['ArrowUp', 'ArrowLeft'],
      ['ArrowDown', 'ArrowRight'],
    );
    // Keys that do not step leave here with their default action intact, so Tab and Enter work as
    // usual.
    if (next === undefined) return;
    event.preventDefault();
    // Keeps a single tab stop in the list: all links drop to -1 and the new one gets 0 before it
    // takes the focus. Moving this way does not choose the tab. Lit leaves these values alone on a
    // later drawing because its own bound values have not changed, but collapsing removes the
    // links, and reopening starts again at the first.
    for (const link of links) link.tabIndex = -1;
    links[next].tabIndex = 0;
    links[next].focus();
  }

  /**
   * The links point at `#`, so the click handler stops the default action; otherwise each choice
   * would change the address and could scroll the page.
   */
  private renderTabs() {
    return html`<div class="kit-vertical-tabs kit-vertical-tabs_borderless">
      <ul class="kit-vertical-tabs__nav" role="tablist" aria-orientation="vertical">
        ${FEATURE_TABS.map(
          (tab, index) => html`<li
            class="kit-vertical-tabs__nav-item kit-is-active"
            title=${tab.label}
            role="presentation"
          >
            <a
              class="tab-link"
              role="tab"
              href="#"
              tabindex=${index === 0 ? '0' : '-1'}
              aria-selected=${index === 0 ? 'true' : 'false'}
              data-tab=${tab.value}
              @click=${(e: Event) => {
                e.preventDefault();
                this.choose(tab);
              }}
              @keydown=${(e: KeyboardEvent) => this.onTabKeydown(e, tab)}
            >
              <svg
                class="glyph"
                viewBox="0 0 24 13"
                aria-hidden="true"
                fill="none"
                stroke="currentColor"
                stroke-width="1.5"
                stroke-linecap="round"
              >
                ${tab.glyph}
              </svg>
              <span>${tab.label}</span>
            </a>
          </li>`,
        )}
      </ul>
    </div>`;
  }

  /**
   * Collapsing takes the tabs out of the DOM instead of hiding them, while the dock stays so that
   * there is a toggle to open them again.
   */
  override render() {
    return html`<div class="menu">
      ${this.isExpanded ? this.renderTabs() : nothing}
      <div class="dock ${this.isExpanded ? 'expanded' : ''}">
        <div class="toggle">
          ${
            this.showListIcon
              ? html`<qel-button-icon-stateful
                  iconName="utility:list"
                  title="List Panel"
                  .selected=${true}
                  @click=${() => this.setExpanded(true)}
                ></qel-button-icon-stateful>`
              : nothing
          }
          ${
            this.showLeftIcon
              ? html`<qel-button-icon-stateful
                  iconName="utility:chevronleft"
                  title="Collapse Panel"
                  .selected=${true}
                  @click=${() => this.setExpanded(false)}
                ></qel-button-icon-stateful>`
              : nothing
          }
        </div>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-app-left-menu': AppLeftMenu;
  }
}
