/*
 * Lays out the comparison tab: a left panel of a quarter of the width, a one-pixel divider
 * carrying the toggle button, and the differences, whose zero minimum sizes let them shrink below
 * their content.
 */
import { css } from 'lit';

export const styles = css`
  qel-version-compare-form-inputs-panel {
    width: 25%;
    flex: none;
    overflow-y: auto;
  }
  .divider {
    position: relative;
    flex: none;
    width: 1px;
    background: var(--kit-color-border, #dddbda);
  }
  .divider qel-button-icon-stateful {
    position: absolute;
    top: 0.75rem;
    left: 50%;
    transform: translateX(-50%);
    border-radius: 50%;
    background: var(--kit-color-background, #fff);
    z-index: 1;
  }
  .differences {
    display: flex;
    flex-direction: column;
    flex: 1;
    min-width: 0;
    min-height: 0;
    padding: 0.75rem;
  }
  qel-center-panel-diffs {
    flex: 1;
    min-height: 0;
  }
`;
