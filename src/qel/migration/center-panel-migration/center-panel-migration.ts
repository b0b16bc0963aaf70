import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { styleKit } from '../../../platform/styleKit/index.js';
import type { DataPackItem } from '../../services/util/types.js';
import '../card-migrate/card-migrate.js';
import { emptyState, emptyStateStyles } from '../emptyState/emptyState.js';

/** One result card per given DataPack, in the order given. */
@customElement('qel-center-panel-migration')
export class CenterPanelMigration extends LitElement {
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

  @property({ attribute: false }) items: DataPackItem[] = [];

  override render() {
    if (!this.items?.length) {
      return emptyState(
        'No Migration Data To See Yet!',
        'Start a migration by checking elements in the tree and using the "Deploy" button to start the migration.',
      );
    }
    // Keyed by DataPack, so a card keeps its timer while its item changes.
    return html`${repeat(
      this.items,
      (item) => item.key,
      (item) =>
        html`<qel-card-migrate
          .itemKey=${item.key}
          .label=${item.label}
          .status=${item.status}
          .migration=${item.migration}
        ></qel-card-migrate>`,
    )}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-center-panel-migration': CenterPanelMigration;
  }
}
