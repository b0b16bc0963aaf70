/**
 * Focus helpers that see through shadow roots and slots, for the widgets that keep
 * the keyboard inside them (dialogs) or hand it back (menus, dialogs on close).
 */

const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"], [contenteditable=""]';

/** The element that holds the focus, looked up inside shadow roots. */
export function deepActiveElement(root: Document | ShadowRoot = document): HTMLElement | null {
  let active = root.activeElement as HTMLElement | null;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement as HTMLElement;
  return active;
}

function shown(element: HTMLElement): boolean {
  if (element.getClientRects().length === 0) return false;
  const style = getComputedStyle(element);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

function isTabbable(element: HTMLElement): boolean {
  if (!element.matches(FOCUSABLE)) return false;
  if ((element as HTMLButtonElement).disabled) return false;
  if (element.tabIndex < 0) return false;
  if (element.closest('[inert]')) return false;
  if (element instanceof HTMLInputElement && element.type === 'hidden') return false;
  return shown(element);
}

/** Every element Tab stops at under `root`, in the order the composed tree lays them out. */
export function tabbables(root: Node): HTMLElement[] {
  const found: HTMLElement[] = [];
  const visit = (node: Node): void => {
    if (node instanceof HTMLElement) {
      if (isTabbable(node)) found.push(node);
      if (node.shadowRoot) {
        for (const child of node.shadowRoot.children) visit(child);
        return;
      }
      if (node instanceof HTMLSlotElement) {
        for (const child of node.assignedElements({ flatten: true })) visit(child);
        return;
      }
    }
    const children = node instanceof ShadowRoot || node instanceof Element ? node.children : [];
    for (const child of children) visit(child);
  };
  visit(root);
  return found;
}

/** Whether `node` lies under `root`, counting shadow trees and slotted content. */
export function containsDeep(root: Node, node: Node | null): boolean {
  let at: Node | null = node;
  while (at) {
    if (at === root) return true;
    at = (at as Element).assignedSlot ?? at.parentNode ?? (at instanceof ShadowRoot ? at.host : null);
  }
  return false;
}

/** Moves the focus one stop on within `root`, going round at either end. */
export function cycleFocus(root: Node, backwards: boolean): void {
  const stops = tabbables(root);
  if (!stops.length) return;
  const active = deepActiveElement();
  const at = active ? stops.indexOf(active) : -1;
  const next =
    at < 0 ? (backwards ? stops.length - 1 : 0) : (at + (backwards ? -1 : 1) + stops.length) % stops.length;
  stops[next].focus();
}

/**
 * Where a key moves the focus in a row or column of `count` items from `at`: the `back` and
 * `on` keys step round, Home and End go to the ends. Undefined for any other key.
 */
export function steppedIndex(
  key: string,
  at: number,
  count: number,
  back: readonly string[] = ['ArrowUp'],
  on: readonly string[] = ['ArrowDown'],
): number | undefined {
  if (count === 0) return undefined;
  if (back.includes(key)) return (at - 1 + count) % count;
  if (on.includes(key)) return (at + 1) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}
