/*
 * Lays the tab set out as a full-height column and keeps a page undisplayed until its host carries
 * data-shown.
 */
import { css } from 'lit';

export const tabsetStyles = css`
  :host {
    display: flex;
    flex-direction: column;
    min-height: 0;
    height: 100%;
  }
  .kit-tabs_default__link {
    cursor: pointer;
  }
  .content {
    display: flex;
    flex-direction: column;
    flex: 1 1 auto;
    min-height: 0;
  }
`;

export const tabStyles = css`
  :host {
    display: none;
    flex: 1 1 auto;
    min-height: 0;
    flex-direction: column;
  }
  :host([data-shown]) {
    display: flex;
  }
`;
