import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { styles } from './badge-status.styles.js';

/** Status texts drawn in the error theme; compared exactly. */
export const ERROR_STATUS_MAP: ReadonlySet<string> = new Set([
  'Error',
  'Migration Failed',
  'Commit Failed',
  'Failed',
]);

export type BadgeTheme = 'success' | 'error' | undefined;

/** Status texts drawn in the success theme; compared exactly. */
export const SUCCESS_STATUS_MAP: ReadonlySet<string> = new Set(['Success', 'Migrated', 'Committed']);

export function badgeTheme(status: string | undefined): BadgeTheme {
  if (status !== undefined && SUCCESS_STATUS_MAP.has(status)) return 'success';
  if (status !== undefined && ERROR_STATUS_MAP.has(status)) return 'error';
  return undefined;
}

/** A status text as a badge; the theme tells success, failure or neither. */
@customElement('qel-badge-status')
export class BadgeStatus extends LitElement {
  static override styles = [styleKit, styles];

  @property({ type: String }) status?: string;

  override render() {
    const theme = badgeTheme(this.status);
    return html`<span class="kit-badge ${theme ? `kit-theme_${theme}` : ''}">${this.status ?? ''}</span>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-badge-status': BadgeStatus;
  }
}
