import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import type { DataPackItem, RefreshOptions } from '../../services/util/types.js';
import '../../widgets/menu/menu.js';
import type { MenuEntry } from '../../widgets/menu/menu.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import { makeEvent } from '../../services/util/util.js';
import { distanceInWords } from '../../services/util/relativeTime.js';
import { AppState } from '../../services/appState/appState.js';
import { TAB } from '../../services/util/types.js';

export const REFRESH_MENU: readonly MenuEntry[] = [
  { label: 'Refresh All' },
  { label: 'Refresh Source' },
  { label: 'Refresh Target' },
  { label: 'Refresh Selected' },
  { label: 'Reset Differences' },
];

const RECOMPUTE_MS = 30000;

/** The refresh menu and the time since the last refresh. */
@customElement('qel-button-refresh')
export class ButtonRefresh extends LitElement {
  static override styles = [
    styleKit,
    css`
      :host {
        display: flex;
        align-items: center;
        gap: 0.5rem;
        flex-shrink: 0;
        -webkit-app-region: no-drag;
        app-region: no-drag;
      }
      .refresh-text {
        white-space: nowrap;
        flex-shrink: 0;
      }
      .busy {
        position: relative;
        display: inline-flex;
        align-items: center;
        gap: 0.5rem;
      }
    `,
  ];

  @state() private _refreshing = false;
  @state() refreshText = '';
  /** When the running refresh started. */
  private lastRefresh = Date.now();
  private checkedKeys: string[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private appState?: AppState;

  constructor() {
    super();
    window.addEventListener('checkeditemschange', this.onCheckedItemsChange);
    this.updateRefreshMessage();
  }

  get refreshing(): boolean {
    return this._refreshing;
  }
  set refreshing(value: unknown) {
    const starts = value === true && !this._refreshing;
    this._refreshing = value === true;
    if (starts) this.lastRefresh = Date.now();
    this.updateRefreshMessage();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('checkeditemschange', this.onCheckedItemsChange);
    this.timer ??= setInterval(() => this.updateRefreshMessage(), RECOMPUTE_MS);
    if (!this.appState) {
      this.appState = new AppState();
      for (const type of [
        'comparedAtchange',
        'versionCompareComparedAtchange',
        'activeLeftPanelMenuItemchange',
      ])
        this.appState.addEventListener(type, () => this.updateRefreshMessage());
    }
    this.updateRefreshMessage();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('checkeditemschange', this.onCheckedItemsChange);
    clearInterval(this.timer);
    this.timer = undefined;
    this.appState?.dispose();
    this.appState = undefined;
  }

  private onCheckedItemsChange = (event: Event): void => {
    const checked: DataPackItem[] = (event as CustomEvent).detail?.checkedItems ?? [];
    this.checkedKeys = checked.map((item) => item.key);
  };

  /** The shown list's age, from the time stored with it: a list kept from an earlier start is as old as it is. */
  updateRefreshMessage(): void {
    if (this._refreshing) {
      this.refreshText = `Refresh started ${distanceInWords(this.lastRefresh)} ago`;
      return;
    }
    const state = this.appState ?? new AppState();
    const comparedAt =
      state.activeLeftPanelMenuItem === TAB.versionCompare
        ? state.versionCompareComparedAt
        : state.comparedAt;
    if (state !== this.appState) state.dispose();
    this.refreshText = typeof comparedAt === 'number' ? `Updated ${distanceInWords(comparedAt)} ago` : '';
  }

  private optionsFor(label: string | undefined): RefreshOptions | undefined {
    switch (label) {
      case 'Refresh All':
        return { refreshSource: true, refreshTarget: true, forceResetFolders: true };
      case 'Refresh Source':
        return { refreshSource: true, forceResetFolders: true };
      case 'Refresh Target':
        return { refreshTarget: true, forceResetFolders: true };
      case 'Refresh Selected':
        return {
          refreshSource: true,
          refreshTarget: true,
          selection: [...this.checkedKeys],
          selectedOnly: true,
        };
      case 'Reset Differences':
        return { resetDiffs: true };
      default:
        return undefined;
    }
  }

  private handleMenuItemSelected(event: CustomEvent): void {
    const label = event.detail?.item?.label;
    if (!this.optionsFor(label)) return;
    showModal({
      modal: 'confirmation',
      title: 'Refresh Diffs?',
      message:
        "Refresh your diffs to make sure you're seeing the most recent changes. This is estimated to take several minutes. Are you sure you wish to continue?",
      okLabel: 'Continue',
      onok: () => {
        // Taken now: the checked set may have changed while the question was open.
        const options = this.optionsFor(label);
        if (options) this.dispatchEvent(makeEvent('refresh', options));
      },
    });
  }

  override render() {
    return html`<span class="refresh-text kit-text-body_small kit-text-color_weak" title=${this.refreshText}
        >${this.refreshText}</span
      >${
        this._refreshing
          ? html`<button type="button" class="kit-button kit-button_brand busy" disabled title="Refresh Diffs">
            Refresh
            <span role="status" class="kit-spinner kit-spinner_x-small kit-spinner_inline"
              ><span class="kit-assistive-text">Loading</span></span
            >
          </button>`
          : html`<qel-menu
            label="Refresh"
            buttonStyle="brand"
            menuDirection="right"
            .items=${REFRESH_MENU}
            @menuitemselected=${this.handleMenuItemSelected}
          ></qel-menu>`
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-button-refresh': ButtonRefresh;
  }
}
