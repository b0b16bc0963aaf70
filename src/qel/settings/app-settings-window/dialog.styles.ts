import { css } from 'lit';

// The settings window's dialogs: a logo row over a column of fields.
export const dialogLayoutStyles = css`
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
  }
`;

// The org logo is shown round.
export const roundLogoStyles = css`
  .heading img {
    border-radius: 50%;
  }
`;

// A field with a button beside it: the field takes the room left.
export const buttonRowStyles = css`
  .row {
    display: flex;
    gap: 0.5rem;
  }
  .row > input {
    flex: 1;
  }
`;

export const gitDialogStyles = [dialogLayoutStyles, roundLogoStyles];
export const fileDialogStyles = [dialogLayoutStyles, roundLogoStyles, buttonRowStyles];
