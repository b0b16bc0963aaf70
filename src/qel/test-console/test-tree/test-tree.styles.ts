/*
 * Gives a leaf row's empty icon span a width of its own.
 */
import { css } from 'lit';

export const styles = css`
  .icon-place {
    display: inline-block;
    width: 0.75rem;
  }
`;
