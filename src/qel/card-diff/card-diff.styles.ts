/*
 * Lays out a card with a header, a list of rows, a footer and an editor; in the header the title
 * takes the free width while the figure and the actions keep their size.
 */
import { css } from 'lit';

export const styles = css`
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
  .title {
    flex: 1 1 auto;
  }
  .actions {
    display: flex;
    gap: var(--kit-space-xx-small);
    flex-shrink: 0;
  }
  .rows {
    list-style: none;
    margin: var(--kit-space-x-small) 0 0;
    padding: 0;
  }
  .footer {
    margin-top: var(--kit-space-x-small);
  }
  .editor {
    margin-top: var(--kit-space-x-small);
  }
`;
