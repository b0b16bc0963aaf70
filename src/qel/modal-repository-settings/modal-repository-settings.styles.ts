/*
 * Styles a settings dialog's stacked fields, headings and error text, with filter rows in three
 * columns: one share, two shares and a fixed 2rem.
 */
import { css } from 'lit';

export const modalRepositorySettingsStyles = css`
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
`;
