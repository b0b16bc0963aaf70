import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { AppState } from '../../services/appState/appState.js';
import type { DataPackItem } from '../../services/util/types.js';
import '../card-migrate/card-migrate.js';
import { REFRESH_INTERVAL_MS } from '../card-migrate/card-migrate.js';
import { emptyState, emptyStateStyles } from '../emptyState/emptyState.js';
import { PAGE_SIZE, ScrollPager } from '../scrollPager/scrollPager.js';

const sameKeys = (a: readonly DataPackItem[], b: readonly DataPackItem[]) =>
  a.length === b.length && a.every((item, i) => item?.key === b[i]?.key);

/**
 * One result card per given DataPack, in the order given, a page at a time. What every card
 * needs of the workspace is read for the panel, again at each change of the workspace, and one
 * timer moves all their "… ago." on.
 */
@customElement('qel-center-panel-migration')
export class CenterPanelMigration extends LitElement {
  static override styles = [
    styleKit,
    emptyStateStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        height: 100%;
        min-height: 0;
        overflow-y: auto;
      }
    `,
  ];

  @property({ attribute: false }) items: DataPackItem[] = [];

  /** How many of the items have cards. */
  @state() shown = PAGE_SIZE;
  /** The moment the cards count their elapsed time to. */
  @state() now = Date.now();
  /** Commit is offered where the target is the repository folder itself. */
  @state() commitOffered = false;

  private timer?: ReturnType<typeof setInterval>;
  private appState?: AppState;

  constructor() {
    super();
    new ScrollPager(this, () => {
      if (this.shown < (this.items?.length ?? 0)) this.shown += PAGE_SIZE;
    });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const appState = new AppState();
    this.appState = appState;
    const decide = () => {
      const repository = appState.repository;
      this.commitOffered = repository !== null && repository === appState.target;
    };
    // The header's Edit may change the repository or the target while the cards are shown.
    appState.addEventListener('repositorychange', decide);
    appState.addEventListener('targetchange', decide);
    decide();
    this.now = Date.now();
    this.timer = setInterval(() => {
      this.now = Date.now();
    }, REFRESH_INTERVAL_MS);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.appState?.dispose();
    this.appState = undefined;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // Another set of DataPacks starts at the first page; new statuses of the same ones keep the page.
    if (changed.has('items')) {
      // New outcomes are counted from now, not from the clock's last tick.
      this.now = Date.now();
      const before = (changed.get('items') as DataPackItem[] | undefined) ?? [];
      if (!sameKeys(before, this.items ?? [])) this.shown = PAGE_SIZE;
    }
  }

  override render() {
    if (!this.items?.length) {
      return emptyState(
        'No Migration Data To See Yet!',
        'Start a migration by checking elements in the tree and using the "Deploy" button to start the migration.',
      );
    }
    // Keyed by DataPack, so a card stays while its item changes.
    return html`${repeat(
      this.items.slice(0, this.shown),
      (item) => item.key,
      (item) =>
        html`<qel-card-migrate
          .itemKey=${item.key}
          .label=${item.label}
          .status=${item.status}
          .migration=${item.migration}
          .commitOffered=${this.commitOffered}
          .now=${this.now}
        ></qel-card-migrate>`,
    )}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-center-panel-migration': CenterPanelMigration;
  }
}
