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
  /* Long lists: rows out of view are not laid out or painted. */
  li[aria-level='2'] {
    content-visibility: auto;
    contain-intrinsic-size: auto 1.5rem;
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
  .context-menu {
    position: fixed;
    z-index: 9000;
    display: block;
  }
  .context-menu .kit-dropdown {
    display: block;
    position: static;
  }
`;
