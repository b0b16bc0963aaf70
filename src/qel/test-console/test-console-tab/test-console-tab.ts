/*
 * Lays out the test console and passes messages between panels that have no link to each other.
 * The list panel reports the checked procedures in an event, the tab stores them, and the footer
 * is drawn while there is at least one. The footer's run event goes back the other way, as a
 * direct method call on the list panel. The divider's button flips one flag, which decides whether
 * the list panel is drawn and is also handed to the results panel.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import '../../main-window/app-footer/app-footer.js';
import '../app-test-left-panel/app-test-left-panel.js';
import type { appTestLeftPanel } from '../app-test-left-panel/app-test-left-panel.js';
import '../app-test-right-panel/app-test-right-panel.js';
import '../../widgets/button-icon-stateful/button-icon-stateful.js';
import { tabPageStyles } from '../../widgets/cssStyle/tabPage.styles.js';
import { styles } from './test-console-tab.styles.js';

/** The test console tab: procedures on the left, results on the right, the run action below. */
@customElement('qel-test')
export class test extends LitElement {
  static override styles = [styleKit, tabPageStyles, styles];

  /** Whether the window's left menu is expanded; handed on to the results panel. */
  @property({ type: Boolean }) showLeftMenu: boolean | undefined;

  @state() showLeftPanel = true;
  @state() toggleIcon = 'utility:chevronleft';
  /** The labels of the procedures checked in the list panel, as it last reported them. */
  @state() checkedItems: string[] = [];

  /**
   * Looked up at each use and not kept, because collapsing takes the element off the page and
   * expanding makes a new one. Gives null while the panel is collapsed or before the first render.
   */
  private get leftPanel(): appTestLeftPanel | null {
    return this.renderRoot?.querySelector?.('qel-app-test-left-panel') ?? null;
  }

  private toggleLeftPanel(): void {
    this.showLeftPanel = !this.showLeftPanel;
    // Derived from the flag just flipped, so it must come second: going from true to false gives
    // the right-pointing chevron.
    this.toggleIcon = this.showLeftPanel ? 'utility:chevronleft' : 'utility:chevronright';
  }

  /**
   * Anything but an array, a missing detail included, counts as nothing checked, so `render` can
   * read `length` without a test and the footer goes away.
   */
  private handleCheckedItems(event: CustomEvent): void {
    const checked = event.detail?.checkedItems;
    this.checkedItems = Array.isArray(checked) ? checked : [];
  }

  private handleRunTestProcedures(): void {
    this.leftPanel?.runTestProcedureOnClick();
  }

  override render() {
    return html`<div class="main">
        ${
          this.showLeftPanel
            ? html`<div class="left">
                <qel-app-test-left-panel
                  @displayfootercheckeditems=${this.handleCheckedItems}
                ></qel-app-test-left-panel>
              </div>`
            : nothing
        }
        <div class="divider">
          <qel-button-icon-stateful
            title="Collapse Panel"
            .iconName=${this.toggleIcon}
            .selected=${true}
            @click=${this.toggleLeftPanel}
          ></qel-button-icon-stateful>
        </div>
        <div class="results">
          <h2 class="kit-text-heading_small">Test Results</h2>
          <qel-app-test-right-panel
            .showLeftPanel=${this.showLeftPanel}
            .showLeftMenu=${this.showLeftMenu as boolean}
          ></qel-app-test-right-panel>
        </div>
      </div>
      ${
        this.checkedItems.length
          ? html`<qel-app-footer
              .checkedItems=${this.checkedItems}
              @runtestprocedures=${this.handleRunTestProcedures}
            ></qel-app-footer>`
          : nothing
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-test': test;
  }
}
