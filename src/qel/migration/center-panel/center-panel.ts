/*
 * Shows one list of DataPacks under four tabs and tells the owner which tab the user asks for. The
 * list and the current tab come down as properties; a choice in the tab set goes up as
 * "tabchange", its position turned into a tab value. The element does not set `currentTab` itself,
 * so the owner has to write it back after "tabchange" to keep both in step. The feature switches
 * are read anew on each render.
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import type { DataPackItem } from '../../services/util/types.js';
import '../center-panel-diffs/center-panel-diffs.js';
import '../center-panel-migration/center-panel-migration.js';
import '../center-panel-validations/center-panel-validations.js';
import '../center-panel-verification/center-panel-verification.js';
import '../../widgets/tabset/tabset.js';
import {
  isDiffEnabled,
  isMigrationEnabled,
  isValidationEnabled,
  isVerificationEnabled,
  makeEvent,
} from '../../services/util/util.js';

/** The centre panel's tabs; the controller and the panel share these numbers. */
export const TABS = {
  DIFFS: 0,
  VALIDATION: 1,
  MIGRATION: 2,
  VERIFICATION: 3,
} as const;

export type TabValue = (typeof TABS)[keyof typeof TABS];

/** Tab set positions to tab values; a hidden tab keeps its position. */
export const TAB_ORDER: readonly TabValue[] = [
  TABS.DIFFS,
  TABS.VALIDATION,
  TABS.MIGRATION,
  TABS.VERIFICATION,
];

/** The selected DataPacks in the comparison and migration views; the owner picks the tab. */
@customElement('qel-center-panel')
export class CenterPanel extends LitElement {
  static override styles = [
    styleKit,
    css`
      :host {
        display: flex;
        flex-direction: column;
        min-width: 0;
        min-height: 0;
        height: 100%;
      }
      qel-tabset {
        display: flex;
        flex-direction: column;
        height: 100%;
        min-height: 0;
      }
      .content,
      qel-center-panel-diffs {
        height: 100%;
      }
    `,
  ];

  @property({ attribute: false }) items: DataPackItem[] = [];
  @property({ attribute: false }) currentTab: TabValue = TABS.DIFFS;

  private onSelect(event: CustomEvent<{ tab?: number } | null>): void {
    // The tab set's own event carries a position, not a tab value, so it stops here and ancestors
    // get only "tabchange".
    event.stopPropagation();
    const position = event.detail?.tab;
    // Position 0 is a real tab, hence the type test instead of a truthiness test; a null detail
    // ends here too.
    if (typeof position !== 'number') return;
    const tab = TAB_ORDER[position];
    // A position outside the order, such as 4, finds no entry and is dropped.
    if (tab === undefined) return;
    this.dispatchEvent(makeEvent('tabchange', { tab }));
  }

  /**
   * Content comes as a function so that a disabled tab never builds its view, while its empty
   * `qel-tab` still holds the position that `TAB_ORDER` counts on.
   */
  private tab(title: string, enabled: boolean, content: () => unknown) {
    return html`<qel-tab .title=${title} .hidden=${!enabled}>
      <div slot="content" class="content">${enabled ? content() : nothing}</div>
    </qel-tab>`;
  }

  override render() {
    // The reverse of the lookup in `onSelect`: value to position. The tabs below must stand in the
    // order of `TAB_ORDER`, or a click would report another tab than the one shown.
    return html`<qel-tabset .selectedTab=${TAB_ORDER.indexOf(this.currentTab)} @select=${this.onSelect}>
      ${this.tab('Comparison', isDiffEnabled(), () => html`<qel-center-panel-diffs .items=${this.items}></qel-center-panel-diffs>`)}
      ${this.tab(
        'Validation',
        isValidationEnabled(),
        () => html`<qel-center-panel-validations .items=${this.items}></qel-center-panel-validations>`,
      )}
      ${this.tab(
        'Migration',
        isMigrationEnabled(),
        () => html`<qel-center-panel-migration .items=${this.items}></qel-center-panel-migration>`,
      )}
      ${this.tab(
        'Verification',
        isVerificationEnabled(),
        () => html`<qel-center-panel-verification .items=${this.items}></qel-center-panel-verification>`,
      )}
    </qel-tabset>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-center-panel': CenterPanel;
  }
}
