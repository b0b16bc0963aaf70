import { css } from 'lit';

/** The performance tab's tables: a fixed grid whose cells stay on one line and cut long text. */
export const dataTableStyles = css`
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
`;
