/*
 * Places the popover beside the toolbar: the positioned host is its reference, so `left: 100%`
 * means the toolbar's right edge.
 */
import { css } from 'lit';

export const styles = css`
  :host {
    display: block;
    position: relative;
  }
  .row {
    display: flex;
    justify-content: flex-end;
    align-items: center;
    gap: 0.25rem;
    padding: 0.25rem 0.5rem;
  }
  .popover {
    position: absolute;
    left: calc(100% + 0.75rem);
    top: 0;
    z-index: 100;
  }
`;
