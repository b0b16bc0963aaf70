import { css } from 'lit';
import { buttonRowStyles, dialogLayoutStyles } from '../app-settings-window/dialog.styles.js';

export const modalNewRepositoryStyles = [
  dialogLayoutStyles,
  buttonRowStyles,
  css`
    .label-row {
      display: flex;
      align-items: center;
      gap: 0.25rem;
    }
  `,
];
