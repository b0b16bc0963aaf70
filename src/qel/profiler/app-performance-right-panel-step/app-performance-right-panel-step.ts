/*
 * Takes the merged step rows through performanceData and keeps them as delivered, deriving from
 * them one list for the chart and one for the table. The hide switch derives both lists again,
 * while a sort replaces only the table's. Each delivery also reads the picked execution from the
 * stored application state for the header. Everything the user asks for beyond the panel, such as
 * a refresh or opening the org, leaves as an event for the owner to act on.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { AppState } from '../../services/appState/appState.js';
import type { StepTimingRow } from '../app-performance-left-panel-step/stepTiming.js';
import '../../widgets/button-icon/button-icon.js';
import '../../widgets/gantt-chart/gantt-chart.js';
import '../table-data/table-data.js';
import type { TableColumn } from '../table-data/table-data.js';
import { makeEvent, sortTableData } from '../../services/util/util.js';
import { styles } from './app-performance-right-panel-step.styles.js';

type Rows = StepTimingRow[] | null | undefined;

/**
 * Serves twice: its order is the order of the table's columns, and a sort request's label is
 * looked up here to find the row field.
 */
const columnMap: Record<string, string> = {
  'Step Number': 'ElementStepNumber',
  Type: 'ElementType',
  Step: 'ElementName',
  Count: 'count',
  'Average Milliseconds': 'ElapsedTime',
};

/**
 * Zero counts as absent, so an executions count of 0 shows no execution in the header.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;

/** The right side of the profiler: the chosen execution, a tool bar, and the rows as a chart or a table. */
@customElement('qel-app-performance-right-panel-step')
export class AppPerformanceRightPanelStep extends LitElement {
  static override styles = [styleKit, styles];

  @property({ type: Boolean }) showStepToggle = false;

  /**
   * What the chart draws, and also the source every table sort starts from.
   */
  @state() _ganttData: Rows;
  @state() _tableData: Rows;
  @state() hideStep = false;
  @state() list = false;
  @state() username = '';
  @state() timestamp = '';
  /**
   * Neither sort field is reactive; they reach the table with the render that a newly assigned
   * _tableData causes.
   */
  sortBy: string | undefined;
  /**
   * Starts at 'desc' because each request turns it before sorting, which makes the first sort
   * ascending.
   */
  sortDirection = 'desc';
  readonly tableColumns: TableColumn[] = Object.entries(columnMap).map(([label, fieldName]) => ({
    label,
    fieldName,
  }));

  /**
   * The rows as given, never zeroed, so that turning the switch off can bring the timings back.
   */
  private delivered: Rows;
  private appState?: AppState;

  /**
   * Created on first use, and again if rows arrive after a disconnect has disposed the earlier
   * one.
   */
  private get state(): AppState {
    this.appState ??= new AppState();
    return this.appState;
  }

