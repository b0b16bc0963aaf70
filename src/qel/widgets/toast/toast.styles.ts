/*
 * Pins the in-window notice to the viewport, so page scrolling leaves it in place.
 */
import { css } from 'lit';

export const toastStyles = css`
  :host {
    display: contents;
  }
  .kit-notify_container {
    position: fixed;
  }
  .kit-notify__content {
    padding-right: var(--kit-space-large);
  }
`;
