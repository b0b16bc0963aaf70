/*
 * Sizes the centre panel as a growing flex item with a 22rem floor.
 */
import { css } from 'lit';

export const styles = css`
  /* the cards keep a width their titles and values read in; the tree beside them gives way */
  qel-center-panel {
    flex: 1;
    min-width: 22rem;
    padding: 0 0.75rem;
  }
`;
