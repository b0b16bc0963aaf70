/*
 * Keeps the menu inline and its drop-down at least 12rem wide.
 */
import { css } from 'lit';

export const menuStyles = css`
  :host {
    display: inline-block;
  }
  .kit-dropdown {
    min-width: 12rem;
  }
`;
