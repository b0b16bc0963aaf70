/*
 * Places a text bubble over the page next to an info mark. The bubble keeps its box at all times
 * and is switched through `visibility` by one class.
 */
import { css } from 'lit';

/**
 * `.mark` is positioned so that the bubble's offsets, 20px down and 30px to the left, count from
 * the mark.
 */
export const tooltipStyles = css`
  :host {
    display: inline-block;
    position: relative;
    cursor: pointer;
  }
  .mark {
    position: relative;
    display: inline-flex;
  }
  .bubble {
    position: absolute;
    top: 20px;
    left: -30px;
    z-index: 8000;
    width: 256px;
    padding: var(--kit-space-x-small) var(--kit-space-small);
    border-radius: var(--kit-radius);
    background: var(--kit-color-inverse);
    color: var(--kit-color-text-inverse);
    text-align: justify;
    font-size: 0.75rem;
    line-height: 1.4;
    visibility: hidden;
  }
  .bubble.visible {
    visibility: visible;
  }
  /* Spans the gap between the mark and the text, so the pointer can move onto the text
     without leaving the mark; hidden with the text, so it holds nothing open by itself. */
  .bubble::before {
    content: '';
    position: absolute;
    left: 0;
    right: 0;
    bottom: 100%;
    height: 0.75rem;
  }
`;
