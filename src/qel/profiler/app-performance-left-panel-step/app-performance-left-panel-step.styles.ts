/*
 * Lays the panel out as a fixed-width column that scrolls when its content is higher than the
 * host, with the executions list capped and scrolling by itself.
 */
import { css } from 'lit';

export const styles = css`
  :host {
    display: block;
    width: 20rem;
    height: 100%;
    overflow-y: auto;
    box-sizing: border-box;
  }
  .panel {
    display: flex;
    flex-direction: column;
    gap: 0.5rem;
    padding: 0.75rem;
  }
  .heading {
    font-size: 1rem;
    font-weight: 700;
    margin: 0 0 0.25rem;
  }
  .field {
    display: flex;
    flex-direction: column;
  }
  .checkbox {
    display: flex;
    align-items: center;
    gap: 0.5rem;
  }
  .executions {
    max-height: 16rem;
    overflow: auto;
  }
`;
