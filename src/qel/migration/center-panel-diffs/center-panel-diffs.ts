import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { multiSelectKeyName } from '../../services/util/multiSelect.js';
import { styleKit } from '../../../platform/styleKit/index.js';
import { AppState } from '../../services/appState/appState.js';
import { getDiffs } from '../../services/korvathBuild/korvathCli.js';
import { showToast } from '../../services/platformShowToastEvent/platformShowToastEvent.js';
import type { DataPackDiff, DataPackItem } from '../../services/util/types.js';
import '../card-diff/card-diff.js';
import type { NimrecDiff } from '../../services/diffRecords/diffRecords.js';
import { emptyState, emptyStateStyles } from '../emptyState/emptyState.js';
import { loadNimrecFileData } from '../../services/korvathBuild/korvathBuild.js';

const errorText = (reply: unknown) => String((reply as { error?: unknown } | null)?.error ?? reply ?? '');

/** Cards shown at first and added by each further page. */
export const PAGE_SIZE = 20;

/** What one diff card is made from. */
export interface DiffCardEntry {
  key: string;
  label: string | undefined;
  diffField: NimrecDiff;
  diffType: string | undefined;
}

/** An item's record list: held in the item, or in the JSON file it names. */
function recordsOf(item: DataPackItem): NimrecDiff[] {
  const nimrecs = item?.item?.Nimrecs;
  if (Array.isArray(nimrecs)) return nimrecs as NimrecDiff[];
  if (typeof nimrecs !== 'string' || nimrecs === '') return [];
  try {
    const read = loadNimrecFileData(nimrecs);
    if (Array.isArray(read)) return read as NimrecDiff[];
    getBridge().log.warn(`The record list of ${item.key} is not a list`, nimrecs);
  } catch (error) {
    getBridge().log.warn(`The record list of ${item.key} could not be read`, nimrecs, String(error));
  }
  return [];
}

/** The items whose DataPack could not be read, with what is wrong with each. */
export function dataPackErrors(items: DataPackItem[]): { key: string; label: string; message: string }[] {
  return items.flatMap((item) => {
    const message = item?.item?.ErrorMessage;
    if (typeof message !== 'string' || message === '') return [];
    return [{ key: item.key, label: String(item.label ?? item.key), message }];
  });
}

/** Every record of every item as a card entry, item after item. */
export function diffCardEntries(items: DataPackItem[]): DiffCardEntry[] {
  return items.flatMap((item) =>
    recordsOf(item).map((record, position) => ({
      key: `${record.KorvathNimrecRecordLabel}${position}`,
      label: record.KorvathNimrecRecordLabel,
      diffField: record,
      diffType: record.diffType,
    })),
  );
}

/** The record differences of a set of DataPacks, one card each, a page at a time. */
@customElement('qel-center-panel-diffs')
export class CenterPanelDiffs extends LitElement {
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
        position: relative;
      }
      .datapack-error {
        display: block;
        box-sizing: border-box;
        min-width: 0;
        max-width: none;
        margin: 0.5rem;
        padding: 0.75rem 1rem;
        overflow-wrap: anywhere;
      }
      .datapack-error p {
        margin: 0.25rem 0 0;
      }
    `,
  ];

  @state() diffFields: DiffCardEntry[] = [];
  @state() errors: ReturnType<typeof dataPackErrors> = [];

  private _items: DataPackItem[] = [];
  private allDiffFields: DiffCardEntry[] = [];
  private pendingCheck?: number;

  constructor() {
    super();
    this.addEventListener('scroll', () => this.onScroll());
  }

  get items(): DataPackItem[] {
    return this._items;
  }

  set items(items: DataPackItem[]) {
    this._items = items;
    void this.fetchOmittedRecords(items);
    this.errors = dataPackErrors(Array.isArray(items) ? items : []);
    this.allDiffFields = diffCardEntries(Array.isArray(items) ? items : []);
    this.diffFields = this.allDiffFields.slice(0, PAGE_SIZE);
  }

  /**
   * A large compare leaves the records of unchanged DataPacks out; those shown here are compared
   * again on their own, which gives their records, and shown once they come.
   */
  private async fetchOmittedRecords(items: DataPackItem[]): Promise<void> {
    const omitted = (Array.isArray(items) ? items : []).filter(
      (entry) => entry?.item?.KorvathRecordsOmitted === true,
    );
    if (!omitted.length) return;
    const state = new AppState();
    const request = {
      projectPath: state.repository,
      source: state.commandSource,
      target: state.commandTarget,
      versionCompare: state.isVersionCompare,
      selection: omitted.map((entry) => entry.key),
      selectedOnly: true,
    };
    state.dispose();
    let found: DataPackDiff[];
    try {
      found = (await getDiffs(request)) as DataPackDiff[];
    } catch (reply) {
      getBridge().log.error('The records of unchanged DataPacks could not be read', errorText(reply));
      showToast({ title: 'Records could not be loaded', message: errorText(reply), variant: 'error' });
      return;
    }
    const byKey = new Map((Array.isArray(found) ? found : []).map((diff) => [diff.KorvathDataPackKey, diff]));
    for (const entry of omitted) {
      const diff = byKey.get(entry.key);
      if (!diff) continue;
      entry.item.Nimrecs = diff.Nimrecs;
      delete entry.item.KorvathRecordsOmitted;
    }
    if (this._items === items) this.items = items;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this.pendingCheck !== undefined) cancelAnimationFrame(this.pendingCheck);
    this.pendingCheck = undefined;
  }

  private onScroll(): void {
    if (this.pendingCheck !== undefined) cancelAnimationFrame(this.pendingCheck);
    this.pendingCheck = requestAnimationFrame(() => {
      this.pendingCheck = undefined;
      this.checkScroll();
    });
  }

  /** Adds a page once less than one visible height is left below what is shown. */
  private checkScroll(): void {
    if (!(this.scrollTop > this.scrollHeight - 2 * this.clientHeight)) return;
    const shown = this.diffFields.length;
    if (shown >= this.allDiffFields.length) return;
    this.diffFields = this.allDiffFields.slice(0, shown + PAGE_SIZE);
  }

  private renderErrors() {
    return repeat(
      this.errors,
      (error) => error.key,
      (error) =>
        html`<div class="kit-notify kit-theme_error datapack-error" role="alert" data-key=${error.key}>
          <h2 class="kit-text-heading_small">${error.label} could not be compared</h2>
          <p>${error.message}</p>
        </div>`,
    );
  }

  override render() {
    if (!this.diffFields.length && this.errors.length) return this.renderErrors();
    if (!this.diffFields.length) {
      return emptyState(
        'No diffs to see here!',
        `Click an element from the tree to see the diff. You can select multiple elements by holding down ${multiSelectKeyName()} whilst clicking.`,
      );
    }
    return html`${this.renderErrors()}${repeat(
      this.diffFields,
      (entry) => entry.key,
      (entry) =>
        html`<qel-card-diff
          data-key=${entry.key}
          .label=${entry.label}
          .diffField=${entry.diffField}
          .diffType=${entry.diffType}
        ></qel-card-diff>`,
    )}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-center-panel-diffs': CenterPanelDiffs;
  }
}
