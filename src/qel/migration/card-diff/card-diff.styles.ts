/*
 * Lays out the card's buttons, rows and editor; pre-line keeps the line breaks of a save error.
 */
import { css } from 'lit';

export const styles = css`
  .actions {
    display: flex;
    gap: var(--kit-space-xx-small);
    flex-shrink: 0;
  }
  .rows {
    list-style: none;
    margin: var(--kit-space-x-small) 0 0;
    padding: 0;
  }
  .footer {
    margin-top: var(--kit-space-x-small);
  }
  .editor {
    margin-top: var(--kit-space-x-small);
  }
  .save-error {
    margin: var(--kit-space-x-small) 0 0;
    white-space: pre-line;
  }
`;
