import { css, unsafeCSS } from 'lit';
import { ROW_HEIGHT } from './checkTree.js';

/** The rows of a check tree: the tree list, group and leaf rows, the expand button. */
export const checkTreeStyles = css`
  :host {
    display: block;
    position: relative;
  }
  ul {
    list-style: none;
    margin: 0;
    padding: 0;
  }
  .tree:focus {
    outline: none;
  }
  /* The keyboard's row: outlined while the tree has the focus and a key moved it. */
  .tree.keyboard:focus .kit-has-focus,
  .tree:focus-visible .kit-has-focus {
    outline: 2px solid var(--kit-color-focus-ring);
    outline-offset: -2px;
  }
  .kit-tree__item {
    white-space: nowrap;
    box-sizing: border-box;
    height: ${unsafeCSS(ROW_HEIGHT)}px;
  }
  .spacer {
    display: block;
  }
  .leaf {
    padding-left: 2.25rem;
  }
  .label {
    flex: 1;
    min-width: 0;
  }
  .badge {
    margin-left: auto;
    flex: none;
  }
  .expand {
    background: none;
    border: none;
    padding: 0;
    cursor: pointer;
    display: inline-flex;
    color: inherit;
  }
  .expand.expanded svg {
    transform: rotate(90deg);
  }
`;
