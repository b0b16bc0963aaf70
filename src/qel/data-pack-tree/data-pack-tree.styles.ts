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
  .context-menu .kit-dropdown {
    display: block;
    position: static;
  }
`;
