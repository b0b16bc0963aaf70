/*
 * Styles a scrolling list of fixed-height rows and exports that height for scroll arithmetic.
 */
import { css } from 'lit';

/**
 * Height in pixels of group and leaf rows alike. The tree turns scroll offsets into row numbers
 * with it, so rows drawn at another height would drift away from the spacers; border-box sizing
 * keeps the padding within the 28.
 */
export const ROW_HEIGHT = 28;

export const styles = css`
  :host {
    display: flex;
    flex-direction: column;
    min-height: 0;
    height: 100%;
  }
  .tree {
    flex: 1 1 auto;
    min-height: 0;
    overflow-y: auto;
    outline: none;
    position: relative;
  }
  .row {
    display: flex;
    align-items: center;
    gap: 0.25rem;
    box-sizing: border-box;
    height: ${ROW_HEIGHT}px;
    padding: 0 0.5rem;
    white-space: nowrap;
    cursor: default;
    user-select: none;
    outline: none;
  }
  .row.leaf {
    padding-left: 2.75rem;
    cursor: pointer;
  }
  .row[aria-selected='true'] {
    background: var(--qel-color-selected-bg, #d8e6fe);
  }
  .label {
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .parent-label {
    cursor: pointer;
  }
  .toggle {
    display: inline-flex;
    border: none;
    background: none;
    padding: 0;
    cursor: pointer;
    transition: transform 0.1s;
  }
  .row[aria-expanded='true'] .toggle {
    transform: rotate(90deg);
  }
  .tree[aria-disabled='true'] {
    opacity: 0.6;
  }
`;
