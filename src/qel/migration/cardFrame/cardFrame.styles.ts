import { css } from 'lit';

/** The frame every result card shares: its place in the list and its header row with the mark. */
export const cardFrameStyles = css`
  :host {
    display: block;
    /* keeps the screen-reader texts inside the scrolling list */
    position: relative;
    margin-bottom: var(--kit-space-small);
  }
  /* On a narrow panel the buttons go under the title rather than squeeze it */
  .header {
    display: flex;
    flex-wrap: wrap;
    align-items: center;
    gap: var(--kit-space-x-small);
  }
  /* the whole title, type and name, over as many lines as it needs */
  .header > .title {
    flex: 1 1 12rem;
    min-width: 0;
    white-space: normal;
    overflow-wrap: anywhere;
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
    background: var(--kit-color-surface-alt);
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
