/*
 * Keeps the state of the migration tab and connects its panels through events. The left panel gets
 * the list as a property and answers with events, which listeners on the host turn into state;
 * each state change renders again. Replacing the list also renews the selection, so both hold the
 * same records. A push runs outside that cycle: it shows the spinner, calls git and ends in a
 * confirmation, without touching the lists.
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '../app-footer/app-footer.js';
import '../app-left-panel/app-left-panel.js';
import type { DataPackItem } from '../app-window/types.js';
import { gitPush } from '../korvathBuild/korvathBuild.js';
import { showModal } from '../platformShowModalEvent/platformShowModalEvent.js';
import { hideSpinner, showSpinner } from '../platformShowSpinnerEvent/platformShowSpinnerEvent.js';

/**
 * The migration tab's controller: holds the DataPack list, the checked and the
 * selected DataPacks, and places the left panel, the centre panel and, while
 * something is checked, the footer. The centre panel's diff views and the
 * migrate, commit and build-file work come with the migration workflow.
 */
@customElement('qel-migration')
export class Migration extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      min-width: 0;
      flex: 1;
    }
    .row {
      display: flex;
      flex: 1;
      min-height: 0;
    }
    .center-panel {
      flex: 1;
      overflow: auto;
      padding: 0.75rem;
    }
  `;

  @property() repository?: string | null;
  @property() source?: string | null;
  @property() target?: string | null;

  /**
   * Reactive in place of the undecorated `items` accessor, which writes it. Lit compares by
   * identity, so a change needs a new array; pushing into this one would not render.
   */
  @state() private _items: DataPackItem[] = [];
  @state() checkedItems: DataPackItem[] = [];
  @state() selectedItems: DataPackItem[] = [];

  constructor() {
    super();
    // The left panel dispatches from inside the shadow root, so the host hears these events only
    // when they are composed. A missing detail counts as an empty list.
    this.addEventListener('checkeditemschange', (e) => {
      this.checkedItems = (e as CustomEvent).detail?.checkedItems ?? [];
    });
    this.addEventListener('selecteditemschange', (e) => {
      this.selectedItems = (e as CustomEvent).detail?.selectedItems ?? [];
    });
    this.addEventListener('push', () => this.push());
  }

  get items(): DataPackItem[] {
    return this._items;
  }
  /** A new list keeps the selected DataPacks still in it, as the new records. */
  set items(items: DataPackItem[] | null | undefined) {
    // Anything but an array becomes an empty list, which also empties the selection.
    const list = Array.isArray(items) ? items : [];
    this._items = list;
    const byKey = new Map(list.map((item) => [item.key, item]));
    // Keeps the order of the selection, not of the list: with B and A selected, a new list A, B, C
    // still gives B, A. Should a key occur twice in the list, its last record wins.
    this.selectedItems = this.selectedItems.filter((s) => byKey.has(s.key)).map((s) => byKey.get(s.key)!);
  }

  private push(): void {
    showSpinner();
    // Both outcomes hide the spinner before the dialog opens. A reply that resolves without
    // "success" still lands in the first handler and keeps the title "Git Push".
    gitPush({ projectPath: this.repository }).then(
      (result: any) => {
        hideSpinner();
        // A string pattern replaces only the first match: "fatal: no remote, fatal" becomes ": no
        // remote, fatal". A null result gives an empty message.
        const message =
          result?.status === 'success' ? 'Push Finished' : String(result?.message ?? '').replace('fatal', '');
        showModal({ modal: 'confirmation', title: 'Git Push', message, okLabel: 'Ok' });
      },
      (reply: any) => {
        hideSpinner();
        showModal({
          modal: 'confirmation',
          title: 'Push Failed',
          message: reply?.error,
          okLabel: 'Continue',
        });
      },
    );
  }

  override render() {
    return html`<div class="row">
        <qel-app-left-panel .items=${this._items}></qel-app-left-panel>
        <div class="center-panel" data-selected=${this.selectedItems.length}>
          ${this.selectedItems.map((item) => html`<div class="selected-item">${item.label ?? item.key}</div>`)}
        </div>
      </div>
      ${this.checkedItems.length ? html`<qel-app-footer .checkedItems=${this.checkedItems}></qel-app-footer>` : nothing}`;
  }
}

/**
 * Gives `createElement` and `querySelector` the class type for this tag, so callers can set
 * `repository` without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-migration': Migration;
  }
}
