/*
 * Lays out a test card: the title takes the spare width beside the buttons, the editor has a fixed
 * height, and a tall chart scrolls.
 */
import { css } from 'lit';

export const styles = css`
  :host {
    display: block;
    margin-bottom: 0.75rem;
    position: relative;
  }
  .header {
    display: flex;
    align-items: center;
    gap: 0.5rem;
  }
  .title {
    flex: 1;
    min-width: 0;
    color: var(--kit-color-brand, #0b5cab);
    cursor: pointer;
    font-weight: 600;
  }
  .actions {
    display: flex;
    gap: 0.25rem;
    flex: none;
  }
  .body {
    margin-top: 0.5rem;
  }
  .editor {
    height: 24rem;
  }
  .chart {
    max-height: 32rem;
    overflow-y: auto;
  }
`;
