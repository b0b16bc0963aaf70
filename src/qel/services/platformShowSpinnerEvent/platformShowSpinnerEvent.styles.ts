import { css } from 'lit';
import { styleKit } from '../../../platform/styleKit/browser/index.js';

// The layer, the spinner and the texts come from the style kit; only the text block's width is ours.
export const styles = [
  styleKit,
  css`
    /* it holds the focus only to keep it from the page behind */
    .kit-spinner_container:focus {
      outline: none;
    }
    .spinner-text {
      max-width: 80vw;
      text-align: center;
    }
  `,
];
