/*
 * Shows executions as a two-column table and reports which one is chosen. Assigning tdata turns a
 * token-keyed map into sorted rows, sends dateselect for the earliest one and writes its user and
 * shown time to the app state; a click on a row does the same for that row. The highlight is an
 * inline style set on the row element rather than rendered, so it has to be moved by hand and can
 * only be set once the rows exist.
 */
import { html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { AppState } from '../../services/appState/appState.js';
import type { ExecutionEntry } from '../app-performance-left-panel-step/stepTiming.js';
import { makeEvent } from '../../services/util/util.js';
import { dataTableStyles } from '../table-data/dataTable.styles.js';
import { styles } from './last-executions.styles.js';

export interface ExecutionRow {
  id: string;
  Timestamp: string;
  Username: string | undefined;
  name: string;
}

const SELECTED_BACKGROUND = '#F0F0F0';

/** A time that cannot be read sorts last and shows its text as given. */
function timeOf(entry: ExecutionEntry): number {
  const time = Date.parse(String(entry.Timestamp));
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
}

function shownTime(entry: ExecutionEntry): string {
  const time = Date.parse(String(entry.Timestamp));
  return Number.isNaN(time) ? String(entry.Timestamp ?? '') : new Date(time).toLocaleString();
}

/** The counted executions of the chosen component; choosing one narrows the step rows to it. */
@customElement('qel-last-executions')
export class LastExecutions extends LitElement {
  /**
   * The local styles come last so that their wrapping rule wins over the shared single-line one.
   */
  static override styles = [dataTableStyles, styles];

  @state() private rows: ExecutionRow[] = [];
  private selectedRow: HTMLElement | undefined;
  private appState?: AppState;

  private get state(): AppState {
    // Created on first use and dropped on disconnect, so an element that is attached again gets a
    // new app state instead of a disposed one.
    this.appState ??= new AppState();
    return this.appState;
  }

  get tdata(): ExecutionRow[] {
    return this.rows;
  }
  set tdata(list: unknown) {
    // The map is expected as the first item of an array. A value that is no array, or an empty
    // array, clears the table without an event and leaves the stored user and time as they were.
    const map = Array.isArray(list) ? (list[0] as Map<string, ExecutionEntry> | undefined) : undefined;
    if (!map) {
      this.rows = [];
      return;
    }
    // Lit reuses row elements between lists, so without this the old highlight would stay on a row
    // that now shows another execution.
    if (this.selectedRow) this.selectedRow.style.background = '';
    this.selectedRow = undefined;
    // Equal times keep the map's order through the index. Times are compared rather than
    // subtracted because two unreadable ones are both infinite, and Infinity minus Infinity is
    // NaN.
    const ordered = [...map.entries()]
      .map(([token, entry], index) => ({ token, entry, index, time: timeOf(entry) }))
      .sort((a, b) => (a.time === b.time ? a.index - b.index : a.time < b.time ? -1 : 1));
    this.rows = ordered.map(({ token, entry }, i) => ({
      id: token,
      Timestamp: shownTime(entry),
      Username: entry.Username,
      name: `execution${i + 1}`,
    }));
    const first = this.rows[0];
    if (!first) return;
    this.dispatchEvent(makeEvent('dateselect', first.id));
    // The new rows are not in the DOM yet, as lit renders in a microtask; the timer runs after
    // that, when the first row can be found.
    setTimeout(() => {
      const row = this.renderRoot?.querySelector<HTMLElement>('tr[data-name="execution1"]');
      if (row) this.select(row);
    }, 0);
    this.store(first);
  }

  private select(row: HTMLElement): void {
    if (this.selectedRow) this.selectedRow.style.background = '';
    row.style.background = SELECTED_BACKGROUND;
    this.selectedRow = row;
  }

  private store(row: ExecutionRow): void {
    this.state.username = row.Username;
    this.state.timestamp = row.Timestamp;
  }

  private handleClick(event: Event, row: ExecutionRow): void {
    this.select(event.currentTarget as HTMLElement);
    this.store(row);
    this.dispatchEvent(makeEvent('dateselect', row.id));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.appState?.dispose();
    this.appState = undefined;
  }

  override render() {
    return html`<table>
      <thead>
        <tr>
          <th scope="col">Timestamp</th>
          <th scope="col">Username</th>
        </tr>
      </thead>
      <tbody>
        ${this.rows.map(
          (
            row,
          ) => html`<tr data-name=${row.name} data-id=${row.id} @click=${(e: Event) => this.handleClick(e, row)}>
            <td title=${row.Timestamp}>${row.Timestamp}</td>
            <td title=${row.Username ?? ''}>${row.Username ?? ''}</td>
          </tr>`,
        )}
      </tbody>
    </table>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-last-executions': LastExecutions;
  }
}
