/*
 * Removes the modal host's own layout box and lets its heading shrink.
 */
import { css } from 'lit';

export const modalStyles = css`
  :host {
    display: contents;
  }
  .kit-modal__header h2 {
    min-width: 0;
  }
`;
