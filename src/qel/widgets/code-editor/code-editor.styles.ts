import { css } from 'lit';

export const styles = css`
  :host {
    display: block;
    width: 100%;
  }
  iframe {
    display: block;
    width: 100%;
    height: 0;
    border: none;
    overflow: hidden;
  }
`;
