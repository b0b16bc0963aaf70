import { css } from 'lit';

// The shared look of the git dialogs: a heading row over a column of fields.
export const gitDialogStyles = css`
  .fields {
    display: flex;
    flex-direction: column;
    gap: 1rem;
  }
  .heading {
    display: flex;
    align-items: center;
    gap: 0.75rem;
  }
  .heading img {
    width: 2.5rem;
    height: 2.5rem;
    border-radius: 50%;
  }
`;
