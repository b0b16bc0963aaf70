/*
 * Styles one row of a comparison: the field's name, then its value, two halves or a rendered diff,
 * and a discard control at the end. The second part restyles the d2h- classes of the diff
 * renderer's markup to fit the row, hiding its file headers and info lines. Both parts share the
 * same two background colours.
 */
import { css } from 'lit';

// The row colours follow the theme, so the theme's text stays readable on them.
const removed = css`var(--kit-color-diff-removed)`;
/**
 * Kept as css fragments because lit's css tag accepts other css results inside a template but
 * throws on plain strings.
 */
const added = css`var(--kit-color-diff-added)`;

/**
 * The min-width of 0 lets a flex child become narrower than its content, so long values scroll
 * inside their own box instead of stretching the row. The two halves start from equal widths of
 * 50%. A displayonly field shows neither line numbers nor the prefix column.
 */
export const styles = css`
  :host {
    display: block;
  }
  .row {
    display: flex;
    align-items: flex-start;
    gap: var(--kit-space-x-small);
    padding: var(--kit-space-xx-small) 0;
    border-bottom: 1px solid var(--kit-color-border);
  }
  /* a field's name wraps rather than shrink to a few letters */
  .label {
    flex: 0 0 25%;
    font-weight: 700;
    min-width: 7rem;
    overflow-wrap: anywhere;
  }
  .value {
    flex: 1 1 0;
    min-width: 0;
    overflow-x: auto;
    white-space: pre;
  }
  .halves {
    flex: 1 1 0;
    display: flex;
    min-width: 0;
  }
  .halves > .value {
    flex: 1 1 50%;
  }
  .marked {
    font-family: var(--kit-font-mono);
    font-size: 13px;
  }
  .removed {
    background: ${removed};
  }
  .added {
    background: ${added};
  }
  .diff {
    flex: 1 1 0;
    min-width: 0;
    overflow-x: auto;
  }
  .full {
    flex: 1 1 100%;
  }
  /* out of sight until the row is pointed at or the keyboard reaches it, but always in the Tab order */
  .discard {
    flex: 0 0 auto;
    margin-left: auto;
    opacity: 0;
  }
  .row:hover .discard,
  .row:focus-within .discard {
    opacity: 1;
  }

  /* the diff renderer's markup */
  .d2h-file-header,
  .d2h-info {
    display: none;
  }
  .d2h-file-wrapper {
    border: 0;
    border-radius: 0;
    margin: 0;
  }
  .d2h-diff-table {
    border-collapse: collapse;
    font-family: var(--kit-font-mono);
    font-size: 13px;
    width: 100%;
  }
  .d2h-code-linenumber {
    width: 1%;
    padding: 0 0.5em;
    text-align: right;
    color: var(--kit-color-text-weak);
    user-select: none;
    vertical-align: top;
  }
  .d2h-code-linenumber .line-num1,
  .d2h-code-linenumber .line-num2 {
    display: inline;
  }
  /* one number per line: an unchanged line shows its old number only */
  .d2h-cntx .line-num2,
  .d2h-del .line-num2,
  .d2h-ins .line-num1 {
    display: none;
  }
  /* the renderer's markup is indented: only the line's own text keeps its blanks */
  .d2h-code-line {
    white-space: nowrap;
  }
  .d2h-code-line-ctn {
    white-space: pre;
  }
  .d2h-code-line-prefix {
    display: inline-block;
    width: 1em;
  }
  .d2h-del {
    background: ${removed};
  }
  .d2h-ins {
    background: ${added};
  }
  .d2h-del del {
    background: var(--kit-color-diff-removed-strong);
    text-decoration: none;
  }
  .d2h-ins ins {
    background: var(--kit-color-diff-added-strong);
    text-decoration: none;
  }
  [data-field-type='displayonly'] .d2h-code-linenumber,
  [data-field-type='displayonly'] .d2h-code-line-prefix {
    display: none;
  }
`;
