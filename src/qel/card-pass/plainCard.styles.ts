import { css } from 'lit';

/** The frame the plain state cards share. */
export const plainCardStyles = css`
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
    min-width: 0;
  }
  .figure {
    display: inline-flex;
    flex-shrink: 0;
  }
  .title {
    font-weight: 700;
  }
  .body {
    margin-top: var(--kit-space-x-small);
  }
  .messages {
    margin: 0;
    padding-left: 1rem;
  }
  .footer {
    display: flex;
    gap: var(--kit-space-x-small);
    margin-top: var(--kit-space-small);
  }
`;
