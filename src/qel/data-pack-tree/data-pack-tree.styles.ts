/*
 * Lays out the tree's leaf rows and its right-click menu; a row not yet rendered counts as 1.5rem
 * high until its real size is known.
 */
import { css } from 'lit';

export const styles = css`
  /* Long lists: rows out of view are not laid out or painted. */
  li[aria-level='2'] {
    content-visibility: auto;
    contain-intrinsic-size: auto 1.5rem;
  }
  .context-menu {
    position: fixed;
    z-index: 9000;
    display: block;
  }
  /* The menu's top left corner stands at the pointer, not centred below a trigger. */
  .context-menu .kit-dropdown {
    display: block;
    position: static;
    transform: none;
    margin-top: 0;
  }
`;
