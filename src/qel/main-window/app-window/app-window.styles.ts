/*
 * Stacks the window as a column in which the header strip keeps its own height and the body takes
 * the rest.
 */
import { css } from 'lit';

export const styles = css`
  :host {
    display: block;
    height: 100%;
    width: 100%;
  }
  .window {
    display: flex;
    flex-direction: column;
    height: 100%;
  }
  .header-strip {
    flex: none;
    /* The window has no title bar: the header is where it is dragged. */
    -webkit-app-region: drag;
    app-region: drag;
  }
  .body {
    flex: 1;
    min-height: 0;
    display: flex;
  }
`;
