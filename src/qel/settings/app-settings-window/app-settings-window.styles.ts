import { css } from 'lit';

// The dialog fills the frameless window.
export const appSettingsWindowStyles = css`
  :host {
    display: block;
    width: 100%;
    height: 100%;
  }
`;
