import { css } from 'lit';

export const styles = css`
  tbody tr {
    cursor: pointer;
  }
`;
