/*
 * Lays the badge out inline, sized by its content.
 */
import { css } from 'lit';

export const styles = css`
  :host {
    display: inline-block;
  }
`;
