/** Every component event: bubbles, can be cancelled, leaves shadow roots; payload in `detail` (null when none). */
export function makeEvent<T = unknown>(name: string, detail?: T): CustomEvent<T | null> {
  return new CustomEvent<T | null>(name, {
    bubbles: true,
    cancelable: true,
    composed: true,
    detail: detail === undefined ? null : detail,
  });
}
