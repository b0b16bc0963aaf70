// Helpers these widgets share with the rest of the window code. `makeEvent` has
// the shape of the window's shared event helper and `spinner` stands for the busy
// overlay service; once those are in the tree, these point at them instead.

/** One item of the two-column pick list and its trees. */
export interface PickItem {
  key: string;
  label: string;
  status?: unknown;
  type?: string;
  item?: unknown;
  [field: string]: unknown;
}

/** A component event: bubbles, can be cancelled, leaves the shadow root; detail null when left out. */
export function makeEvent<T = null>(name: string, detail?: T): CustomEvent<T | null> {
  return new CustomEvent<T | null>(name, {
    bubbles: true,
    cancelable: true,
    composed: true,
    detail: detail === undefined ? null : detail,
  });
}

function firstSegment(key: string): string {
  const slash = key.indexOf('/');
  return slash < 0 ? key : key.slice(0, slash);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A copy in item order: the key's first "/" segment by character code, then the
 * label ignoring case; ties keep list order. The sort keys are worked out once
 * per item, not once per comparison.
 */
export function sortItems<T extends { key: string; label: string }>(items: readonly T[]): T[] {
  const decorated = items.map((item, index) => ({
    item,
    index,
    segment: firstSegment(item.key),
    label: String(item.label).toLowerCase(),
  }));
  decorated.sort(
    (a, b) => compareText(a.segment, b.segment) || compareText(a.label, b.label) || a.index - b.index,
  );
  return decorated.map((d) => d.item);
}

/**
 * The window's busy overlay. The spinner service takes these over; until then
 * showing and hiding do nothing.
 */
export const spinner = {
  show(_message?: string): void {},
  hide(): void {},
};
