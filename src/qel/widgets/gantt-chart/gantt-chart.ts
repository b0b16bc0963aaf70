/*
 * Turns the steps of a run into lines with bars on a common time axis and lets the user open
 * parents, see details and open a step in the browser. Setting `rows` builds the lines in order,
 * each starting where the previous one ended, then sizes the bars against the latest end and
 * publishes the result as `ganttRows`, from which the screen is drawn. Clicks go back from a line
 * to the step it was built from through the line's `Id`, so ids and the kept rows must stay in
 * step. The active tab, read from the app state, decides which org user is used and whether the
 * profiler is offered.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { AppState } from '../../services/appState/appState.js';
import { presentFailure } from '../../services/presentFailure/presentFailure.js';
import '../icon/icon.js';
import { getTrackingEntryUrl, openOrg } from '../../services/korvathBuild/korvathBuild.js';
import '../modal-gantt-chart-row-info/modal-gantt-chart-row-info.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import { showSpinner } from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import { makeEvent } from '../../services/util/util.js';
import { entryDetails, hasPlace, withoutPlace } from '../../../platform/workspace/entryText.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { TOOLTIP_FIELDS } from './tooltipFields.js';
import { actionLook } from './actionTypes.js';
import { cssStyle } from '../cssStyle/cssStyle.js';
import { styles } from './gantt-chart.styles.js';

/**
 * A step as it was given, with no checked shape; the code below guards the fields whose absence it
 * allows for.
 */
type Row = Record<string, any>;

export interface TooltipEntry {
  label: string;
  value: unknown;
}

export interface BarImage {
  icon: string;
  color: string;
  /** Blank blocks before the bar, as fractions of the bar area. */
  offsets: number[];
  /** The bar, as a fraction of the bar area. */
  width: number;
}

/**
 * One line of the chart, computed from a step. Times are in milliseconds from the start of the
 * run. `Id` is `row` plus the step's index, with the child's index after a dot, and `givenRow`
 * takes it apart again.
 */
export interface GanttRow {
  Id: string;
  /**
   * For a parent it begins with the open or closed marker, which is also where its open state is
   * kept.
   */
  label: string;
  action: string;
  startTime: number;
  endTime: number;
  tooltipModalData: TooltipEntry[];
  /**
   * For a parent, `row` is its own index among the built lines; for a child it is the parent's
   * index plus one. `toggleChildElements` pairs them by that difference.
   */
  level: { row: number; kind: 'parent' | 'child' };
  image: BarImage;
  hasError: boolean;
  hasChildren: boolean;
  isChild: boolean;
  /**
   * False for the children of a closed parent. They stay in the list and still count towards the
   * total time.
   */
  shown: boolean;
}

/**
 * Both markers include their space; labels are cut by the marker's length when one replaces the
 * other.
 */
const CLOSED = '▶ ';
const OPEN = '▼ ';
/**
 * Least width of a bar, 0.2% of the bar area, so that a step of no length can still be seen.
 */
const MIN_BAR = 0.002;

/**
 * Duration is always listed. Other fields appear only when set: 0 and false are kept, while empty
 * strings, null and undefined are dropped.
 */
function tooltipEntries(row: Row): TooltipEntry[] {
  const entries: TooltipEntry[] = [{ label: 'Duration', value: `${row.ElapsedTime} ms` }];
  for (const [field, label] of TOOLTIP_FIELDS) {
    if (!(field in row)) continue;
    const value = row[field];
    if (value === '' || value === null || value === undefined) continue;
    entries.push({ label, value });
  }
  // Compares by character code and not by locale, so upper case comes before lower case.
  return entries.sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
}

/** Seconds with two decimals, halves up; `hundredths` is the value in hundredths of a second. */
const seconds = (hundredths: number) => `${(Math.floor(hundredths + 0.5) / 100).toFixed(2)}s`;

/** The step rows of one typical run as bars laid end to end, with called procedures' steps under their caller. */
@customElement('qel-gantt-chart')
export class GanttChart extends LitElement {
  /**
   * The chart's own rules come last, so they win over the kit's where both are equally specific.
   */
  static override styles = [styleKit, styles];

