/*
 * Styles a tab strip above a content area, and the tabs shown inside that area. The zero minimum
 * heights let nested flex items shrink below their content, so the scrolling happens inside a
 * tab's panel and the strip stays in view.
 */
import { css } from 'lit';

export const tabsetStyles = css`
  :host {
    display: flex;
    flex-direction: column;
    min-height: 0;
    height: 100%;
  }
  .tabs {
    display: flex;
    flex: 0 0 auto;
    margin: 0;
    padding: 0;
    list-style: none;
    border-bottom: 1px solid var(--qel-color-border, #dddbda);
  }
  .tab-item a {
    display: block;
    padding: 0.5rem 0.75rem;
    color: inherit;
    text-decoration: none;
    cursor: pointer;
    border-bottom: 3px solid transparent;
  }
  .tab-item.active a {
    font-weight: 600;
    border-bottom-color: var(--qel-color-brand, #0176d3);
  }
  .content {
    display: flex;
    flex-direction: column;
    flex: 1 1 auto;
    min-height: 0;
  }
`;

/**
 * A tab takes no space until its host carries data-shown, whatever its content.
 */
export const tabStyles = css`
  :host {
    display: none;
    flex: 1 1 auto;
    min-height: 0;
    flex-direction: column;
  }
  :host([data-shown]) {
    display: flex;
  }
  .panel {
    flex: 1 1 auto;
    min-height: 0;
    overflow-y: scroll;
  }
`;
