/*
 * Makes the host element itself the scrolling box, so its own offset and heights can drive paging,
 * and centres the empty state's picture and heading.
 */
import { css } from 'lit';

export const styles = css`
  :host {
    display: block;
    height: 100%;
    overflow-y: auto;
    /* Keeps absolutely placed texts of the cards inside the scrolled column. */
    position: relative;
    box-sizing: border-box;
    padding: 0 0.75rem 0.75rem;
  }
  .empty {
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    text-align: center;
    padding: 3rem 1rem;
  }
  .empty svg {
    width: 20rem;
    max-width: 100%;
  }
`;
