/*
 * Renders a validation card from three properties: a header with the status badge, a list with one
 * line for each test result, and a footer with the fix buttons. The render method puts the parts
 * together and leaves the header's mark, the list or the footer out when its condition fails. Each
 * result line is built by renderResult, while hasErrors decides on the footer from the status
 * alone, so failed tests under the status Pass bring up no buttons.
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import '../../widgets/badge-status/badge-status.js';
import '../../widgets/icon/icon.js';
import { cardFrameStyles, cardPartsStyles } from '../cardFrame/cardFrame.styles.js';
import type { ValidationTestResult } from '../validationInfo/validationInfo.js';

/** One DataPack's validation: its status, its tests passed or failed, and the fix buttons. */
@customElement('qel-card-validation')
export class CardValidation extends LitElement {
  /**
   * Later sheets win over earlier ones of equal specificity, so the card's own rules come last. A
   * failed action takes a full row of its wrapping line and so drops below the test name; pre-wrap
   * keeps the line breaks in its message.
   */
  static override styles = [
    styleKit,
    cardFrameStyles,
    cardPartsStyles,
    css`
      .title {
        min-width: 0;
      }
      .results li {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        gap: var(--kit-space-xx-small, 0.25rem);
      }
      .failed-action {
        flex-basis: 100%;
        padding-left: 1.25rem;
        white-space: pre-wrap;
      }
    `,
  ];

  @property() label?: string;
  @property() status?: string;
  @property({ attribute: false }) testResults?: ValidationTestResult[];

  /** Whether the fix buttons are offered: for every status but a pass or a running validation. */
  get hasErrors(): boolean {
    // A missing or unfamiliar status also counts as an error. The comparison is exact, so 'pass'
    // in lower case would bring up the buttons.
    return this.status !== 'Pass' && this.status !== 'Validating';
  }

  private renderResult(result: ValidationTestResult) {
    // Only a literal true passes; a missing result or the string 'true' is shown as failed.
    const pass = result.TestResult === true;
    // The cast checks nothing at run time, so the code below tests for an object first and then
    // drops empty parts. The name 'Fail Action' and the message 'Failure' give "Fail Action -
    // Failure"; the name alone gives "Fail Action" without a dash.
    const action = result.FailedAction as { ActionName?: unknown; Message?: unknown } | undefined;
    // A failed test without its action shows its name alone.
    const actionText =
      !pass && action && typeof action === 'object'
        ? [action.ActionName, action.Message]
            .filter((part) => part !== undefined && part !== null && part !== '')
            .join(' - ')
        : '';
    return html`<li class=${pass ? 'pass' : 'fail'}>
      <span title=${pass ? 'Pass' : 'Fail'}>
        <qel-icon
          .iconName=${pass ? 'utility:check' : 'utility:close'}
          variant=${pass ? 'success' : 'error'}
          size="x-small"
        ></qel-icon>
        <span class="kit-assistive-text">${pass ? 'Pass' : 'Fail'}</span>
      </span>
      <span class="test-name">${result.testName}</span>
      ${actionText ? html`<span class="failed-action">${actionText}</span>` : nothing}
    </li>`;
  }

  override render() {
    // An empty string is treated like no status: the whole mark is left out, not just the badge.
    const status = this.status;
    return html`<article class="kit-card">
      <div class="header">
        ${
          status
            ? html`<span class="figure" title=${status}>
                <qel-badge-status .status=${status}></qel-badge-status>
                <span class="kit-assistive-text">${status}</span>
              </span>`
            : nothing
        }
        <h2 class="title kit-text-heading_small kit-truncate kit-link" title=${this.label ?? ''}>${this.label ?? ''}</h2>
      </div>
      ${
        this.testResults
          ? html`<ul class="results card-box">${this.testResults.map((result) => this.renderResult(result))}</ul>`
          : nothing
      }
      ${
        this.hasErrors
          ? html`<div class="footer">
              <button type="button" class="kit-button kit-button_neutral" data-action="auto-fix">Auto-fix</button>
              <button type="button" class="kit-button kit-button_neutral" data-action="manual">Manually update value</button>
            </div>`
          : nothing
      }
    </article>`;
  }
}

/**
 * Lets document.createElement('qel-card-validation') return a CardValidation without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-card-validation': CardValidation;
  }
}
