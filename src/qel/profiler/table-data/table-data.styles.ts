/*
 * Gives a cell's value a third of the width and leaves the rest to its bar.
 */
import { css } from 'lit';

export const styles = css`
  th {
    cursor: pointer;
    background: #fafaf9;
  }
  .cell {
    display: flex;
    align-items: center;
  }
  .value {
    flex: 0 0 33.33%;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .bar-space {
    flex: 1 1 auto;
    display: block;
  }
  .bar {
    display: block;
  }
`;
