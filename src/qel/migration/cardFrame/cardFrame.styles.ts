import { css } from 'lit';

/** The frame every result card shares: its place in the list and its header row with the mark. */
export const cardFrameStyles = css`
  :host {
    display: block;
    /* keeps the screen-reader texts inside the scrolling list */
    position: relative;
    margin-bottom: var(--kit-space-small);
  }
  .header {
    display: flex;
    align-items: center;
    gap: var(--kit-space-x-small);
  }
  .figure {
    display: inline-flex;
    flex-shrink: 0;
  }
`;

/** The shaded list of lines in a fixed-width font and the button row that result cards share. */
export const cardPartsStyles = css`
  .card-box {
    margin: var(--kit-space-x-small) 0 0;
    padding: var(--kit-space-x-small);
    background: var(--kit-color-surface-shade, #f3f3f3);
    border-radius: var(--kit-radius);
    font-family: var(--kit-font-mono);
    list-style: none;
    overflow-x: auto;
  }
  .footer {
    display: flex;
    flex-wrap: wrap;
    gap: var(--kit-space-x-small);
    margin-top: var(--kit-space-small);
  }
`;
