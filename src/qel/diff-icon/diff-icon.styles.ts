/*
 * Sizes an inline SVG as a square, 0.875rem unless the variable says otherwise.
 */
import { css } from 'lit';

export const styles = css`
  :host {
    display: inline-flex;
    vertical-align: middle;
  }
  svg {
    width: var(--qel-icon-size-x-small, 0.875rem);
    height: var(--qel-icon-size-x-small, 0.875rem);
    display: block;
  }
`;
