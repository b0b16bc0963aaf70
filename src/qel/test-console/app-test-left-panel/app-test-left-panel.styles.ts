/*
 * Stacks the options above the tree, which takes the remaining height and scrolls by itself.
 */
import { css } from 'lit';

export const styles = css`
  :host {
    display: flex;
    flex-direction: column;
    height: 100%;
    min-height: 0;
  }
  .options {
    padding: 0.5rem 0.75rem;
    display: flex;
    flex-direction: column;
    gap: 0.5rem;
  }
  .get-tests {
    align-self: flex-start;
  }
  .tree {
    flex: 1;
    min-height: 0;
    overflow: auto;
    position: relative;
    padding: 0 0.5rem 0.5rem;
  }
`;
