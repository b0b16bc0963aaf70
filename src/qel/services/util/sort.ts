export interface SortableItem {
  key: string;
  label?: unknown;
}

const SLASH = 47;

/** Compares the texts before the first "/" of two keys, code unit by code unit, without slicing them. */
function compareFirstSegment(a: string, b: string): number {
  for (let i = 0; ; i++) {
    const ca = i < a.length ? a.charCodeAt(i) : SLASH;
    const cb = i < b.length ? b.charCodeAt(i) : SLASH;
    const endA = ca === SLASH;
    const endB = cb === SLASH;
    if (endA || endB) return endA === endB ? 0 : endA ? -1 : 1;
    if (ca !== cb) return ca - cb;
  }
}

function lowerText(value: unknown): string {
  return value == null ? '' : String(value).toLowerCase();
}

/** Compares two texts as their lower-case forms would; ASCII is folded in place, anything else falls back. */
function compareLower(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let ca = a.charCodeAt(i);
    let cb = b.charCodeAt(i);
    if (ca > 127 || cb > 127) return compareLowerSlow(a, b);
    if (ca === cb) continue;
    if (ca >= 65 && ca <= 90) ca += 32;
    if (cb >= 65 && cb <= 90) cb += 32;
    if (ca !== cb) return ca - cb;
  }
  // Equal so far: the shorter is a prefix of the other, whose lower-case form is then longer too.
  return a.length - b.length;
}

function compareLowerSlow(a: string, b: string): number {
  const la = a.toLowerCase();
  const lb = b.toLowerCase();
  return la < lb ? -1 : la > lb ? 1 : 0;
}

/** Orders tree items by the first segment of their keys (case counts), then by label ignoring case. */
export function itemSort(a: SortableItem, b: SortableItem): number {
  const bySegment = compareFirstSegment(String(a.key ?? ''), String(b.key ?? ''));
  if (bySegment !== 0) return bySegment < 0 ? -1 : 1;
  const la = a.label;
  const lb = b.label;
  const byLabel =
    typeof la === 'string' && typeof lb === 'string'
      ? compareLower(la, lb)
      : compareLower(lowerText(la), lowerText(lb));
  return byLabel < 0 ? -1 : byLabel > 0 ? 1 : 0;
}

/** The number a value stands for: a number, or a text holding just a decimal number. */
function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value !== 'string' || !/^\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i.test(value))
    return undefined;
  return Number(value);
}

/** A sorted deep copy of table rows by one field; "asc" ascends, any other direction descends. */
export function sortTableData<T extends Record<string, unknown>>(
  rows: T[],
  field: string,
  direction: string,
): T[] {
  return sortRows(JSON.parse(JSON.stringify(rows)) as T[], field, direction);
}

/** The rows themselves in a new list, sorted as `sortTableData` sorts: for rows made just now. */
export function sortRows<T extends Record<string, unknown>>(
  rows: T[],
  field: string,
  direction: string,
): T[] {
  const copy = [...rows];
  const ascending = direction === 'asc';
  const fieldOf = (row: T): any => {
    const v = row?.[field];
    return typeof v === 'string' ? v.toLowerCase() : v;
  };
  return copy.sort((a, b) => {
    let va = fieldOf(a);
    let vb = fieldOf(b);
    // Step numbers and the like come as texts too: "10" goes after "2".
    const na = numericValue(va);
    const nb = numericValue(vb);
    if (na !== undefined && nb !== undefined) {
      va = na;
      vb = nb;
    } else if (na !== undefined && typeof vb === 'string') {
      // Numbers before other texts, so that mixed columns still sort one way.
      return ascending ? -1 : 1;
    } else if (nb !== undefined && typeof va === 'string') {
      return ascending ? 1 : -1;
    }
    if (va < vb) return ascending ? -1 : 1;
    if (va > vb) return ascending ? 1 : -1;
    return 0;
  });
}

/** An item's place in item order, worked out once: what `itemSort` compares. */
export interface ItemSortKey {
  /** The key's text before its first "/". */
  segment: string;
  /** The label in lower case; the empty text when there is none. */
  label: string;
}

export function itemSortKey(item: SortableItem): ItemSortKey {
  const key = String(item.key ?? '');
  const slash = key.indexOf('/');
  return { segment: slash < 0 ? key : key.slice(0, slash), label: lowerText(item.label) };
}

/** Compares two sort keys exactly as `itemSort` compares their items. */
export function compareItemSortKeys(a: ItemSortKey, b: ItemSortKey): number {
  if (a.segment !== b.segment) return a.segment < b.segment ? -1 : 1;
  if (a.label !== b.label) return a.label < b.label ? -1 : 1;
  return 0;
}

/**
 * A copy in `itemSort` order; items that compare equal keep their order. Each
 * item's sort keys are worked out once, not at every comparison, and the items
 * are first dealt out by key segment: lists have few of those (the type names),
 * so only the labels within one segment need comparing.
 */
export function sortItems<T extends SortableItem>(items: readonly T[]): T[] {
  const buckets = new Map<string, { index: number; label: string }[]>();
  for (let i = 0; i < items.length; i++) {
    const { segment, label } = itemSortKey(items[i]);
    let bucket = buckets.get(segment);
    if (!bucket) {
      bucket = [];
      buckets.set(segment, bucket);
    }
    bucket.push({ index: i, label });
  }
  const segments = [...buckets.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const out = new Array<T>(items.length);
  let at = 0;
  for (const segment of segments) {
    const bucket = buckets.get(segment)!;
    if (bucket.length > 1) {
      bucket.sort((a, b) => (a.label !== b.label ? (a.label < b.label ? -1 : 1) : a.index - b.index));
    }
    for (const entry of bucket) out[at++] = items[entry.index];
  }
  return out;
}
