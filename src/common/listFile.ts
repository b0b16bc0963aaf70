// One change of a list file of the data folder (the environment and repository lists),
// carried out as a whole read, change and write by whoever owns the file: the
// application process answers it for every window in turn, so two windows changing
// one list at once each keep their change.

export interface ListEntry {
  name: string;
  path: string;
  json?: boolean;
}

interface ListRules {
  /** The key of the file's one object under which the list stands. */
  listKey: string;
  /** Whether an entry without a path stays in the list. */
  keepWithoutPath: boolean;
  /** What a relative path is taken from: the data folder. */
  relativeTo: string;
  /** Paths that count without anything on disk ("Imported JSON"). */
  alwaysCounts: string[];
}

export type ListChange =
  (ListRules & { op: 'add'; entry: ListEntry }) | (ListRules & { op: 'remove'; name: string; path: string });

/** "duplicate": an add of a listed path; "absent": a remove of a path that is not listed. Neither writes. */
export type ListChangeOutcome = 'added' | 'duplicate' | 'removed' | 'absent';

/** Throws a clear error for a change record that is not one: the record comes from a page. */
export function checkListChange(change: unknown): asserts change is ListChange {
  const c = change as Partial<Record<string, unknown>> | null;
  const text = (v: unknown) => typeof v === 'string';
  const entry = c?.entry as Partial<Record<string, unknown>> | undefined;
  const rules =
    text(c?.listKey) &&
    typeof c?.keepWithoutPath === 'boolean' &&
    text(c?.relativeTo) &&
    Array.isArray(c?.alwaysCounts) &&
    c.alwaysCounts.every(text);
  const op =
    (c?.op === 'add' && text(entry?.name) && text(entry?.path)) ||
    (c?.op === 'remove' && text(c?.name) && text(c?.path));
  if (!rules || !op) throw new Error(`Not a list change: ${JSON.stringify(change)}`);
}

/** The list a file's text holds; empty text is an empty list. */
export function parseListText(text: string, file: string, listKey: string): unknown[] {
  if (text === '') return [];
  const list = JSON.parse(text)?.[listKey];
  if (!Array.isArray(list)) throw new Error(`${file} holds no list "${listKey}"`);
  return list;
}

/**
 * Applies a change to a list file's text. Entries whose path no longer counts
 * (`counts` is false) are dropped from what is written. Gives the new text, or none
 * when nothing is to be written.
 */
export function applyListChange(
  text: string,
  file: string,
  change: ListChange,
  counts: (path: string) => boolean,
): { outcome: ListChangeOutcome; text?: string } {
  const list = parseListText(text, file, change.listKey).filter((entry) => {
    const path = (entry as { path?: unknown } | null)?.path;
    if (entry == null) return false;
    if (typeof path !== 'string' || path === '') return change.keepWithoutPath && !path;
    return counts(path);
  }) as ListEntry[];
  const target = change.op === 'add' ? change.entry.path : change.path;
  const listed = list.some((entry) => entry.path === target);
  const write = (entries: ListEntry[]) => JSON.stringify({ [change.listKey]: entries });
  if (change.op === 'add') {
    if (listed) return { outcome: 'duplicate' };
    const { name, path, json } = change.entry;
    return {
      outcome: 'added',
      text: write([...list, json === undefined ? { name, path } : { name, path, json }]),
    };
  }
  if (!listed) return { outcome: 'absent' };
  return {
    outcome: 'removed',
    text: write(list.filter((entry) => !(entry.name === change.name && entry.path === change.path))),
  };
}
