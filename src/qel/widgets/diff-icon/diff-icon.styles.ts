/*
 * Lays the mark out inline with the surrounding text and colours it by kind. A fill set here
 * overrides the path's own fill attribute, since CSS rules outrank presentation attributes.
 */
import { css } from 'lit';

export const styles = css`
  :host {
    display: inline-flex;
    vertical-align: middle;
  }
  svg {
    display: block;
  }
  /* the theme's shade of each mark's colour, to stand out on its background in either scheme */
  .mark_new path {
    fill: var(--kit-color-mark-new);
  }
  .mark_changed path,
  .mark_undiffable path {
    fill: var(--kit-color-mark-changed);
  }
  .mark_unchanged path {
    fill: var(--kit-color-mark-unchanged);
  }
  .mark_deleted path {
    fill: var(--kit-color-mark-deleted);
  }
`;
