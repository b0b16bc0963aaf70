/*
 * Lays out the left menu beside the feature area and decides which feature root is shown there.
 * The menu announces a tab with an event, the row around both catches it, and showTab turns it
 * into four flags that renderFeature reads on the next render. The workspace and the item lists
 * come in as properties from above and are passed down to the root that needs them.
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '../app-body-no-repository-selected/app-body-no-repository-selected.js';
import '../app-left-menu/app-left-menu.js';
import type { DataPackItem } from '../../services/util/types.js';
import { AppState } from '../../services/appState/appState.js';
import { type FeatureTab, tabFlags } from './featureTabs.js';

/** What the body asks of the profiler's root, which the window's page loads with the other feature roots. */
type PerformanceRoot = HTMLElement & { resetPerformanceData(): void };

/** The window below the header: the left menu and the active feature's root. */
@customElement('qel-app-body')
export class AppBody extends LitElement {
  static override styles = css`
    :host {
      display: block;
      height: 100%;
      width: 100%;
    }
    .row {
      display: flex;
      height: 100%;
    }
    .feature {
      flex: 1;
      min-width: 0;
      display: flex;
    }
  `;

  @property() repository?: string | null;
  @property() source?: string | null;
  @property() target?: string | null;
  @property({ attribute: false }) items?: DataPackItem[];
  @property({ attribute: false }) versionCompareItems?: DataPackItem[];

  /**
   * One of these four flags is set at a time, because showTab overwrites them all together;
   * setting one alone could leave two tabs active, and renderFeature would take the first in its
   * order.
   */
  @state() showMigration = true;
  @state() showPerformance = false;
  @state() showVersionCompare = false;
  @state() showTest = false;
  @state() showLeftMenu = false;

  private readonly appState = new AppState();

  /**
   * The assignment goes through the reactive setters, which is what makes the element render
   * again.
   */
  private showTab(tab: FeatureTab): void {
    Object.assign(this, tabFlags(tab));
  }

  /**
   * A shown profiler does its own reset; otherwise the stored choices are cleared here for its
   * next opening.
   */
  resetPerformanceData(): void {
    const performance = this.renderRoot.querySelector<PerformanceRoot>('qel-performance');
    if (performance) {
      performance.resetPerformanceData();
      return;
    }
    const state = this.appState;
    state.componenttype = null;
    state.component = null;
    // Undefined removes the stored entry, while the null above stays stored as a value.
    state.startdate = undefined;
    state.enddate = undefined;
    state.user = undefined;
    state.lastExecutions = undefined;
    state.components = [];
    state.componenttypes = [];
    state.perfusers = [];
  }

  /**
   * Each branch is a template of its own, so changing tabs discards the old root with its state
   * and builds a new one.
   */
  private renderFeature() {
    // A window without a workspace yet invites the user to configure one.
    if (this.showMigration && !this.repository)
      return html`<qel-app-body-no-repository-selected></qel-app-body-no-repository-selected>`;
    if (this.showMigration)
      return html`<qel-migration
        .repository=${this.repository}
        .source=${this.source}
        .target=${this.target}
        .items=${this.items}
      ></qel-migration>`;
    if (this.showPerformance) return html`<qel-performance></qel-performance>`;
    if (this.showVersionCompare)
      return html`<qel-version-compare .versionCompareItems=${this.versionCompareItems}></qel-version-compare>`;
    if (this.showTest) return html`<qel-test .showLeftMenu=${this.showLeftMenu}></qel-test>`;
    return nothing;
  }

  /**
   * Only a detail of exactly true expands the menu state; anything else counts as collapsed.
   */
  override render() {
    return html`<div
      class="row"
      @showmigrate=${() => this.showTab('migration')}
      @showperformance=${() => this.showTab('performance')}
      @showversioncompare=${() => this.showTab('versionCompare')}
      @showtest=${() => this.showTab('test')}
    >
      <qel-app-left-menu
        @showleftmenu=${(e: CustomEvent) => {
          this.showLeftMenu = e.detail === true;
        }}
      ></qel-app-left-menu>
      <div class="feature">${this.renderFeature()}</div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-app-body': AppBody;
  }
}
