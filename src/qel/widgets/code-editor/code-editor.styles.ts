/*
 * Lays out the code editor; its frame stays at zero height until a height is set inline.
 */
import { css } from 'lit';

export const styles = css`
  :host {
    display: block;
    width: 100%;
  }
  .load-state {
    display: flex;
    align-items: center;
    gap: 0.5rem;
    padding: 0.5rem;
  }
  iframe {
    display: block;
    width: 100%;
    height: 0;
    border: none;
    overflow: hidden;
  }
`;
