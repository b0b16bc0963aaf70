/*
 * Shows one test result as a card that switches between a list of rows, the record as JSON and a
 * chart of step timings. Assigning diffField splits the rows into two ordered groups and forgets
 * the earlier JSON text; the buttons set the view, and renderBody draws only that view. The costly
 * parts wait until they are asked for: jsonText builds its text when the JSON view first renders,
 * and openChart computes the chart rows on the click.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { ref } from 'lit/directives/ref.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import '../../widgets/code-editor/code-editor.js';
import '../../widgets/diff-icon/diff-icon.js';
import type { TestDiffField, TestFieldDiff } from '../test-console-tab/types.js';
import { type StepTimingRow, type TrackingEntry, testChartRows } from './chartRows.js';
import { styles } from './test-card.styles.js';
import '../../widgets/diff-row/diff-row.js';
import '../../widgets/gantt-chart/gantt-chart.js';

/** How many rows go first, besides every title row; the first rows hold one more than this. */
export const FIRST_DIFF_COUNT = 5;

/**
 * One object for every render, so Lit sees an unchanged value and does not assign config to the
 * editor again.
 */
const EDITOR_CONFIG = { language: 'json', minimap: { enabled: false } };

/** What a diff row is given of a FieldDiff; a field the FieldDiff lacks stays unset on the row. */
const ROW_FIELDS: [keyof TestFieldDiff, string][] = [
  ['label', 'label'],
  ['old', 'oldValue'],
  ['value', 'newValue'],
  ['gitDiff', 'gitDiff'],
  ['readOnly', 'readOnly'],
  ['status', 'status'],
  ['fieldType', 'fieldType'],
  ['field', 'field'],
];

/**
 * Lit calls a ref callback with undefined when its element goes or the callback is replaced.
 * renderBody makes new callbacks on every render, so both calls happen often, and each render
 * fills the rows again.
 */
function fillRow(element: Element | undefined, diff: TestFieldDiff): void {
  if (!element) return;
  const row = element as unknown as Record<string, unknown>;
  for (const [from, to] of ROW_FIELDS) if (from in diff) row[to] = diff[from];
}

type View = 'list' | 'json' | 'chart';

/** One test result: its pass or fail mark, its rows, its record as JSON, or a chart of its steps. */
@customElement('qel-test-card')
export class TestCard extends LitElement {
  static override styles = [styleKit, styles];

  @property() label: string | undefined;
  @property() diffType: string | undefined;
  @property({ attribute: false }) testResultDisplayData: TrackingEntry[] | undefined;

  @state() firstRows: TestFieldDiff[] = [];
  @state() remainingRows: TestFieldDiff[] = [];
  @state() view: View = 'list';
  @state() chartRows: StepTimingRow[] | null = [];

  private _diffField: TestDiffField | undefined;
  private json: string | undefined;

  @property({ attribute: false })
  get diffField(): TestDiffField | undefined {
    return this._diffField;
  }
  set diffField(value: TestDiffField | undefined) {
    const old = this._diffField;
    this._diffField = value;
    const first: TestFieldDiff[] = [];
    const remaining: TestFieldDiff[] = [];
    // Anything but an array, a missing value included, counts as no rows.
    for (const diff of Array.isArray(value?.fieldDiffs) ? value.fieldDiffs : []) {
      // The length is tested before the push, so lengths 0 to 5 let six rows in. A title row among
      // those six takes one of the places; a later one is added on top.
      if (first.length <= FIRST_DIFF_COUNT || diff.fieldImportance === 'Title') first.push(diff);
      else remaining.push(diff);
    }
    this.firstRows = first;
    this.remainingRows = remaining;
    // Without this the JSON view would go on showing the previous record.
    this.json = undefined;
    this.requestUpdate('diffField', old);
  }

  /**
   * The record as JSON, made only when the user asks to see it: a result's tracking entries make
   * it a text of hundreds of KB, which no card should build just to be listed.
   */
  private jsonText(): string {
    const editable = this._diffField?.editable;
    // An empty text counts as made too, since ??= replaces only null and undefined; it is not
    // worked out again until diffField is assigned.
    this.json ??= editable === undefined ? '' : JSON.stringify(editable, null, 4);
    return this.json;
  }

  /**
   * A value that is not an array is charted as no entries. The label serves as the component name,
   * so it has to equal the type and sub-type joined by "_" without spaces for a step to match.
   */
  private openChart(): void {
    const entries = Array.isArray(this.testResultDisplayData) ? this.testResultDisplayData : [];
    this.chartRows = testChartRows(entries, this.label);
    this.view = 'chart';
  }

  /**
   * The list offers JSON and chart, the JSON view offers "Close" and chart, and the chart offers
   * only "Close", which leads back to the list.
   */
  private renderButtons() {
    const button = (label: string, onClick: () => void) =>
      html`<button type="button" class="kit-button kit-button_neutral" @click=${onClick}>${label}</button>`;
    const toList = () => {
      this.view = 'list';
    };
    return html`<div class="actions">
      ${
        this.view === 'list'
          ? button('View JSON', () => {
              this.view = 'json';
            })
          : button('Close', toList)
      }
      ${this.view !== 'chart' ? button('View Chart', () => this.openChart()) : nothing}
    </div>`;
  }

  private renderBody() {
    if (this.view === 'json')
      return html`<div class="editor">
        <qel-code-editor .value=${this.jsonText()} .config=${EDITOR_CONFIG} @change=${() => {}}></qel-code-editor>
      </div>`;
    if (this.view === 'chart')
      return html`<div class="chart"><qel-gantt-chart .rows=${this.chartRows}></qel-gantt-chart></div>`;
    // The row fields go through fillRow and not through property bindings, because a binding would
    // set undefined for a field the diff lacks.
    return html`${[...this.firstRows, ...this.remainingRows].map(
      (diff) =>
        html`<qel-diff-row data-key=${String(diff.diffKey)} ${ref((el) => fillRow(el, diff))}></qel-diff-row>`,
    )}`;
  }

  override render() {
    const label = this.label ?? '';
    return html`<article class="kit-card">
      <div class="header">
        <qel-diff-icon .type=${this.diffType}></qel-diff-icon>
        <span class="kit-assistive-text">${this.diffType ?? ''}</span>
        <span class="title kit-truncate" title=${label}>${label}</span>
        ${this.renderButtons()}
      </div>
      <div class="body">${this.renderBody()}</div>
    </article>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-test-card': TestCard;
  }
}
