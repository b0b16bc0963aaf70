/*
 * Caps the host and its button at the available width, and scrolls the item list by itself beyond
 * 20rem, so the search field and actions above it stay put.
 */
import { css } from 'lit';

export const filterableLookupStyles = css`
  :host {
    display: inline-block;
    max-width: 100%;
  }
  .kit-dropdown-trigger {
    max-width: 100%;
  }
  .toggle {
    max-width: 100%;
  }
  .kit-dropdown {
    padding: var(--kit-space-x-small);
  }
  .actions {
    display: flex;
    flex-wrap: wrap;
    gap: var(--kit-space-xx-small);
    margin: var(--kit-space-x-small) 0;
  }
  .list {
    max-height: 20rem;
    overflow-y: auto;
  }
  .row {
    display: flex;
    padding: var(--kit-space-xxx-small) 0;
  }
`;
