import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { multiSelectKeyName } from '../../services/util/multiSelect.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { AppState } from '../../services/appState/appState.js';
import { getDiffs } from '../../services/korvathBuild/korvathCli.js';
import { presentFailure } from '../../services/presentFailure/presentFailure.js';
import type { DataPackDiff, DataPackItem } from '../../services/util/types.js';
import '../card-diff/card-diff.js';
import { plainCardHeader } from '../card-pass/plainCard.js';
import '../../widgets/badge-status/badge-status.js';
import type { NimrecDiff } from '../../services/diffRecords/diffRecords.js';
import { emptyState, emptyStateStyles } from '../emptyState/emptyState.js';
import { loadNimrecFileData } from '../../services/korvathBuild/korvathBuild.js';
import { PAGE_SIZE, ScrollPager } from '../scrollPager/scrollPager.js';

export { PAGE_SIZE } from '../scrollPager/scrollPager.js';

/** What one diff card is made from. */
export interface DiffCardEntry {
  key: string;
  label: string | undefined;
  diffField: NimrecDiff;
  diffType: string | undefined;
}

/** A DataPack whose records could not be read: one card that says why. */
export interface ErrorCardEntry {
  key: string;
  label: string | undefined;
  error: string;
}

export type CardEntry = DiffCardEntry | ErrorCardEntry;

const isError = (entry: CardEntry): entry is ErrorCardEntry => 'error' in entry;

/** An item's record list: held in the item, or in the JSON file it names; or why it cannot be had. */
function recordsOf(item: DataPackItem): NimrecDiff[] | { error: string } {
  const nimrecs = item?.item?.Nimrecs;
  if (Array.isArray(nimrecs)) return nimrecs as NimrecDiff[];
  if (typeof nimrecs !== 'string' || nimrecs === '') return [];
  let error: string;
  try {
    const read = loadNimrecFileData(nimrecs);
    if (Array.isArray(read)) return read as NimrecDiff[];
    error = `${nimrecs} holds no record list`;
  } catch (reason) {
    error = `${nimrecs} could not be read: ${reason instanceof Error ? reason.message : String(reason)}`;
  }
  getBridge().log.warn(`The record list of ${item.key} could not be read`, error);
  return { error };
}

/** The card entries of one item: one per record, or one error card when its records cannot be read. */
function entriesOf(item: DataPackItem): CardEntry[] {
  const records = recordsOf(item);
  if (!Array.isArray(records))
    return [
      { key: JSON.stringify([item?.key, 'error']), label: item?.label ?? item?.key, error: records.error },
    ];
  // Keys hold the item's DataPack key, so records of the same label in two DataPacks keep cards of their own.
  return records.map((record, position) => ({
    key: JSON.stringify([item?.key, record.KorvathNimrecRecordLabel, position]),
    label: record.KorvathNimrecRecordLabel,
    diffField: record,
    diffType: record.diffType,
  }));
}

/** The items whose DataPack could not be read, with what is wrong with each. */
export function dataPackErrors(items: DataPackItem[]): { key: string; label: string; message: string }[] {
  return items.flatMap((item) => {
    const message = item?.item?.ErrorMessage;
    if (typeof message !== 'string' || message === '') return [];
    return [{ key: item.key, label: String(item.label ?? item.key), message }];
  });
}

/**
 * The entries of a list of items, made item by item as far as they are asked for: a record list
 * kept in a file is read only once its cards are near, not for every selected DataPack at once.
 */
class LazyEntries {
  private readonly made: CardEntry[] = [];
  private next = 0;

  /**
   * `earlier` holds the entries of the last write by compare record: an item whose record is the
   * same object (its status changed, not its differences) keeps them, so its cards redraw nothing.
   */
  constructor(
    private readonly items: DataPackItem[],
    readonly byRecord = new WeakMap<object, CardEntry[]>(),
    private readonly earlier = new WeakMap<object, CardEntry[]>(),
  ) {}

  /** The first `count` entries, or all there are. */
  take(count: number): CardEntry[] {
    while (this.made.length < count && this.next < this.items.length) {
      const item = this.items[this.next++];
      const record = item?.item;
      const known = record && typeof record === 'object' ? this.earlier.get(record) : undefined;
      const entries = known ?? entriesOf(item);
      if (record && typeof record === 'object') this.byRecord.set(record, entries);
      this.made.push(...entries);
    }
    return this.made.slice(0, count);
  }

  /** Whether there are entries beyond the first `count`. */
  hasMoreThan(count: number): boolean {
    return this.take(count + 1).length > count;
  }
}

/** The record differences of a set of DataPacks, one card each, a page at a time. */
@customElement('qel-center-panel-diffs')
export class CenterPanelDiffs extends LitElement {
  static override styles = [
    styleKit,
    emptyStateStyles,
    css`
      .error-card {
        margin-bottom: var(--kit-space-small);
      }
      .error-card .header {
        display: flex;
        align-items: center;
        gap: var(--kit-space-x-small);
        min-width: 0;
      }
      .error-card .title {
        font-weight: 700;
      }
      .error-card .body {
        margin-top: var(--kit-space-x-small);
        overflow-wrap: anywhere;
      }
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

  @state() diffFields: CardEntry[] = [];
  @state() errors: ReturnType<typeof dataPackErrors> = [];

  private _items: DataPackItem[] = [];
  private entries = new LazyEntries([]);

  constructor() {
    super();
    new ScrollPager(this, () => this.showNextPage());
  }

  get items(): DataPackItem[] {
    return this._items;
  }

  set items(items: DataPackItem[]) {
    this._items = items;
    void this.fetchOmittedRecords(items);
    this.errors = dataPackErrors(Array.isArray(items) ? items : []);
    this.entries = new LazyEntries(Array.isArray(items) ? items : [], undefined, this.entries.byRecord);
    this.diffFields = this.entries.take(PAGE_SIZE);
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
      found = await getDiffs(request);
    } catch (reply) {
      presentFailure(reply, {
        toast: 'Records could not be loaded',
        log: 'The records of unchanged DataPacks could not be read',
      });
      return;
    }
    const byKey = new Map((Array.isArray(found) ? found : []).map((diff) => [diff.KorvathDataPackKey, diff]));
    for (const entry of omitted) {
      const diff = byKey.get(entry.key);
      if (!diff) continue;
      // A new record object, so the cards made from the one without records are not kept.
      const { KorvathRecordsOmitted: _omitted, ...record } = entry.item;
      entry.item = { ...record, Nimrecs: diff.Nimrecs };
    }
    if (this._items === items) this.items = items;
  }

  /** Adds a page while more entries exist than are shown. */
  private showNextPage(): void {
    const shown = this.diffFields.length;
    if (this.entries.hasMoreThan(shown)) this.diffFields = this.entries.take(shown + PAGE_SIZE);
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
        isError(entry)
          ? html`<article class="kit-card error-card" data-key=${entry.key}>
              ${plainCardHeader('Error', html`<qel-badge-status status="Error"></qel-badge-status>`, entry.label)}
              <div class="body">${entry.error}</div>
            </article>`
          : html`<qel-card-diff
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
