/*
 * Spacing for the form's host, fields and action row.
 */
import { css } from 'lit';

export const styles = css`
  :host {
    display: block;
    padding: 0.75rem;
  }
  .field {
    margin-top: 0.75rem;
  }
  .actions {
    margin-top: 1rem;
  }
`;
