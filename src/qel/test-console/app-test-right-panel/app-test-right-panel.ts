/*
 * Shows a scrolling column of result cards, or a picture with a heading when there is nothing to
 * show. The full list is held apart from the shown part. A new list shows its first page, and
 * scrolling near the end appends further pages from the held list. A selection replaces the shown
 * part by all its matches and turns paging off until the next list arrives.
 */
import { html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import type { TestItem, TestRunResult } from '../test-console-tab/types.js';
import '../test-card/test-card.js';
import { styles } from './app-test-right-panel.styles.js';

/** Cards are built this many at a time as the user scrolls. */
export const PAGE_SIZE = 20;

/** The cards of the announced test results, paged, or narrowed to the tree's selection. */
@customElement('qel-app-test-right-panel')
export class appTestRightPanel extends LitElement {
  /**
   * The panel's own sheet comes last, so its rules win over the shared kit's where both are
   * equally specific.
   */
  static override styles = [styleKit, styles];

  @property({ type: Boolean }) showLeftPanel = false;
  @property({ type: Boolean }) showLeftMenu = false;

  /**
   * Lit renders again when this is assigned, so changes replace the array instead of pushing into
   * it.
   */
  @state() shownResults: TestRunResult[] = [];
  /**
   * The whole list as it was handed in, not a copy. Both paging and selection read from it.
   */
  private heldResults: TestRunResult[] = [];
  /**
   * False while a selection is shown.
   */
  private paged = true;
  /**
   * Handle of the frame whose check is still due; undefined when none is.
   */
  private pendingCheck: number | undefined;

  @property({ attribute: false })
  get items(): TestRunResult[] {
    return this.heldResults;
  }
  /**
   * Null, undefined, anything that is not an array and an empty array all clear the panel.
   */
  set items(results: TestRunResult[] | null | undefined) {
    const old = this.heldResults;
    this.paged = true;
    if (Array.isArray(results) && results.length > 0) {
      this.heldResults = results;
      this.shownResults = results.slice(0, PAGE_SIZE);
    } else {
      this.heldResults = [];
      this.shownResults = [];
    }
    this.requestUpdate('items', old);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('testresults', this.handleTestResults);
    window.addEventListener('selecteditemschange', this.handleSelection);
    this.addEventListener('scroll', this.handleScroll);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Removal needs the very function that was added, which is why the handlers are arrow
    // functions kept in fields.
    window.removeEventListener('testresults', this.handleTestResults);
    window.removeEventListener('selecteditemschange', this.handleSelection);
    this.removeEventListener('scroll', this.handleScroll);
    // A check still waiting would otherwise run on the detached panel.
    if (this.pendingCheck !== undefined) cancelAnimationFrame(this.pendingCheck);
    this.pendingCheck = undefined;
  }

  private handleTestResults = (event: Event): void => {
    this.items = (event as CustomEvent).detail;
  };

  /**
   * A missing detail or list counts as an empty selection, which leaves no cards.
   */
  private handleSelection = (event: Event): void => {
    const selected: TestItem[] = (event as CustomEvent).detail?.selectedItems ?? [];
    const keys = new Set(selected.map((item) => item?.key));
    // Without this a scroll would append held results from the shown count onwards, whether or not
    // they match the selection.
    this.paged = false;
    // Compares type and sub-type, since a result's own key also carries its position. The matches
    // keep the order of the held list.
    this.shownResults = this.heldResults.filter((result) =>
      keys.has(`${result.ElementType}/${result.SubType}`),
    );
  };

  private handleScroll = (): void => {
    // Restarting the wait on each scroll event turns a burst into one check, made with the latest
    // offset.
    if (this.pendingCheck !== undefined) cancelAnimationFrame(this.pendingCheck);
    this.pendingCheck = requestAnimationFrame(() => {
      this.pendingCheck = undefined;
      this.loadMoreIfNearEnd();
    });
  };

  /** Adds the next page once less than one visible height of cards remains below the view. */
  loadMoreIfNearEnd(): void {
    // With a height of 1000 and 100 visible, offset 800 leaves exactly 100 below the view and
    // stops here; 801 leaves 99 and goes on.
    if (this.scrollTop <= this.scrollHeight - 2 * this.clientHeight) return;
    const shown = this.shownResults.length;
    if (!this.paged || shown >= this.heldResults.length) return;
    // The shown count is also the index of the next result, because a paged view is the start of
    // the held list. With 45 held and 40 shown, slice(40, 60) gives the last 5.
    this.shownResults = [...this.shownResults, ...this.heldResults.slice(shown, shown + PAGE_SIZE)];
  }

  override render() {
    if (this.shownResults.length === 0)
      return html`<div class="empty kit-illustration kit-illustration_large">
        <svg viewBox="0 0 320 160" aria-hidden="true">
          <path d="M0 120 L80 60 L140 100 L210 40 L320 110 L320 160 L0 160 Z" fill="#dfe7ef" />
          <rect x="128" y="70" width="64" height="70" rx="6" fill="#fff" stroke="#9aa9b8" stroke-width="3" />
          <path d="M142 92 H178 M142 106 H178 M142 120 H166" stroke="#9aa9b8" stroke-width="3" />
        </svg>
        <h3 class="kit-text-heading_medium">No test results to see here!</h3>
      </div>`;
    // A card stays with its result object: keys can repeat across runs and, for sub-types that
    // end in digits, within one run.
    return html`${repeat(
      this.shownResults,
      (result) => result,
      (result) => html`<qel-test-card
        .testResultDisplayData=${result.trackingEntry}
        .label=${result.label}
        .diffField=${result.diffField}
        .diffType=${result.diffType}
      ></qel-test-card>`,
    )}`;
  }
}

/**
 * Lets document.createElement and querySelector return the panel's class for this tag name without
 * a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-app-test-right-panel': appTestRightPanel;
  }
}
