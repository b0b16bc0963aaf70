/*
 * Lays the panel out as a full-height column in which the header and tool bar keep their own
 * height and the view takes the rest. Because the view has its own vertical overflow, long charts
 * and tables scroll inside it while the title and buttons above stay in place.
 */
import { css } from 'lit';

export const styles = css`
  :host {
    display: flex;
    flex-direction: column;
    height: 100%;
    min-width: 0;
    padding: 0.75rem;
    box-sizing: border-box;
  }
  .header {
    display: flex;
    justify-content: space-between;
    align-items: center;
    margin-bottom: 0.5rem;
  }
  .title {
    font-size: 1rem;
    font-weight: 700;
  }
  .execution {
    display: flex;
    gap: 1rem;
  }
  .toolbar {
    display: flex;
    justify-content: space-between;
    align-items: center;
    margin-bottom: 0.5rem;
  }
  .tools {
    display: flex;
    align-items: center;
    gap: 0.5rem;
  }
  .chart-toggle {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    width: 2rem;
    height: 2rem;
    border: 1px solid #dddbda;
    border-radius: 4px;
    background: white;
    color: #0176d3;
    cursor: pointer;
  }
  .switch {
    display: flex;
    align-items: center;
    gap: 0.5rem;
  }
  .view {
    flex: 1;
    height: 100vh;
    overflow-y: auto;
  }
`;