  /**
   * Replaced as a whole, never edited in place, once it is on screen: Lit redraws on a new array,
   * not on a change inside the old one.
   */
  @state() ganttRows: GanttRow[] = [];
  /**
   * The marks at 0 to 5 sixths of the total; `totalwidth` holds the sixth, at the right edge.
   */
  @state() timescale: string[] = [];
  @state() totalwidth = '';
  /**
   * An empty list means that no tooltip is shown.
   */
  @state() tooltip: TooltipEntry[] = [];
  @state() tooltipPosition = { left: 0, top: 0 };
  /**
   * The user is fixed when the menu opens, so a later change of tab does not alter which org the
   * entry uses.
   */
  @state() private contextMenu:
    | { x: number; y: number; line: GanttRow; username: string | undefined }
    | undefined;

  expandedParents: string[] = [];
  private _rows: Row[] | undefined;
  private appState?: AppState;

  get rows(): Row[] | undefined {
    return this._rows;
  }
  /**
   * Anything but an array is ignored and the chart keeps what it shows; an empty array clears it.
   * Changing the given array afterwards redraws nothing, since the lines are built here.
   */
  set rows(value: Row[] | undefined | null) {
    if (!Array.isArray(value)) return;
    this._rows = value;
    this.rowsValue(value);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Listens in the capture phase, so a press is noticed even if an element further in stops it.
    // Removal must pass the same function and the same `true`.
    window.addEventListener('mousedown', this.closeContextMenuOutside, true);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('mousedown', this.closeContextMenuOutside, true);
    // `inProfiler` makes a new state on demand, so a chart that is connected again still works.
    this.appState?.dispose();
    this.appState = undefined;
  }

  /**
   * Builds the lines top to bottom, each parent followed directly by its children. Steps of 100,
   * 50 and 50 ms get 0-100, 100-150 and 150-200.
   */
  private rowsValue(rows: Row[]): void {
    this.timescale = ['0s'];
    this.totalwidth = '';
    const built: GanttRow[] = [];
    if (rows.length === 0) {
      this.ganttRows = built;
      this.timescale = [];
      return;
    }
    let t = 0;
    rows.forEach((row, i) => {
      const start = t;
      const end = start + Number(row.ElapsedTime ?? 0);
      t = end;
      const children: Row[] = Array.isArray(row.childData) ? row.childData : [];
      const hasChildren = children.length > 0;
      // Always the closed form, even for an open parent, because this is the key under which
      // `expandedParents` remembers it. A parent whose number or name has changed comes back
      // closed.
      const closedLabel = `${hasChildren ? CLOSED : ''}Step ${row.ElementStepNumber} - ${row.ElementName}`;
      const open = hasChildren && this.expandedParents.includes(closedLabel);
      // Taken before the push, so it is the index this line is about to get, counting the children
      // of earlier parents.
      const place = built.length;
      built.push(
        this.line(row, {
          Id: `row${i}`,
          label: open ? OPEN + closedLabel.slice(CLOSED.length) : closedLabel,
          start,
          end,
          level: { row: place, kind: 'parent' },
          hasChildren,
          isChild: false,
          shown: true,
        }),
      );
      // Children do not move `t`: the next top-level step starts at this parent's own end, even
      // where its children run longer.
      this.addChildElements(built, row, children, i, place, start, open);
    });
    this.constructGanttChart(built);
  }

  /**
   * Lays the children end to end from the parent's start, not from its end, so they appear beneath
   * the parent's bar. A parent at 200 with two children of 80 ms gives 200-280 and 280-360.
   */
  private addChildElements(
    built: GanttRow[],
    parent: Row,
    children: Row[],
    parentIndex: number,
    parentPlace: number,
    parentStart: number,
    open: boolean,
  ): void {
    let t = parentStart;
    children.forEach((child, j) => {
      const start = t;
      const end = start + Number(child.ElapsedTime ?? 0);
      t = end;
      built.push(
        this.line(child, {
          Id: `row${parentIndex}.${j}`,
          label: `Step ${parent.ElementStepNumber}.${j + 1} - ${child.ElementName}`,
          start,
          end,
          level: { row: parentPlace + 1, kind: 'child' },
          hasChildren: false,
          isChild: true,
          shown: open,
        }),
      );
    });
  }

