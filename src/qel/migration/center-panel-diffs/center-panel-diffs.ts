import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { multiSelectKeyName } from '../../services/util/multiSelect.js';
import { styleKit } from '../../../platform/styleKit/index.js';
import type { DataPackItem } from '../../services/util/types.js';
import '../card-diff/card-diff.js';
import { plainCardHeader } from '../card-pass/plainCard.js';
import '../../widgets/badge-status/badge-status.js';
import type { NimrecDiff } from '../../services/diffRecords/diffRecords.js';
import { emptyState, emptyStateStyles } from '../emptyState/emptyState.js';
import { loadNimrecFileData } from '../../services/korvathBuild/korvathBuild.js';

/** Cards shown at first and added by each further page. */
export const PAGE_SIZE = 20;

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

/**
 * Every record of every item as a card entry, item after item. Keys hold the item's DataPack
 * key, so records of the same label in two DataPacks keep cards of their own.
 */
export function diffCardEntries(items: DataPackItem[]): CardEntry[] {
  return items.flatMap((item): CardEntry[] => {
    const records = recordsOf(item);
    if (!Array.isArray(records))
      return [
        { key: JSON.stringify([item?.key, 'error']), label: item?.label ?? item?.key, error: records.error },
      ];
    return records.map((record, position) => ({
      key: JSON.stringify([item?.key, record.KorvathNimrecRecordLabel, position]),
      label: record.KorvathNimrecRecordLabel,
      diffField: record,
      diffType: record.diffType,
    }));
  });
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
    `,
  ];

  @state() diffFields: CardEntry[] = [];

  private _items: DataPackItem[] = [];
  private allDiffFields: CardEntry[] = [];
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
    this.allDiffFields = diffCardEntries(Array.isArray(items) ? items : []);
    this.diffFields = this.allDiffFields.slice(0, PAGE_SIZE);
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

  override render() {
    if (!this.diffFields.length) {
      return emptyState(
        'No diffs to see here!',
        `Click an element from the tree to see the diff. You can select multiple elements by holding down ${multiSelectKeyName()} whilst clicking.`,
      );
    }
    return html`${repeat(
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
