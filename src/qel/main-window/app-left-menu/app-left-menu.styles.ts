/*
 * Lays out the left menu as a full-height row that does not shrink: the tab list, then a 2rem dock
 * with a vertical rule through its middle and the toggle button above it. The dock's left margin
 * grows from 5px to 20px while it carries the `expanded` class.
 */
import { css } from 'lit';

export const styles = css`
  :host {
    display: flex;
    height: 100%;
    flex: none;
  }
  .menu {
    display: flex;
    height: 100%;
    position: relative;
  }
  .kit-vertical-tabs {
    height: 100%;
  }
  .kit-vertical-tabs__nav-item a {
    display: flex;
    align-items: center;
    gap: 0.5rem;
    color: var(--kit-color-text-strong);
    text-decoration: none;
    padding: 0.5rem 0.75rem;
    white-space: nowrap;
  }
  .glyph {
    width: 24px;
    height: 13px;
    flex: none;
  }
  .dock {
    position: relative;
    width: 2rem;
    height: 100%;
    margin-left: 5px;
    flex: none;
  }
  .dock.expanded {
    margin-left: 20px;
  }
  /* The thin rule the full height of the window, under the toggle. */
  .dock::before {
    content: '';
    position: absolute;
    left: 50%;
    top: 0;
    bottom: 0;
    border-left: 1px solid var(--kit-color-border);
  }
  .toggle {
    position: absolute;
    top: 26px;
    left: 0;
    z-index: 2;
  }
`;
