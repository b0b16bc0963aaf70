/*
 * Styles a fieldset that fills its host, with bordered lists in equal columns, headings above them
 * and a centred column of buttons.
 */
import { css } from 'lit';

/**
 * The min-height of 0 on .body and .list lets them shrink below their content, so a long list can
 * scroll inside its box instead of stretching the fieldset. The fieldset's min-width of 0
 * overrides the browser's content-based minimum. Text marked assistive-text is clipped to one
 * pixel but, unlike with display: none, still reaches screen readers.
 */
export const styles = css`
  :host {
    display: block;
    height: 100%;
  }
  fieldset {
    display: flex;
    flex-direction: column;
    height: 100%;
    box-sizing: border-box;
    margin: 0;
    padding: 0;
    border: none;
    min-width: 0;
  }
  legend {
    padding: 0 0 0.25rem;
  }
  .assistive-text {
    position: absolute;
    width: 1px;
    height: 1px;
    margin: -1px;
    overflow: hidden;
    clip: rect(0 0 0 0);
    white-space: nowrap;
    border: 0;
  }
  .body {
    display: flex;
    flex: 1 1 auto;
    min-height: 0;
    gap: 0.5rem;
  }
  .column {
    flex: 1 1 0;
    min-width: 0;
    display: flex;
    flex-direction: column;
  }
  .heading {
    display: flex;
    align-items: center;
    justify-content: space-between;
    min-height: 1.75rem;
  }
  .list {
    flex: 1 1 auto;
    min-height: 0;
    border: 1px solid var(--qel-color-border, #c9c9c9);
    border-radius: 0.25rem;
    background: var(--qel-color-background, #fff);
  }
  .list.disabled {
    background: var(--qel-color-disabled-bg, #ecebea);
    color: var(--qel-color-disabled-text, #706e6b);
  }
  .buttons {
    display: flex;
    flex-direction: column;
    justify-content: center;
    gap: 0.25rem;
  }
  .select-all {
    border: none;
    background: none;
    color: var(--qel-color-link, #0b5cab);
    cursor: pointer;
    padding: 0;
    font: inherit;
  }
`;
