/*
 * Styles the details dialog: a body that scrolls within 70% of the window height, a red alert bar,
 * section headings that are full-width buttons, and a three-column grid of lines. Plain values
 * stay on one line and end in an ellipsis, while block lines span the whole row and scroll on
 * their own.
 */
import { css } from 'lit';

/**
 * The zero minimum in minmax lets a column become narrower than its text; without it the unwrapped
 * values would widen the grid.
 */
export const styles = css`
  .content {
    overflow-y: auto;
    max-height: 70vh;
  }
  .top {
    display: flex;
    justify-content: flex-end;
    margin-bottom: 0.5rem;
  }
  .alert {
    display: flex;
    align-items: center;
    gap: 0.5rem;
    padding: 0.5rem 0.75rem;
    margin-bottom: 0.5rem;
    background: #c23934;
    color: white;
    border-radius: 4px;
  }
  .alert span {
    flex: 1;
  }
  .heading-button {
    display: flex;
    align-items: center;
    gap: 0.25rem;
    width: 100%;
    border: none;
    background: #f3f3f3;
    padding: 0.5rem;
    font-weight: 700;
    cursor: pointer;
    text-align: left;
  }
  .section-heading {
    margin: 0.25rem 0;
  }
  .grid {
    display: grid;
    grid-template-columns: repeat(3, minmax(0, 1fr));
    gap: 0.5rem 1rem;
    padding: 0.25rem 0.5rem;
  }
  .line.block {
    grid-column: 1 / -1;
  }
  .key {
    font-weight: 700;
  }
  .key,
  .value {
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .json {
    white-space: pre;
    overflow: auto;
    margin: 0;
    background: #fafaf9;
    padding: 0.5rem;
  }
  .narrow .value {
    max-width: 40rem;
    border: 1px solid #dddbda;
    padding: 0.25rem;
  }
  .error,
  .error .key,
  .error .json {
    color: #c23934;
  }
  .more {
    display: inline-block;
    margin: 0.25rem 0.5rem;
  }
`;
