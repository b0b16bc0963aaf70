// The accessibility checker, run inside a window of the application.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource: string = createRequire(import.meta.url)('axe-core').source;

export interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The critical and serious findings of the checker over the whole page. */
export async function audit(page: Page): Promise<Finding[]> {
  const loaded = await page.evaluate(() => typeof (globalThis as any).axe === 'object');
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (globalThis as any).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v: any) => v.impact === 'critical' || v.impact === 'serious')
      .map((v: any) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.slice(0, 5).map((n: any) => `${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`),
      }));
  });
}

/** Texts cut short with an ellipsis that give no hover text holding their whole text. */
export function untitledTruncations(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (getComputedStyle(el).textOverflow !== 'ellipsis' || el.scrollWidth <= el.clientWidth + 1)
          continue;
        const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
        if (!text) continue;
        let titled = false;
        for (let at: Element | null = el; at && !titled; at = at.parentElement) {
          const title = (at.getAttribute('title') ?? '').replace(/\s+/g, ' ').trim();
          if (title && text.includes(title.slice(0, 20)) && title.length >= text.length - 1) titled = true;
        }
        if (!titled) found.push(`${el.tagName.toLowerCase()}.${el.className}: ${text.slice(0, 60)}`);
      }
    };
    visit(document);
    return found;
  });
}
