/*
 * Renders a table from three inputs that may arrive in any order: columns, rows and the key field.
 * Each of their setters stores its value and calls rebuild, which waits until all three are there
 * and then derives the cells and bar widths that render reads. Rows are shown in the order given;
 * a header click only sends sort with the label, and a new order takes effect when the owner
 * assigns reordered rows.
 */
import { html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { cssStyle } from '../../widgets/cssStyle/cssStyle.js';
import { makeEvent } from '../../services/util/util.js';
import { dataTableStyles } from './dataTable.styles.js';
import { styles } from './table-data.styles.js';

export interface TableColumn {
  label: string;
  fieldName: string;
}

export interface TableCell {
  colValue: unknown;
  colId: string;
  showBar: boolean;
  /**
   * Filled for each cell, but render uses it only where showBar is set.
   */
  barCSS: { width: string; height: string; background: string };
}

export interface DisplayRow {
  id: unknown;
  cells: TableCell[];
}

const BAR_FIELD = 'ElapsedTime';
const BAR_COLOR = '#1b96ff';

/** A plain table whose header clicks ask the owner to sort; `ElapsedTime` values get proportional bars. */
@customElement('qel-table-data')
export class TableData extends LitElement {
  static override styles = [dataTableStyles, styles];

  /**
   * Kept apart from the inputs so that the last complete table stays on show when an input is
   * taken away.
   */
  @state() displayRows: DisplayRow[] = [];
  @property({ attribute: false }) sortedBy: string | undefined;
  @property({ attribute: false }) sortedDirection: string | undefined;

  private _columns: TableColumn[] | undefined;
  private _rows: Record<string, unknown>[] | undefined;
  private _keyField: string | undefined;

  @property({ attribute: false })
  get columns(): TableColumn[] | undefined {
    return this._columns;
  }
  set columns(value: TableColumn[] | undefined) {
    const old = this._columns;
    this._columns = value;
    this.rebuild();
    // Headers are rendered from the columns directly, so an update is requested here even when
    // rebuild returned early; rows and key field reach the screen only through displayRows.
    this.requestUpdate('columns', old);
  }

  @property({ attribute: false })
  get rows(): Record<string, unknown>[] | undefined {
    return this._rows;
  }
  set rows(value: Record<string, unknown>[] | undefined) {
    this._rows = value;
    this.rebuild();
  }

  @property({ attribute: false })
  get keyField(): string | undefined {
    return this._keyField;
  }
  set keyField(value: string | undefined) {
    this._keyField = value;
    this.rebuild();
  }

  private rebuild(): void {
    const rows = this._rows;
    const columns = this._columns;
    // An empty list passes and yields an empty body, whereas undefined rows or an empty key field
    // stop here and keep the previous display.
    if (!rows || !columns || !this._keyField) return;
    let max = 0;
    for (const row of rows) {
      const value = Number(row[BAR_FIELD]);
      // A time that is missing or no number becomes NaN, fails the comparison and so does not
      // disturb the maximum.
      if (value > max) max = value;
    }
    const key = this._keyField;
    this.displayRows = rows.map((row) => {
      const value = Number(row[BAR_FIELD]);
      // With a maximum of 6, a time of 3 gives 50%. The largest time, NaN and a column of zeros
      // fail the test and get 100%, which also avoids dividing by zero.
      const width = max > value ? `${(value / max) * 100}%` : '100%';
      return {
        id: row[key],
        cells: columns.map((column) => ({
          colValue: row[column.fieldName],
          colId: column.fieldName,
          showBar: column.fieldName === BAR_FIELD,
          barCSS: { width, height: '18px', background: BAR_COLOR },
        })),
      };
    });
  }

  /**
   * Lit leaves comment nodes as markers around bound text, so they are stripped from the markup
   * before the label is trimmed.
   */
  private handleHeaderClick(event: Event): void {
    // The label goes out as the cell's markup text, as the header carries it.
    const field = (event.currentTarget as HTMLElement).innerHTML.replace(/<!--[\s\S]*?-->/g, '').trim();
    this.dispatchEvent(makeEvent('sort', { field }));
  }

  override render() {
    return html`<table>
      <thead>
        <tr>
          ${(this._columns ?? []).map(
            (column) =>
              html`<th scope="col" role="button" tabindex="0" @click=${this.handleHeaderClick}>${column.label}</th>`,
          )}
        </tr>
      </thead>
      <tbody>
        ${repeat(
          this.displayRows,
          (row) => row.id,
          (row) => html`<tr data-id=${String(row.id)}>
            ${row.cells.map(
              (cell) => html`<td data-col=${cell.colId}>
                <div class="cell">
                  <span class="value" title=${cell.colValue == null ? '' : String(cell.colValue)}
                    >${cell.colValue == null ? '' : String(cell.colValue)}</span
                  >
                  ${
                    cell.showBar
                      ? html`<span class="bar-space"><span class="bar" data-style=${cssStyle(cell.barCSS)}></span></span>`
                      : ''
                  }
                </div>
              </td>`,
            )}
          </tr>`,
        )}
      </tbody>
    </table>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-table-data': TableData;
  }
}
