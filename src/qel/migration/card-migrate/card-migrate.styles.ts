import { css } from 'lit';

export const styles = css`
  .body p {
    margin: var(--kit-space-x-small) 0 0;
  }
  .errors {
    margin: var(--kit-space-x-small) 0 0;
    padding: var(--kit-space-x-small);
    background: var(--kit-color-surface-shade, #f3f3f3);
    border-radius: var(--kit-radius);
    font-family: var(--kit-font-mono);
    list-style: none;
    overflow-x: auto;
  }
  .errors li {
    white-space: pre-wrap;
  }
  .footer {
    display: flex;
    flex-wrap: wrap;
    gap: var(--kit-space-x-small);
    margin-top: var(--kit-space-small);
  }
`;