  /**
   * Joins what is read from the step with what its position decides. The image has no size yet,
   * because the total is known only after every line has been built.
   */
  private line(
    row: Row,
    f: {
      Id: string;
      label: string;
      start: number;
      end: number;
      level: GanttRow['level'];
      hasChildren: boolean;
      isChild: boolean;
      shown: boolean;
    },
  ): GanttRow {
    const look = actionLook(row.ElementType);
    return {
      Id: f.Id,
      label: f.label,
      action: row.ElementType,
      startTime: f.start,
      endTime: f.end,
      tooltipModalData: tooltipEntries(row),
      level: f.level,
      image: { icon: look.icon, color: look.color, offsets: [], width: 0 },
      hasError: row.ElementResult === false,
      hasChildren: f.hasChildren,
      isChild: f.isChild,
      shown: f.shown,
    };
  }

  /**
   * Sizes each bar as a fraction of the total and only then publishes the lines. With a total of
   * 100, a step from 50 to 50 gets a blank of 0.5 and the minimum bar of 0.002.
   */
  private constructGanttChart(built: GanttRow[]): void {
    // Hidden children count too, so opening a parent never changes the scale.
    const total = built.reduce((max, line) => Math.max(max, line.endTime), 0);
    for (const line of built) {
      const { startTime: start, endTime: end } = line;
      if (total === 0) {
        // Nothing took any time: every step keeps the minimum bar at the left edge.
        line.image = { ...line.image, offsets: [], width: MIN_BAR };
        // Skips the divisions below, which would give NaN for a total of zero.
        continue;
      }
      const d = (end - start) / total;
      if (start === 0) line.image = { ...line.image, offsets: [], width: Math.max(d, MIN_BAR) };
      else if (end === total) {
        // A bar that ends at the total fills exactly what is left, without the minimum. Its two
        // blanks together equal its start: 50 to 100 of 100 gives 0.25, 0.25 and a bar of 0.5.
        const offset = start / total;
        line.image = { ...line.image, offsets: [offset / 2, offset / 2], width: (total - start) / total };
      } else line.image = { ...line.image, offsets: [start / total], width: Math.max(d, MIN_BAR) };
    }
    // A sixth of the total in milliseconds, divided by ten, is in hundredths of a second, hence
    // the 60. For 750 ms the first mark is 12.5 hundredths, written 0.13s.
    this.timescale = ['0s', ...[1, 2, 3, 4, 5].map((k) => seconds((k * total) / 60))];
    this.totalwidth = seconds(total / 10);
    this.ganttRows = built;
  }

  // ---- opening and closing parents ----

  toggleChildElements(line: GanttRow): void {
    // Every label has this click handler, so steps without children and child lines have to be
    // turned away here.
    if (!line.hasChildren) return;
    // The marker on the label tells the current state; `closedLabel` is then the same key that
    // `rowsValue` looks up.
    const opening = line.label.startsWith(CLOSED);
    const closedLabel = opening ? line.label : CLOSED + line.label.slice(OPEN.length);
    const place = line.level.row;
    this.ganttRows = this.ganttRows.map((other) => {
      if (other === line)
        return { ...other, label: opening ? OPEN + closedLabel.slice(CLOSED.length) : closedLabel };
      if (other.isChild && other.level.row === place + 1) return { ...other, shown: opening };
      return other;
    });
    if (opening) this.expandedParents = [...this.expandedParents, closedLabel];
    else this.expandedParents = this.expandedParents.filter((label) => label !== closedLabel);
  }

  // ---- details dialog ----

  private givenRow(id: string): Row | undefined {
    // 'row2.1' becomes '2.1', that is child 1 of given row 2; 'row2' has no child part and yields
    // the top-level row itself.
    const [top, child] = id.slice(3).split('.');
    const row = this._rows?.[Number(top)];
    return child === undefined ? row : row?.childData?.[Number(child)];
  }

  /**
   * Opens the details of a step. A step held compactly has its payloads read from its
   * data file first; one that cannot be read is reported, and nothing else changes.
   */
  showRowInfoModal(line: GanttRow): Promise<void> | undefined {
    const row = this.givenRow(line.Id);
    if (!row) return undefined;
    // Rows that already hold everything open their dialog at once, in the same turn; just the
    // others wait for a promise.
    if (!hasPlace(row)) {
      this.openDetails(line, row);
      return undefined;
    }
    return entryDetails(row).then(
      (whole) => this.openDetails(line, whole),
      (error) => {
        getBridge().log.info('Error reading step details', error);
        this.showOpenError(error instanceof Error ? error.message : String(error));
      },
    );
  }

