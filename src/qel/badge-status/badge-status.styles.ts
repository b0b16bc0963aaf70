/*
 * Shapes a pill badge in neutral colours, which the success and error theme classes replace with
 * white on a status colour; each custom property has a fallback for pages that do not define it.
 */
import { css } from 'lit';

export const styles = css`
  :host {
    display: inline-block;
  }
  .badge {
    display: inline-flex;
    align-items: center;
    min-height: 1.25rem;
    padding: 0.125rem 0.5rem;
    border-radius: 15rem;
    font-size: 0.75rem;
    font-weight: 700;
    line-height: 1.25;
    white-space: nowrap;
    background: var(--qel-color-badge-bg, #ecebea);
    color: var(--qel-color-text, #181818);
  }
  .badge.theme_success {
    background: var(--qel-color-success, #2e844a);
    color: #fff;
  }
  .badge.theme_error {
    background: var(--qel-color-error, #ba0517);
    color: #fff;
  }
`;
