// The process profiler in the real application: a sandbox org's tracking data is
// downloaded, the stored component is shown as a Gantt chart, a step's details
// open, and the rows show as a table.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedSandboxOrg } from '../../src/platform/korvath/orgs/testing.js';
import { type Launched, launch, screenshot } from './harness.js';

let run: Launched;
let seeded: string;
let component: string;

beforeAll(async () => {
  seeded = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-profiler-'));
  const org = await seedSandboxOrg({ credentialsFolder: seeded, alias: 'dev' });
  const entries = await org.readList<Record<string, any>>('tracking.json');
  const top = entries.find((e) => e.TrackingService === 'IntProc' && !e.ParentInteractionToken)!;
  component = `${top.TavoraType}_${top.TavoraSubType}`;
  run = await launch({
    store: {
      'versionCompare.activeLeftPanelMenuItem': 'Process Profiler',
      'perf.datasource': 'dev',
      'perf.componenttypes': [{ label: 'Integration Procedure', value: 'Integration Procedure' }],
      'perf.components': [{ label: component, value: component }],
      'perf.componenttype': 'Integration Procedure',
      'perf.component': component,
      'perf.lastExecutions': 5,
    },
    prepare: (userData) => fs.cpSync(seeded, path.join(userData, 'credentials'), { recursive: true }),
  });
});

afterAll(async () => {
  await run?.close();
  if (seeded) fs.rmSync(seeded, { recursive: true, force: true });
});

describe('process profiler', () => {
  it('downloads the org data and shows the stored component as a chart, its details and a table', async () => {
    const main = await run.page('Tarnwell');
    await main.setViewportSize({ width: 1440, height: 900 });
    const lines = main.locator('qel-gantt-chart .line');
    await expect.poll(() => lines.count(), { timeout: 60000 }).toBeGreaterThan(2);
    expect(fs.existsSync(path.join(run.userData, 'korvath', 'performance', 'dev.json'))).toBe(true);
    // The table lists the five latest runs and chose the earliest; the header shows it.
    await expect.poll(() => main.locator('qel-last-executions tbody tr').count()).toBe(5);
    await expect
      .poll(() => main.locator('qel-app-performance-right-panel-step .execution').textContent())
      .toContain('Username:');
    await expect.poll(() => main.locator('qel-platform-show-spinner-event .spinner-layer').count()).toBe(0);

    // Open the parent that calls the second procedure.
    await main.locator('qel-gantt-chart .label-cell', { hasText: '▶' }).first().click();
    await expect.poll(() => main.locator('qel-gantt-chart .line.child').count()).toBeGreaterThan(0);
    // Bars drawn on opening get their width too (the page drops style attributes).
    const childBar = main.locator('qel-gantt-chart .line.child .bar').first();
    expect(await childBar.evaluate((bar) => bar.getBoundingClientRect().width)).toBeGreaterThan(0);
    await screenshot(main, 'profiler-gantt-chart');
    // The chart fills the tab, closes its axis inside it, and the runs show whole times.
    const fit = await main.evaluate(() => {
      const find = (root: Document | ShadowRoot, tag: string): Element | null =>
        root.querySelector(tag) ??
        [...root.querySelectorAll('*')].reduce<Element | null>(
          (found, el) => found ?? (el.shadowRoot ? find(el.shadowRoot, tag) : null),
          null,
        );
      const tab = find(document, 'qel-performance')!.getBoundingClientRect();
      const body = find(document, 'qel-app-body')!.getBoundingClientRect();
      const chart = find(document, 'qel-gantt-chart')!;
      const end = chart.shadowRoot!.querySelector('.end')!.getBoundingClientRect();
      const right = find(document, 'qel-app-performance-right-panel-step')!;
      const cells = [...find(document, 'qel-last-executions')!.shadowRoot!.querySelectorAll('td')];
      return {
        unusedRight: Math.round(body.right - tab.right),
        endInside: end.right <= chart.getBoundingClientRect().right + 0.5,
        overflow: right.scrollWidth - right.clientWidth,
        cutCells: cells.filter((td) => td.scrollWidth > td.clientWidth).length,
      };
    });
    expect(fit).toEqual({ unusedRight: 0, endInside: true, overflow: 0, cutCells: 0 });

    await main.locator('qel-gantt-chart .line .bar-area').first().click();
    const dialog = main.locator('qel-modal-gantt-chart-row-info');
    await expect.poll(() => dialog.locator('[data-key="Duration"]').count()).toBe(1);
    // The step's response is no field the page keeps: it was read from the data file for the dialog.
    expect(await dialog.evaluate((d: any) => typeof d.message.sourceData.StepResult?.success)).toBe(
      'boolean',
    );
    await screenshot(main, 'profiler-step-details');
    await dialog.locator('.footer-button').click();
    await expect.poll(() => dialog.count()).toBe(0);

    await main.locator('qel-app-performance-right-panel-step [data-action="list"]').click();
    const rows = main.locator('qel-table-data tbody tr');
    await expect.poll(() => rows.count()).toBeGreaterThan(2);
    await screenshot(main, 'profiler-step-table');
  });
});
