// Icon ids are also made at run time (from a toast's variant, a step's kind, a
// picker's data), where no look through the source finds them: every icon the
// screens actually draw must resolve to a symbol of the kit.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SampleWorkspace, launchOnSamples } from './harness.js';

let samples: SampleWorkspace;

beforeAll(async () => {
  samples = await launchOnSamples('tarnwell-icons-');
});
afterAll(async () => {
  await samples?.close();
});

/** The ids of the icons drawn on the page, and those of them that drew the placeholder. */
const drawnIcons = (page: Page) =>
  page.evaluate(() => {
    const deep = (root: ParentNode, selector: string): Element[] => {
      const found = [...root.querySelectorAll(selector)];
      for (const el of root.querySelectorAll('*'))
        if (el.shadowRoot) found.push(...deep(el.shadowRoot, selector));
      return found;
    };
    return {
      ids: deep(document, 'svg[data-icon]').map((svg) => svg.getAttribute('data-icon')!),
      unresolved: deep(document, 'svg[data-placeholder]').map(
        (svg) => svg.getAttribute('data-icon') ?? '(none)',
      ),
    };
  });

describe('icons on the screens', () => {
  it('every icon id that reaches an icon on the four feature tabs resolves to a symbol', async () => {
    const main = await samples.run.page('Tarnwell');
    const seen = new Set<string>();
    const unresolved: string[] = [];
    const look = async (where: string) => {
      const { ids, unresolved: missing } = await drawnIcons(main);
      for (const id of ids) seen.add(id);
      unresolved.push(...missing.map((id) => `${id} on ${where}`));
    };
    // The compare at start fills the tree.
    await expect.poll(() => main.locator('qel-toast').count()).toBeGreaterThan(0);
    await look('Migrate');
    await main.locator('qel-app-left-menu qel-button-icon-stateful[title="List Panel"]').click();
    for (const tab of ['Process Profiler', 'VersionCompare', 'Test Console', 'Migrate']) {
      await main.locator(`qel-app-left-menu a[data-tab="${tab}"]`).click();
      await main.waitForTimeout(300);
      await look(tab);
    }
    expect(unresolved).toEqual([]);
    // The menus, pickers, tree and headers all drew theirs.
    expect(seen.size).toBeGreaterThan(10);
  });
});
