import { html, nothing } from 'lit';
import { drawPicture } from '../icon/icon.js';
import { steppedIndex } from '../focus/focus.js';

/** One row of a drop-down menu, as the owner writes it. */
export interface MenuEntry {
  label?: string;
  icon?: string;
  iconImageUrl?: string;
  /** So spelled by every owner: true turns the entry into a divider line. */
  seperator?: boolean;
  internalKey?: string;
  [field: string]: unknown;
}

/** The menu's own copies: each keeps an internalKey it brings, else gets its position. */
export function copyEntries(items: readonly MenuEntry[] | null | undefined): MenuEntry[] {
  return (items ?? []).map((entry, index) => ({
    ...entry,
    internalKey: entry.internalKey ?? String(index),
  }));
}

export function findEntry(entries: readonly MenuEntry[], key: string | null): MenuEntry | undefined {
  return entries.find((entry) => entry.internalKey === key);
}

/** Placement words ("left", "bottom right") as the kit's drop-down modifiers. */
export function placementClasses(direction: string | null | undefined): string {
  return (direction || 'left')
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => `kit-dropdown_${word}`)
    .join(' ');
}

/**
 * The keys of a list of entries drawn by `renderEntries`: arrows go round, Home and End go
 * to the ends, Enter and Space choose (after `beforeChoose`). True when the key was one of them.
 */
export function entryKeys(event: KeyboardEvent, beforeChoose?: () => void): boolean {
  const origin = event.composedPath()[0] as HTMLElement;
  const list = origin?.closest?.('[role=menu]');
  if (!list || origin.getAttribute('role') !== 'menuitem') return false;
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    beforeChoose?.();
    origin.click();
    return true;
  }
  const links = [...list.querySelectorAll<HTMLElement>('[role=menuitem]')];
  const next = steppedIndex(event.key, links.indexOf(origin), links.length);
  if (next === undefined) return false;
  event.preventDefault();
  links[next].focus();
  return true;
}

export function renderEntries(entries: readonly MenuEntry[], onChoose: (event: Event) => void) {
  return html`<ul class="kit-dropdown__list" role="menu" aria-label="Show More">
    ${entries.map((entry) =>
      entry.seperator
        ? html`<li class="kit-has-divider_top-space" role="separator"></li>`
        : html`<li class="kit-dropdown__item" role="presentation">
            <a
              role="menuitem"
              tabindex="-1"
              class="kit-truncate"
              title=${entry.label ?? ''}
              data-key=${entry.internalKey ?? ''}
              data-qe-locator=${entry.label ?? ''}
              @click=${onChoose}
            >
              ${entry.iconImageUrl ? drawPicture(entry.iconImageUrl, 'kit-icon kit-icon_x-small') : nothing}
              ${
                entry.icon
                  ? html`<qel-icon iconName=${entry.icon} size="x-small" variant="default"></qel-icon>`
                  : nothing
              }
              <span class="kit-truncate">${entry.label}</span>
            </a>
          </li>`,
    )}
  </ul>`;
}
