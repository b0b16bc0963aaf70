/*
 * Makes rows look clickable and lets cells break over several lines.
 */
import { css } from 'lit';

export const styles = css`
  tbody tr {
    cursor: pointer;
  }
  /* Whole times, so that two runs in one minute can be told apart: the cells wrap instead. */
  td {
    white-space: normal;
    overflow-wrap: anywhere;
  }
`;
