/*
 * Lays the tab out as a row: the left panel, a narrow divider with a vertical line down its
 * middle, and a right panel that takes the remaining width and may shrink below its content.
 */
import { css } from 'lit';

export const styles = css`
  :host {
    display: block;
    height: 100%;
    /* The whole width the window body gives the tab, whatever the rows hold. */
    flex: 1;
    min-width: 0;
  }
  .step-view {
    display: flex;
    height: 100%;
  }
  .divider {
    position: relative;
    flex: 0 0 1.5rem;
    display: flex;
    justify-content: center;
  }
  .divider::before {
    content: '';
    position: absolute;
    top: 0;
    bottom: 0;
    left: 50%;
    border-left: 1px solid #dddbda;
  }
  .collapse {
    position: relative;
    margin-top: 0.5rem;
  }
  .right {
    flex: 1;
    min-width: 0;
  }
`;
