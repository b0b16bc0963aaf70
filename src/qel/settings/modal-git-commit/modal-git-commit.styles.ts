import { css } from 'lit';
import { dialogLayoutStyles } from '../app-settings-window/dialog.styles.js';

export const modalGitCommitStyles = [
  dialogLayoutStyles,
  css`
    .heading {
      margin-bottom: 1rem;
    }
    textarea {
      width: 100%;
      min-height: 12rem;
      box-sizing: border-box;
    }
  `,
];
