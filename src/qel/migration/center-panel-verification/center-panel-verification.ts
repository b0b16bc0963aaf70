/*
 * Shows a validation card for each item with a non-empty status of its own, or an empty state when
 * there is none. The filter runs at each render and its result is not kept. The card's status and
 * results come from the validation record, not from the status that let the item in.
 */
import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import type { DataPackItem } from '../../services/util/types.js';
import '../card-validation/card-validation.js';
import { emptyState, emptyStateStyles } from '../emptyState/emptyState.js';
import type { ValidationInfo } from '../validationInfo/validationInfo.js';

/** The selected DataPacks that carry a status, each as a validation card. */
@customElement('qel-center-panel-verification')
export class CenterPanelVerification extends LitElement {
  static override styles = [
    styleKit,
    emptyStateStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        min-height: 100%;
      }
    `,
  ];

  /**
   * Lit compares by identity, so adding to the same array draws nothing new; assign another array
   * instead.
   */
  @property({ attribute: false }) items: DataPackItem[] = [];

  override render() {
    // A null status and an empty one both drop the item, while 'Migrated' stays even without a
    // validation record.
    const listed = (this.items ?? []).filter((item) => typeof item.status === 'string' && item.status !== '');
    if (listed.length === 0) {
      return emptyState(
        'No Verification Data To See!',
        'Start a verification by checking elements in the tree and using the "Deploy" button to start the verification.',
      );
    }
    // An item without a record still gets its card, with status and results undefined.
    return html`${repeat(
      listed,
      (item) => item.key,
      (item) => {
        const validation = item.validation as ValidationInfo | undefined;
        return html`<qel-card-validation
          .label=${item.label}
          .status=${validation?.status}
          .testResults=${validation?.testResults}
        ></qel-card-validation>`;
      },
    )}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-center-panel-verification': CenterPanelVerification;
  }
}
