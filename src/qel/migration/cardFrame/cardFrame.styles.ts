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
