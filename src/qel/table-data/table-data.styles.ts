/*
 * Styles a full-width table with fixed column widths, so long text is cut with an ellipsis instead
 * of widening its column. In a cell, the value takes a third and the bar space the rest.
 */
import { css } from 'lit';

export const styles = css`
  :host {
    display: block;
  }
  table {
    width: 100%;
    border-collapse: collapse;
    border: 1px solid #dddbda;
    table-layout: fixed;
  }
  th,
  td {
    border: 1px solid #dddbda;
    padding: 0.25rem 0.5rem;
    text-align: left;
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  th {
    cursor: pointer;
    background: #fafaf9;
  }
  .cell {
    display: flex;
    align-items: center;
  }
  .value {
    flex: 0 0 33.33%;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .bar-space {
    flex: 1 1 auto;
    display: block;
  }
  .bar {
    display: block;
  }
`;
