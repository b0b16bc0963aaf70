/*
 * Makes the host a full-height column; the zero minimum sizes let the row and centre panel shrink
 * below their content.
 */
import { css } from 'lit';

export const styles = css`
  :host {
    display: flex;
    flex-direction: column;
    height: 100%;
    min-width: 0;
    min-height: 0;
    flex: 1;
  }
  .row {
    display: flex;
    flex: 1;
    min-height: 0;
  }
  qel-center-panel {
    flex: 1;
    min-width: 0;
    padding: 0 0.75rem;
  }
`;
