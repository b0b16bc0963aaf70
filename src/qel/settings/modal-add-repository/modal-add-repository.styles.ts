/*
 * Lays out the add-org dialog's rows, with the combobox filling the spare width.
 */
import { css } from 'lit';
import { fileDialogStyles } from '../app-settings-window/dialog.styles.js';

export const modalAddRepositoryStyles = [
  fileDialogStyles,
  css`
    .row {
      align-items: flex-end;
    }
    .row > qel-combobox {
      flex: 1;
    }
  `,
];
