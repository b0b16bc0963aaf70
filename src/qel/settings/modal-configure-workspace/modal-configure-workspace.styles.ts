import { css } from 'lit';

export const modalConfigureWorkspaceStyles = css`
  .fields {
    display: flex;
    flex-direction: column;
    gap: 1rem;
  }
  .quex {
    display: flex;
    align-items: flex-end;
    gap: 0.5rem;
  }
  .quex > :first-child {
    flex: 1;
  }
  .footer-end {
    display: flex;
    align-items: center;
    gap: 0.75rem;
  }
`;
