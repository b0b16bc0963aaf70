/*
 * Lays out the commit dialog: a row that pushes its heading and branch controls apart, borderless
 * checkbox groups, and an italic status after each label.
 */
import { css } from 'lit';

export const modalProjectSettingsCommitStyles = css`
  .spread {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: 1rem;
  }
  fieldset {
    border: 0;
    margin: 0;
    padding: 0;
    display: flex;
    flex-direction: column;
    gap: 0.25rem;
  }
  legend {
    font-weight: 600;
    margin-bottom: 0.25rem;
  }
  .status {
    font-style: italic;
    margin-left: 0.5rem;
  }
  .select-all {
    cursor: pointer;
  }
`;
