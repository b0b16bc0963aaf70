/*
 * Frames a fixed-width card from the theme's custom properties; the card is positioned relative,
 * which keeps the absolutely placed close button in its top right corner, and fieldsets lose their
 * native border.
 */
import { css } from 'lit';

export const styles = css`
  :host {
    display: block;
  }
  .popover {
    position: relative;
    width: 18rem;
    background: var(--kit-color-surface);
    border: 1px solid var(--kit-color-border);
    border-radius: var(--kit-radius);
    box-shadow: var(--kit-shadow-drop);
    padding: 0.75rem 1rem;
  }
  .close {
    position: absolute;
    top: 0.25rem;
    right: 0.25rem;
  }
  fieldset {
    border: none;
    margin: 0 0 0.5rem;
    padding: 0;
  }
  legend {
    font-weight: 600;
    padding: 0;
    margin-bottom: 0.25rem;
  }
  label {
    display: flex;
    align-items: center;
    gap: 0.25rem;
  }
`;
