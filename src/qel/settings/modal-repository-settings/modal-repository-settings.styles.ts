/*
 * Lays out the repository settings dialog: shared dialog styles first, then rules for titled
 * labels, the three-column filter grid and the error text.
 */
import { css } from 'lit';
import { dialogLayoutStyles } from '../app-settings-window/dialog.styles.js';

export const modalRepositorySettingsStyles = [
  dialogLayoutStyles,
  css`
    .titled {
      display: flex;
      align-items: center;
      font-weight: 600;
    }
    .filters {
      display: grid;
      grid-template-columns: 1fr 2fr 2rem;
      gap: 0.5rem;
      align-items: end;
    }
    .problem {
      color: var(--kit-color-error, #ba0517);
    }
  `,
];
