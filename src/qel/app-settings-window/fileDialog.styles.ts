import { css } from 'lit';

// The file dialogs: a heading row, then fields with a picker button beside them.
export const fileDialogStyles = css`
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
  .row {
    display: flex;
    gap: 0.5rem;
  }
  .row > input {
    flex: 1;
  }
`;
