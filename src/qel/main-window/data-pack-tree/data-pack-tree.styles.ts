import { css } from 'lit';

export const styles = css`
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
