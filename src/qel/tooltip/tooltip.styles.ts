/*
 * Styles of a tooltip whose bubble is positioned absolutely, so showing it moves no neighbouring
 * content; it stays hidden until it also has the visible class.
 */
import { css } from 'lit';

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
`;
