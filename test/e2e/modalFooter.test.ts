/*
 * Checks where the dialog frame puts its footer controls, in a real Chromium but without the
 * application. The component is bundled in memory and injected into a blank page once;
 * footerLayout then mounts a fresh frame for each test and returns measured positions. A real
 * browser is needed because the result depends on actual layout.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repoRoot = resolve(import.meta.dirname, '../..');

/**
 * Asks `which` for each name in turn and returns the first path found. A name that is not on PATH
 * makes `which` exit with a failure, which execFileSync throws, and the loop moves on. The trim
 * removes the newline after the path.
 */
function chromiumPath(): string {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH');
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  // With write off, the bundle stays in memory as outputFiles[0]. The iife format lets a plain
  // script tag run it, with no module loading.
  const bundle = await build({
    entryPoints: [resolve(repoRoot, 'src/qel/modal/modal.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    tsconfig: resolve(repoRoot, 'tsconfig.json'),
    logLevel: 'silent',
  });
  const args = ['--headless=new', '--disable-gpu', '--test-type'];
  // Chromium refuses to run as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: chromiumPath(), args });
  page = await browser.newPage({ viewport: { width: 1000, height: 700 } });
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
});

afterAll(async () => {
  await browser?.close();
});

/** Mounts a frame with content before three footer controls and measures where they sit. */
async function footerLayout(directionalFooter: boolean) {
  return page.evaluate(async (directional) => {
    document.body.innerHTML = `<qel-modal fullscreen="true">
        <div slot="content">Fields</div>
        <button slot="footer" id="cancel">Cancel</button>
        <label slot="footer" id="force"><input type="checkbox" /> Force refresh of data from orgs</label>
        <button slot="footer" id="save">Save</button>
      </qel-modal>`;
    const frame = document.querySelector('qel-modal') as HTMLElement & {
      directionalFooter: boolean;
      updateComplete: Promise<unknown>;
    };
    frame.directionalFooter = directional;
    // The property is set after the frame is mounted, and the component renders asynchronously.
    // Measuring before this promise settles could read the layout from before the change.
    await frame.updateComplete;
    const footer = frame.shadowRoot!.querySelector('footer')!.getBoundingClientRect();
    const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
    // Two values are distances from the footer's edges, the others page coordinates to compare
    // with the middle. For a footer from 100 to 900 the middle is 500, and a Cancel button at 120
    // has a cancelLeft of 20.
    return {
      middle: footer.left + footer.width / 2,
      cancelLeft: box('cancel').left - footer.left,
      cancelAt: box('cancel').left,
      forceLeft: box('force').left,
      saveRight: footer.right - box('save').right,
    };
  }, directionalFooter);
}

describe('dialog frame footer', () => {
  it('spread: the first control at the left end, the others together at the right', async () => {
    const at = await footerLayout(true);
    // The 40 pixels leave room for the footer's padding, so the test does not depend on its exact
    // size.
    expect(at.cancelLeft).toBeLessThan(40);
    expect(at.saveRight).toBeLessThan(40);
    expect(at.forceLeft).toBeGreaterThan(at.middle);
  });

  it('standard: every control at the right', async () => {
    const at = await footerLayout(false);
    // Cancel comes first in the footer, so if it starts beyond the middle the controls after it do
    // too.
    expect(at.cancelAt).toBeGreaterThan(at.middle);
    expect(at.saveRight).toBeLessThan(40);
  });
});
