/*
 * Sets out the test tab as a row of list panel, thin divider and results, where the results take
 * the spare width and scroll. The panel's z-index of 20 puts its floating popover above the
 * divider button, which has 10, and above the results.
 */
import { css } from 'lit';

export const styles = css`
  .main {
    flex: 1;
    min-height: 0;
    display: flex;
  }
  .left {
    width: 20rem;
    flex: none;
    min-height: 0;
    /* Not clipped: the filter popover floats out of it over the results. */
    overflow: visible;
    position: relative;
    z-index: 20;
    display: flex;
    flex-direction: column;
  }
  .divider {
    position: relative;
    flex: none;
    width: 1px;
    background: var(--kit-color-border);
  }
  .divider qel-button-icon-stateful {
    position: absolute;
    top: 0.5rem;
    left: 50%;
    transform: translateX(-50%);
    z-index: 10;
  }
  .results {
    flex: 1;
    min-width: 0;
    min-height: 0;
    display: flex;
    flex-direction: column;
    overflow: auto;
    position: relative;
  }
  .results h2 {
    margin: 0;
    padding: 0.75rem 1rem 0.5rem 1.5rem;
  }
  qel-app-test-right-panel {
    flex: 1;
    min-height: 0;
  }
`;
