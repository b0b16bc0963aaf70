import { css } from 'lit';

/** A tab of the main window: fills the body, its panels side by side in a row above its footer. */
export const tabPageStyles = css`
  :host {
    display: flex;
    flex-direction: column;
    height: 100%;
    min-height: 0;
    /* Wide content scrolls inside its panel, never widens the tab. */
    flex: 1;
    min-width: 0;
  }
  .row {
    display: flex;
    flex: 1;
    min-height: 0;
  }
`;
