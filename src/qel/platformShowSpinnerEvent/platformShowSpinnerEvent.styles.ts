/*
 * Draws a full-window layer with a turning ring and optional text below it. Colours come from
 * custom properties, each with a fallback for when no theme sets them.
 */
import { css } from 'lit';

/**
 * The ring's top edge has its own colour, without which the rotation would be invisible. The
 * assistive text is clipped to one pixel instead of hidden, so screen readers still announce it.
 */
export const styles = css`
  .spinner-layer {
    position: fixed;
    inset: 0;
    z-index: 9000;
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    background: var(--tw-overlay-background, rgba(255, 255, 255, 0.75));
  }
  .spinner {
    width: 2rem;
    height: 2rem;
    border: 0.25rem solid var(--tw-spinner-track, rgba(0, 0, 0, 0.12));
    border-top-color: var(--tw-brand, #0a66c2);
    border-radius: 50%;
    animation: spin 0.9s linear infinite;
  }
  .assistive-text {
    position: absolute;
    width: 1px;
    height: 1px;
    overflow: hidden;
    clip: rect(0 0 0 0);
    white-space: nowrap;
  }
  .spinner-text {
    margin-top: 1.5rem;
    max-width: 80vw;
    text-align: center;
  }
  .message {
    margin: 0;
    font-size: 1.5rem;
    font-weight: 300;
  }
  .subtext {
    font-family: var(--tw-font-mono, monospace);
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  @keyframes spin {
    to {
      transform: rotate(360deg);
    }
  }
`;
