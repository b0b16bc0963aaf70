/*
 * Joins two step panels by passing what they exchange through this element. Rows come up from the
 * left panel with datachange and go down to the right one as a property; refresh and navigation
 * requests come up from the right panel and reach the left one as a flipped value or a method
 * call. Collapsing takes the left panel out of the DOM while the rows stay here, so the right
 * panel keeps showing them.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import '../app-performance-left-panel-step/app-performance-left-panel-step.js';
import type { AppPerformanceLeftPanelStep } from '../app-performance-left-panel-step/app-performance-left-panel-step.js';
import type { StepTimingRow } from '../app-performance-left-panel-step/stepTiming.js';
import '../app-performance-right-panel-step/app-performance-right-panel-step.js';
import '../../widgets/button-icon-stateful/button-icon-stateful.js';
import { styles } from './performance.styles.js';

/** The process profiler tab: the left step panel and the step timing panel, with the collapse control between. */
@customElement('qel-performance')
export class performance extends LitElement {
  static override styles = [styleKit, styles];

  @state() performanceData: StepTimingRow[] | null | undefined;
  /**
   * Only a change of this value carries meaning: it starts undefined and then goes true, false,
   * true with each refresh.
   */
  @state() refreshval: boolean | undefined;
  @state() showLeftPanel = true;
  @state() resizeIconName = 'utility:chevronleft';
  /**
   * Goes true with the first datachange, even one with null rows, and stays so through a reset.
   */
  @state() showStepToggle = false;

  /**
   * Null before the first render and while collapsed, hence the optional chaining at the callers.
   */
  private get leftPanel(): AppPerformanceLeftPanelStep | null {
    return this.renderRoot?.querySelector('qel-app-performance-left-panel-step') ?? null;
  }

  resetPerformanceData(): void {
    this.performanceData = [];
    // The flag changes at once but the element goes only with the next render, so the check keeps
    // a panel that is about to be removed from being reset.
    if (this.showLeftPanel) this.leftPanel?.resetPerformanceData();
  }

  handleDataChange(event: CustomEvent<StepTimingRow[] | null>): void {
    event.stopPropagation();
    this.performanceData = event.detail;
    this.showStepToggle = true;
  }

  handleRefreshData(event: Event): void {
    event.stopPropagation();
    // Setting a constant would reach the panel only once, as lit passes a property on only when
    // its value differs from the last one.
    this.refreshval = !this.refreshval;
  }

  handleRintoNavigation(event: CustomEvent<{ key: string }>): void {
    event.stopPropagation();
    this.leftPanel?.openRintoInProfiler(event.detail?.key);
  }

  fireResizeLeftPanel(): void {
    this.showLeftPanel = !this.showLeftPanel;
    // The icon points the way the panel will move: left while it is open, right while it is
    // closed.
    this.resizeIconName = this.showLeftPanel ? 'utility:chevronleft' : 'utility:chevronright';
  }

  handleStepEvent(): void {
    // The step view is the tab's only view; it stays shown.
  }

  override render() {
    return html`<div class="step-view" @step=${this.handleStepEvent}>
      ${
        this.showLeftPanel
          ? html`<qel-app-performance-left-panel-step
              .disableAutoRefresh=${'true'}
              .refreshval=${this.refreshval}
              @datachange=${this.handleDataChange}
            ></qel-app-performance-left-panel-step>`
          : nothing
      }
      <div class="divider">
        <qel-button-icon-stateful
          class="collapse"
          .iconName=${this.resizeIconName}
          title="Collapse Panel"
          .selected=${this.resizeIconName}
          @click=${this.fireResizeLeftPanel}
        ></qel-button-icon-stateful>
      </div>
      <qel-app-performance-right-panel-step
        class="right"
        .performanceData=${this.performanceData}
        .showStepToggle=${this.showStepToggle}
        @refreshtrackingdata=${this.handleRefreshData}
        @openrinto=${this.handleRintoNavigation}
      ></qel-app-performance-right-panel-step>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-performance': performance;
  }
}
