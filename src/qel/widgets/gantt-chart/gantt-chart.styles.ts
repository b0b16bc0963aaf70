/*
 * Lays out the chart on a grid of twelve columns: one for the icon, three for the label and eight
 * for the bars. The axis uses the same grid, four columns blank and eight for the marks, so its
 * marks stand over the same width as the bars. Colours, bar widths and popup positions are not set
 * here; the component supplies them for each element.
 */
import { css } from 'lit';

/**
 * The grid lines in `.bar-area` repeat every 16.66%, a sixth, to agree with the six columns of
 * `.axis-marks`; change one and the other must follow. `flex: none` on blanks and bars keeps their
 * percentages exact instead of letting them shrink. The tooltip and menu are `fixed` because they
 * are placed by the pointer's viewport coordinates.
 */
export const styles = css`
  :host {
    display: block;
    position: relative;
  }
  .line,
  .axis {
    display: grid;
    grid-template-columns: repeat(12, minmax(0, 1fr));
    align-items: center;
    min-height: 2.75rem;
  }
  .icon-cell {
    grid-column: span 1;
    display: flex;
    justify-content: flex-end;
    align-items: center;
    gap: 0.25rem;
    padding-right: 0.5rem;
    position: relative;
  }
  .warning {
    position: absolute;
    left: 0;
    color: #c23934;
  }
  .tile {
    width: 30px;
    height: 30px;
    border-radius: 4px;
    display: inline-flex;
    align-items: center;
    justify-content: center;
    color: white;
  }
  .label-cell {
    grid-column: span 3;
    cursor: pointer;
    overflow: hidden;
    padding-right: 0.5rem;
  }
  .child .label-cell {
    padding-left: 1.5rem;
  }
  .label,
  .action {
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .action {
    font-style: italic;
    color: #706e6b;
    font-size: 0.75rem;
  }
  .bar-area {
    grid-column: span 8;
    display: flex;
    height: 1.5rem;
    background-color: white;
    background-image: linear-gradient(to right, #e5e5e5 1px, transparent 1px);
    background-size: 16.66% 100%;
    cursor: pointer;
  }
  .blank,
  .bar {
    display: block;
    height: 100%;
    flex: none;
  }
  .axis {
    min-height: 1.25rem;
    font-size: 0.75rem;
  }
  .axis-blank {
    grid-column: span 4;
  }
  .axis-marks {
    grid-column: span 8;
    display: grid;
    grid-template-columns: repeat(6, 1fr);
    position: relative;
  }
  /* The end time closes the axis inside it, so it never widens the chart. */
  .end {
    position: absolute;
    right: 0;
    white-space: nowrap;
  }
  .tooltip {
    position: fixed;
    z-index: 10000;
    min-width: 250px;
    max-width: 300px;
    max-height: 20rem;
    overflow: auto;
    background: white;
    border: 1px solid #dddbda;
    border-radius: 4px;
    padding: 0.5rem;
    box-shadow: 0 2px 4px rgba(0, 0, 0, 0.2);
  }
  .tooltip pre {
    margin: 0 0 0.25rem;
    white-space: pre-wrap;
  }
  .context-menu {
    position: fixed;
    z-index: 10001;
  }
  .menu-entry {
    display: block;
    width: 100%;
    border: none;
    background: none;
    padding: 0.5rem 0.75rem;
    text-align: left;
    cursor: pointer;
  }
`;
