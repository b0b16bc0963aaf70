/*
 * Styles of the test tree: rows stay on one line, the label takes the free width and may shrink,
 * and the chevron turns a quarter when its button is expanded.
 */
import { css } from 'lit';

export const styles = css`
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
  .kit-tree__item {
    white-space: nowrap;
  }
  .leaf {
    padding-left: 2.25rem;
  }
  .label {
    flex: 1;
    min-width: 0;
  }
  .icon-place {
    display: inline-block;
    width: 0.75rem;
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
