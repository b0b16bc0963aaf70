import { css } from 'lit';

export const styles = css`
  .body p {
    margin: var(--kit-space-x-small) 0 0;
  }
  .errors li {
    white-space: pre-wrap;
  }
`;
