/*
 * Styles the confirmation dialog; both rules set a position because z-index does nothing on a
 * statically positioned element.
 */
import { css } from 'lit';

export const modalConfirmationStyles = css`
  :host {
    position: relative;
    z-index: 9001;
  }
  qel-modal {
    position: relative;
    z-index: 9001;
  }
  .message {
    margin: 0;
    /* git's and the jobs' messages come in lines */
    white-space: pre-line;
    /* a long path or address breaks where it must rather than scroll the dialog sideways */
    overflow-wrap: anywhere;
  }
`;
