// The accessibility checker, run inside a window of the application.
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';

const axeSource: string = createRequire(import.meta.url)('axe-core').source;

export interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The critical and serious findings of the checker over the whole page (or a frame of it). */
export async function audit(page: Page | Frame): Promise<Finding[]> {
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

/**
 * Icons whose colour stands out from what lies behind them less than 3:1: every glyph and
 * line drawing shown, its stroke (or fill, or painted colour) against the first backgrounds
 * under it, composed as the browser lays them. An icon of a disabled control is left out, as
 * is one out of sight; a line drawing shown as a picture can't follow the theme, so it counts.
 */
export function iconContrast(page: Page | Frame): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    // Computed colours come as rgb() or rgba(); "none", a paint server or a keyword shows no colour of its own.
    const parse = (css: string): Rgba | undefined => {
      const m = css.match(/^rgba?\(([^)]+)\)$/);
      if (!m) return undefined;
      const [r, g, b, a = '1'] = m[1].split(/[ ,/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const f = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    const up = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.parentNode as ShadowRoot | null)?.host || null);
    const backdrop = (el: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let at: Element | null = up(el); at; at = up(at)) {
        const colour = parse(getComputedStyle(at).backgroundColor);
        if (colour && colour[3] > 0) {
          layers.push(colour);
          if (colour[3] >= 1) break;
        }
      }
      let base: Rgba = [255, 255, 255, 1];
      if (!layers.length || layers[layers.length - 1][3] < 1) {
        const page = parse(getComputedStyle(document.documentElement).backgroundColor);
        if (page && page[3] >= 1) base = page;
        else if (matchMedia('(prefers-color-scheme: dark)').matches) base = [18, 18, 18, 1];
      }
      return layers.reduceRight((under, top) => over(top, under), base);
    };
    const hidden = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return true;
      for (let at: Element | null = el; at; at = up(at)) {
        const style = getComputedStyle(at);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
          return true;
      }
      return false;
    };
    const disabled = (el: Element) => {
      for (let at: Element | null = el; at; at = up(at))
        if ((at as HTMLButtonElement).disabled === true || at.getAttribute('aria-disabled') === 'true')
          return true;
      return false;
    };
    const found: string[] = [];
    const name = (el: Element) =>
      `${(el.getRootNode() as ShadowRoot).host?.tagName.toLowerCase() ?? ''} ${el.tagName.toLowerCase()}[${
        el.getAttribute('data-icon') ?? el.getAttribute('data-picture') ?? el.getAttribute('src') ?? ''
      }]`;
    const checkAll = (el: Element, colours: Rgba[]) => {
      if (!colours.length || hidden(el) || disabled(el)) return;
      const behind = backdrop(el);
      const r = Math.max(...colours.map((colour) => ratio(over(colour, behind), behind)));
      if (r < 3) found.push(`${name(el)} ${r.toFixed(2)}:1`);
    };
    const check = (el: Element, colour: Rgba | undefined) =>
      checkAll(el, colour && colour[3] > 0 ? [colour] : []);
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (el instanceof SVGSVGElement) {
          // A picture that only decorates an empty view is no icon.
          if (el.closest('.kit-illustration')) continue;
          const shapes = [
            el,
            ...el.querySelectorAll('path, circle, rect, line, polyline, polygon, ellipse, use'),
          ];
          const paints = shapes.flatMap((shape) => {
            const style = getComputedStyle(shape);
            return [
              parse(style.fill),
              Number.parseFloat(style.strokeWidth) > 0 ? parse(style.stroke) : undefined,
            ];
          });
          // Shapes left unpainted (the box itself) draw nothing; the icon stands out by its clearest paint.
          const drawn = shapes.length > 1 ? paints.slice(2) : paints;
          checkAll(
            el,
            drawn.filter((p): p is Rgba => p !== undefined && p[3] > 0),
          );
        } else if (el.classList.contains('kit-icon_mask')) {
          check(el, parse(getComputedStyle(el).backgroundColor));
        } else if (
          el instanceof HTMLImageElement &&
          /\.svg$/i.test(el.getAttribute('src') ?? '') &&
          !hidden(el)
        ) {
          found.push(`${name(el)} drawn as a picture`);
        }
      }
    };
    visit(document);
    return found;
  });
}
