/*
 * Styles the tree's rows, the note about hidden items and the context menu. The menu has a fixed
 * position, so its left and top are window coordinates that can be taken from the pointer.
 */
import { css } from 'lit';

export const styles = css`
  /* A Shift or Cmd click selects DataPacks, not the text of the rows between. */
  .kit-tree__item {
    user-select: none;
  }
  .hidden-note {
    margin-left: var(--kit-space-x-small);
    flex: none;
  }
  /* on a narrow tree "All changed items" gives way to the note, cut short (its title holds it whole) */
  .all .label {
    overflow: hidden;
    text-overflow: ellipsis;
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
