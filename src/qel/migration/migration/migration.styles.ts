import { css } from 'lit';

export const styles = css`
  qel-center-panel {
    flex: 1;
    min-width: 0;
    padding: 0 0.75rem;
  }
`;