  private openDetails(line: GanttRow, whole: Row): void {
    // The duration is added to a copy, so the row that the chart was given stays unchanged.
    const copy = structuredClone(whole);
    const duration = line.tooltipModalData.find((entry) => entry.label === 'Duration');
    copy.Duration = duration?.value;
    // Cuts at the first hyphen, the one after the step number, so hyphens within a step's name
    // survive: 'Step 3.1 - C1' leaves ' C1'.
    const hyphen = line.label.indexOf('-');
    showModal({
      modal: 'gantt-chart-row-info',
      title: `${line.action} - ${hyphen >= 0 ? line.label.slice(hyphen + 1) : line.label}`,
      // Only the profiler can go to an integration procedure's own steps.
      message: { sourceData: copy, hasError: line.hasError, canOpenInProfiler: this.inProfiler() },
      okLabel: 'Close',
      // The key comes from the step's own data and is undefined for a step that has none.
      onok: () => {
        this.dispatchEvent(makeEvent('openrinto', { key: copy.integrationProcedureKey }));
      },
    });
  }

  // ---- open in browser ----

  showItemContextMenu(event: MouseEvent, line: GanttRow): void {
    // Keeps the browser's own menu from opening over this one.
    event.preventDefault();
    event.stopPropagation();
    this.contextMenu = { x: event.clientX, y: event.clientY, line, username: this.orgUser() };
  }

  /**
   * Creates the app state on first use and keeps it until the chart is disconnected.
   */
  private inProfiler(): boolean {
    this.appState ??= new AppState();
    return this.appState.activeLeftPanelMenuItem === 'Process Profiler';
  }

  private orgUser(): string | undefined {
    // `inProfiler` runs first and sets `appState`, which is what the `!` relies on.
    return this.inProfiler() ? this.appState!.datasource : this.appState!.testOrg;
  }

  private chooseOpenInBrowser(): void {
    // Read before it is cleared, since closing the menu would lose the line and the user.
    const menu = this.contextMenu;
    this.contextMenu = undefined;
    if (menu) void this.openInBrowser(menu.line, menu.username);
  }

  private async openInBrowser(line: GanttRow, username: string | undefined): Promise<void> {
    const row = this.givenRow(line.Id);
    // The spinner stays until the path has been answered or has failed; both branches call
    // `release`. Opening the org is not waited for and reports its own failure.
    const release = showSpinner();
    try {
      // The org finds the step by its fields; a step held compactly is read whole for it.
      const trackingEntry = row ? await entryDetails(row).catch(() => withoutPlace(row)) : row;
      // A reply without `data` counts as a failure to open, even though the request itself
      // succeeded.
      const result = await getTrackingEntryUrl({ username, trackingEntry });
      if (result?.data)
        void openOrg({ username, path: result.data }).catch((reply: unknown) =>
          presentFailure(reply, { toast: 'Error Opening the Org', mode: 'pester' }),
        );
      else this.showOpenError('This could not be opened in browser. Please try again.');
      release();
    } catch (reply) {
      release();
      // A failed reply shows its `error`; whatever else was thrown is shown as text itself.
      const error = reply && typeof reply === 'object' && 'error' in reply ? (reply as any).error : reply;
      this.showOpenError(String(error));
    }
  }

  private showOpenError(message: string): void {
    showModal({
      modal: 'confirmation',
      title: 'An Error Occured',
      message,
      okLabel: 'Continue',
      hideCancelButton: true,
    });
  }

  /**
   * An arrow function in a field, so that the listener added and the one removed are the same and
   * `this` is the chart.
   */
  private closeContextMenuOutside = (event: MouseEvent): void => {
    if (!this.contextMenu) return;
    const menu = this.renderRoot.querySelector('.context-menu');
    // At the window the event's target is no longer an element inside the shadow root, so the path
    // is searched instead. A press inside must leave the menu standing for the click that follows
    // it.
    if (menu && event.composedPath().includes(menu)) return;
    this.contextMenu = undefined;
  };

