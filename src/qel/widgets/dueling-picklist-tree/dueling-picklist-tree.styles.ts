import { css } from 'lit';

/** Every row has this height, so the rows in view follow from the scroll position. */
export const ROW_HEIGHT = 28;

export const styles = css`
  :host {
    display: flex;
    flex-direction: column;
    min-height: 0;
    height: 100%;
  }
  .tree {
    flex: 1 1 auto;
    min-height: 0;
    overflow-y: auto;
    outline: none;
  }
  .row {
    height: ${ROW_HEIGHT}px;
    padding-top: 0;
    padding-bottom: 0;
    white-space: nowrap;
    user-select: none;
    outline: none;
  }
  .row.leaf {
    padding-left: 3rem;
  }
  .parent-label {
    cursor: pointer;
  }
  .toggle {
    transition: transform 0.1s;
  }
  .row[aria-expanded='true'] .toggle {
    transform: rotate(90deg);
  }
`;
