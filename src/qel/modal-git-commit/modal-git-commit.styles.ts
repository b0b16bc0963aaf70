/*
 * Styles a dialog's image heading and gives its textarea the full width and a minimum height.
 */
import { css } from 'lit';

export const modalGitCommitStyles = css`
  .heading {
    display: flex;
    align-items: center;
    gap: 0.75rem;
    margin-bottom: 1rem;
  }
  .heading img {
    width: 2.5rem;
    height: 2.5rem;
  }
  textarea {
    width: 100%;
    min-height: 12rem;
    box-sizing: border-box;
  }
`;