  // ---- tooltip ----

  showTooltip(event: MouseEvent, line: GanttRow): void {
    const { clientX: x, clientY: y } = event;
    // Less than 310 px from the right edge the box goes to the left of the pointer, and less than
    // 200 px from the bottom it goes higher. A pointer at x 500 in a window 700 wide gives left
    // 180.
    this.tooltipPosition = {
      left: window.innerWidth - x < 310 ? x - 320 : x + 20,
      top: window.innerHeight - y < 200 ? y - 150 : y - 50,
    };
    // Never empty, as the duration is always among the entries, so setting it is enough to show
    // the box.
    this.tooltip = line.tooltipModalData;
  }

  hideTooltip(): void {
    this.tooltip = [];
  }

  // ---- screen ----

  private renderLine(line: GanttRow) {
    // Only the drawing is skipped; the line stays in `ganttRows` for the next toggle.
    if (!line.shown) return nothing;
    return html`<div
      class="line ${line.isChild ? 'child' : ''} ${line.hasError ? 'failed' : ''}"
      data-id=${line.Id}
    >
      <div class="icon-cell">
        ${line.hasError ? html`<span class="warning" title="Failed">⚠</span>` : nothing}
        <span class="tile" data-style=${cssStyle({ background: line.image.color })}>
          <qel-icon .iconName=${line.image.icon} size="small"></qel-icon>
        </span>
      </div>
      <div
        class="label-cell"
        @click=${() => this.toggleChildElements(line)}
        @contextmenu=${(e: MouseEvent) => this.showItemContextMenu(e, line)}
      >
        <div class="label" title=${line.label}>${line.label}</div>
        <div class="action">${line.action}</div>
      </div>
      <div
        class="bar-area"
        title=" Click to View Details"
        @click=${() => this.showRowInfoModal(line)}
        @mouseover=${(e: MouseEvent) => this.showTooltip(e, line)}
        @mouseleave=${() => this.hideTooltip()}
      >
        ${line.image.offsets.map(
          (offset) => html`<span class="blank" data-style=${cssStyle({ width: `${offset * 100}%` })}></span>`,
        )}<span
          class="bar"
          data-style=${cssStyle({ width: `${line.image.width * 100}%`, background: line.image.color })}
        ></span>
      </div>
    </div>`;
  }

  /**
   * Objects are written as indented JSON and everything else as plain text; the `pre` keeps the
   * line breaks.
   */
  private renderTooltip() {
    if (this.tooltip.length === 0) return nothing;
    return html`<div
      class="tooltip"
      data-style=${cssStyle({ left: `${this.tooltipPosition.left}px`, top: `${this.tooltipPosition.top}px` })}
    >
      ${this.tooltip.map(
        (entry) => html`<div class="tip-entry">
          <b>${entry.label}:</b>
          <pre>${typeof entry.value === 'object' && entry.value !== null ? JSON.stringify(entry.value, null, 2) : String(entry.value)}</pre>
        </div>`,
      )}
    </div>`;
  }

  /**
   * Without lines the axis is left out too. The tooltip and the menu stand outside the chart's
   * block and appear only while their state is set.
   */
  override render() {
    return html`<div class="chart">
        ${this.ganttRows.map((line) => this.renderLine(line))}
        ${
          this.ganttRows.length > 0
            ? html`<div class="axis">
                <div class="axis-blank"></div>
                <div class="axis-marks">
                  ${this.timescale.map((mark) => html`<span class="mark">${mark}</span>`)}
                  <span class="end">${this.totalwidth}</span>
                </div>
              </div>`
            : nothing
        }
      </div>
      ${this.renderTooltip()}
      ${
        this.contextMenu
          ? html`<div
              class="context-menu"
              data-style=${cssStyle({ left: `${this.contextMenu.x}px`, top: `${this.contextMenu.y}px` })}
            >
              <div class="kit-dropdown">
                <button type="button" class="menu-entry" @click=${() => this.chooseOpenInBrowser()}>
                  Open in Browser
                </button>
              </div>
            </div>`
          : nothing
      }`;
  }
}

/**
 * Gives `document.createElement('qel-gantt-chart')` the type `GanttChart`, so callers can set
 * `rows` without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-gantt-chart': GanttChart;
  }
}
