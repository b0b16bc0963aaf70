/*
 * Lays the widget out as a full-height fieldset: two equal columns with the move buttons between
 * them.
 */
import { css } from 'lit';

/**
 * The height of 100% needs a container with a height of its own. min-height: 0 lets .body and
 * .list shrink below their content, so a long list cannot stretch the fieldset.
 */
export const styles = css`
  :host {
    display: block;
    height: 100%;
  }
  fieldset {
    display: flex;
    flex-direction: column;
    height: 100%;
    margin: 0;
    padding: 0;
    border: none;
    min-width: 0;
  }
  .body {
    display: flex;
    flex: 1 1 auto;
    min-height: 0;
    gap: var(--kit-space-x-small);
  }
  .column {
    flex: 1 1 0;
    min-width: 0;
    display: flex;
    flex-direction: column;
  }
  .heading {
    display: flex;
    align-items: center;
    justify-content: space-between;
    min-height: 2rem;
  }
  .list {
    flex: 1 1 auto;
    min-height: 0;
    border: 1px solid var(--kit-color-border);
    border-radius: var(--kit-radius);
    background: var(--kit-color-surface);
  }
  /* Disabled blocks the moves only: the lists still take clicks. */
  .list.disabled {
    background: var(--kit-color-surface-alt);
    color: var(--kit-color-text-weak);
  }
  .buttons {
    display: flex;
    flex-direction: column;
    justify-content: center;
    gap: var(--kit-space-xx-small);
  }
`;
