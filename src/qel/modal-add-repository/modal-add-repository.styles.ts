/*
 * Holds the layout rules for a dialog with stacked fields, a heading with a round image, and rows
 * whose combobox or input takes the spare width.
 */
import { css } from 'lit';

export const modalAddRepositoryStyles = css`
  .fields {
    display: flex;
    flex-direction: column;
    gap: 1rem;
  }
  .heading {
    display: flex;
    align-items: center;
    gap: 0.75rem;
  }
  .heading img {
    width: 2.5rem;
    height: 2.5rem;
    border-radius: 50%;
  }
  .row {
    display: flex;
    align-items: flex-end;
    gap: 0.5rem;
  }
  .row > qel-combobox,
  .row > input {
    flex: 1;
  }
`;