  @property({ attribute: false })
  get performanceData(): Rows {
    // Gives the rows as shown: with the switch on these are the zeroed copies, not the array that
    // was set.
    return this._ganttData;
  }
  set performanceData(value: Rows) {
    this.delivered = value;
    this.deriveShownLists();
    // Cleared first, so the header of an earlier execution goes away when none is stored for these
    // rows.
    this.username = '';
    this.timestamp = '';
    const s = this.state;
    if (present(s.username) && present(s.lastExecutions)) {
      // Both are stored together, from the execution picked in the left panel.
      this.username = s.username as string;
      this.timestamp = s.timestamp as string;
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.appState?.dispose();
    this.appState = undefined;
  }

  /**
   * Assigning both lists also drops any table sort, so a delivery or a turn of the switch returns
   * the table to delivered order. Null passes through to the views unchanged.
   */
  private deriveShownLists(): void {
    const rows = this.delivered;
    if (this.hideStep && Array.isArray(rows)) {
      this._ganttData = zeroSteps(rows);
      this._tableData = zeroSteps(rows);
    } else {
      this._ganttData = rows;
      this._tableData = rows;
    }
  }

  refreshTrackingData(): void {
    this.dispatchEvent(makeEvent('refreshtrackingdata', {}));
  }

  viewInOrg(): void {
    this.dispatchEvent(makeEvent('viewinorg', {}));
  }

  handleStepClick(event: Event): void {
    // Keeps the link's "#" address from changing the page's location.
    event.preventDefault();
    this.dispatchEvent(makeEvent('step', {}));
  }

  handleToggle(event: Event): void {
    this.hideStep = (event.currentTarget as HTMLInputElement).checked;
    this.deriveShownLists();
  }

  handleToggleList(): void {
    this.list = true;
  }

  handleToggleChart(): void {
    this.list = false;
  }

  handleSortdata(event: CustomEvent<{ field: string }>): void {
    // The table's event ends here; sorting is settled within the panel.
    event.stopPropagation();
    this.sortBy = columnMap[event.detail?.field];
    // Turned at every request, whichever column it names: Count first gives 'asc', then Step gives
    // 'desc'. This happens before the array check, so it also turns when there are no rows.
    this.sortDirection = this.sortDirection === 'desc' ? 'asc' : 'desc';
    if (!Array.isArray(this._ganttData)) return;
    // Sorts from the chart's list, not the table's last order, so earlier sorts leave no trace
    // beyond the direction.
    this._tableData = sortTableData(
      this._ganttData as unknown as Record<string, unknown>[],
      this.sortBy as string,
      this.sortDirection,
    ) as unknown as StepTimingRow[];
  }

  handleRintoNavigation(event: CustomEvent<{ key: unknown }>): void {
    // Stopped and sent anew from the panel, so the owner hears one request and not two.
    event.stopPropagation();
    this.dispatchEvent(makeEvent('openrinto', { key: event.detail?.key }));
  }

  private renderToolbar() {
    if (!this.showStepToggle) return nothing;
    return html`<div class="toolbar">
      <div class="tools">
        <button type="button" class="kit-button kit-button_brand" data-action="refresh" @click=${this.refreshTrackingData}>
          Refresh Data
        </button>
        <button type="button" class="kit-button kit-button_brand" data-action="viewinorg" @click=${this.viewInOrg}>
          View in Org
        </button>
        <button
          type="button"
          class="chart-toggle ${this.list ? '' : 'active'}"
          data-action="chart"
          aria-label="Chart"
          @click=${this.handleToggleChart}
        >
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
            <path d="M3 3v18h18" fill="none" stroke="currentColor" stroke-width="2" />
            <rect x="6" y="6" width="7" height="3" fill="currentColor" />
            <rect x="10" y="11" width="6" height="3" fill="currentColor" />
            <rect x="14" y="16" width="6" height="3" fill="currentColor" />
          </svg>
        </button>
        <qel-button-icon
          data-action="list"
          iconName="utility:picklist_type"
          title="Expand All"
          @click=${this.handleToggleList}
        ></qel-button-icon>
      </div>
      <label class="switch">
        <input type="checkbox" name="hideStep" .checked=${this.hideStep} @change=${this.handleToggle} />
        <span>Hide timing for UI Steps</span>
      </label>
    </div>`;
  }

  /**
   * Only one of the two views is in the page at a time. The lists live in the panel, so a sorted
   * table comes back sorted after a look at the chart.
   */
  override render() {
    return html`<div class="header">
        <a href="#" class="title" title="Panel Header" @click=${this.handleStepClick}>Step Timing</a>
        ${
          this.username
            ? html`<span class="execution">
                <span data-field="timestamp">Timestamp: ${this.timestamp}</span>
                <span data-field="username">Username: ${this.username}</span>
              </span>`
            : nothing
        }
      </div>
      ${this.renderToolbar()}
      <div class="view">
        ${
          this.list
            ? html`<qel-table-data
                .columns=${this.tableColumns}
                .keyField=${'Id'}
                .sortedBy=${this.sortBy}
                .sortedDirection=${this.sortDirection}
                .rows=${this._tableData}
                @sort=${this.handleSortdata}
              ></qel-table-data>`
            : html`<qel-gantt-chart @openrinto=${this.handleRintoNavigation} .rows=${this._ganttData}></qel-gantt-chart>`
        }
      </div>`;
  }
}

/** A deep copy in which the top-level "Step" rows take no time. */
function zeroSteps(rows: StepTimingRow[]): StepTimingRow[] {
  // The copy is deep, so the delivered rows and their childData stay untouched. Nested steps keep
  // their time, as does TotalElapsedTime: a row averaging 40 over 3 runs ends with 0 and 120.
  const copy = structuredClone(rows);
  for (const row of copy) if (row.ElementType === 'Step') row.ElapsedTime = 0;
  return copy;
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-app-performance-right-panel-step': AppPerformanceRightPanelStep;
  }
}
