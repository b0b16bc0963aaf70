import { css } from 'lit';
import { cardFrameStyles } from '../cardFrame/cardFrame.styles.js';

/** The plain state cards: the card frame with a one-line title, a body and a row of buttons. */
export const plainCardStyles = [
  cardFrameStyles,
  css`
    .header {
      min-width: 0;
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
  `,
];
