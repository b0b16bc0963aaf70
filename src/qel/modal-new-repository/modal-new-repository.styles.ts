/*
 * Lays out a dialog's stacked fields, its image heading, rows with a stretching input, and labels
 * that share a line with something small.
 */
import { css } from 'lit';

export const modalNewRepositoryStyles = css`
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
  }
  .row {
    display: flex;
    gap: 0.5rem;
  }
  .row > input {
    flex: 1;
  }
  .label-row {
    display: flex;
    align-items: center;
    gap: 0.25rem;
  }
`;
