/*
 * Places the combobox's icons over the left edge of its input and widens the input's left padding
 * to 1.75rem or 2.75rem for one or two of them. The icons take no pointer events, so clicks reach
 * the input.
 */
import { css } from 'lit';

export const comboboxStyles = css`
  :host {
    display: block;
    min-width: 0;
  }
  .kit-combobox {
    display: block;
  }
  .kit-dropdown {
    margin-top: 0;
  }
  .option-actions {
    display: inline-flex;
    flex-shrink: 0;
    margin-left: auto;
  }
  .box-icons {
    position: absolute;
    left: var(--kit-space-x-small);
    top: 50%;
    transform: translateY(-50%);
    display: inline-flex;
    gap: var(--kit-space-xxx-small);
    pointer-events: none;
  }
  .kit-input.icons-1 {
    padding-left: 1.75rem;
  }
  .kit-input.icons-2 {
    padding-left: 2.75rem;
  }
  .static.indented {
    padding-left: var(--kit-space-xx-small);
  }
  .kit-input__icon_right {
    display: inline-flex;
    color: var(--kit-color-text-weak);
  }
`;
