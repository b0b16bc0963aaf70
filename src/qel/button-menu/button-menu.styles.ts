/*
 * Sizes the button inline and keeps short menus 12rem wide.
 */
import { css } from 'lit';

export const buttonMenuStyles = css`
  :host {
    display: inline-block;
  }
  .kit-dropdown {
    min-width: 12rem;
  }
`;
