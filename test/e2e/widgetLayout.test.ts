/*
 * Checks the layout and hover behaviour of the dialog frame and the tooltip in a real Chromium
 * page, because both depend on computed styles, element boxes and pointer movement. The widgets
 * are bundled in memory once and loaded into a single page that all the tests share. Each test
 * replaces the body with its own markup, waits for the element to render and then measures it from
 * inside the page. The pointer position carries over from one test to the next, so the hover tests
 * first move it to a known place.
 */
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from './fixtures/serve.js';

const repoRoot = resolve(import.meta.dirname, '../..');

let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The widgets with the page's style kit, as a window's page has them.
  const bundle = await build({
    stdin: {
      contents: [
        "import { installStyleKit } from './src/platform/styleKit/browser/index.js';",
        "import './src/qel/widgets/modal/modal.js';",
        "import './src/qel/widgets/tooltip/tooltip.js';",
        'installStyleKit(document);',
      ].join('\n'),
      resolveDir: repoRoot,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    tsconfig: resolve(repoRoot, 'tsconfig.json'),
    logLevel: 'silent',
  });
  const args = ['--headless=new', '--disable-gpu', '--test-type'];
  // Chromium will not start as root with its sandbox on. The optional call covers Windows, where
  // Node has no getuid.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: chromiumPath(), args });
  // A fixed viewport keeps the measured positions the same from run to run.
  page = await browser.newPage({ viewport: { width: 1000, height: 700 } });
  // Setting the content replaces the document, so it must come before the script; later mounts
  // change only the body and keep the registered elements.
  await page.setContent('<!doctype html><html><body style="padding: 40px"></body></html>');
  // With write set to false the bundle exists only in outputFiles, and one entry without a source
  // map gives a single file.
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
});

/**
 * Waits for the first element only, so the markup should have a single root. Without the wait its
 * shadow root might not be rendered when a test measures it.
 */
async function mount(markup: string): Promise<void> {
  await page.evaluate(async (html) => {
    document.body.innerHTML = html;
    const el = document.body.firstElementChild as HTMLElement & { updateComplete: Promise<unknown> };
    await el.updateComplete;
  }, markup);
}

afterAll(async () => {
  await browser?.close();
});

/** Mounts a frame with content before three footer controls and measures where they sit. */
async function footerLayout(directionalFooter: boolean) {
  // The function runs in the page and cannot see Node variables, so the flag is handed over as an
  // argument.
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
    await frame.updateComplete;
    // The footer is inside the frame's shadow root, while the slotted controls stay in the
    // document, where getElementById finds them.
    const footer = frame.shadowRoot!.querySelector('footer')!.getBoundingClientRect();
    const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
    // The middle, cancelAt and forceLeft are viewport positions and can be compared with each
    // other; cancelLeft and saveRight are distances from the footer's own edges.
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
    // The 40 pixels leave room for padding. With a footer from 0 to 1000, Cancel would have to
    // start before 40, Save end after 960 and the label start beyond 500.
    expect(at.cancelLeft).toBeLessThan(40);
    expect(at.saveRight).toBeLessThan(40);
    expect(at.forceLeft).toBeGreaterThan(at.middle);
  });

  it('standard: every control at the right', async () => {
    const at = await footerLayout(false);
    expect(at.cancelAt).toBeGreaterThan(at.middle);
    expect(at.saveRight).toBeLessThan(40);
  });
});

describe('hover info mark', () => {
  const bubbleShown = () =>
    page.evaluate(
      () =>
        getComputedStyle(document.querySelector('qel-tooltip')!.shadowRoot!.querySelector('.bubble')!)
          .visibility === 'visible',
    );
  // An element hidden through visibility still has a box, so the text can be measured before it is
  // ever shown. toJSON turns each rectangle into a plain object that survives the trip back to
  // Node.
  const boxes = () =>
    page.evaluate(() => {
      const root = document.querySelector('qel-tooltip')!.shadowRoot!;
      const box = (selector: string) => root.querySelector(selector)!.getBoundingClientRect().toJSON();
      return { mark: box('qel-button-icon'), bubble: box('.bubble') };
    });

  it('keeps the text shown while the pointer moves from the mark onto the text, and hides it after', async () => {
    await mount('<qel-tooltip text="The folder that holds the expanded DataPacks."></qel-tooltip>');
    const { mark, bubble } = await boxes();
    const x = mark.left + mark.width / 2;
    // Starts the pointer well below the mark, so the next move is a real entry onto it.
    await page.mouse.move(x, mark.bottom + 60);
    expect(await bubbleShown()).toBe(false);
    await page.mouse.move(x, mark.top + mark.height / 2);
    expect(await bubbleShown()).toBe(true);
    // Straight down across the gap, a pixel at a time, into the text.
    for (let y = mark.top + mark.height / 2; y <= bubble.top + 10; y++) {
      // With a mark from 40 to 60 and text starting at 70, y runs from 50 to 80. The check after
      // each step catches a single pixel in the gap where the hover is lost.
      await page.mouse.move(x, y);
      expect(await bubbleShown()).toBe(true);
    }
    await page.mouse.move(bubble.right + 40, bubble.bottom + 40);
    expect(await bubbleShown()).toBe(false);
  });

  it('shows nothing while the pointer rests where the hidden text would be', async () => {
    await mount('<qel-tooltip text="Hidden"></qel-tooltip>');
    const { bubble } = await boxes();
    await page.mouse.move(bubble.left + 5, bubble.top + 5);
    // Goes from inside the hidden text to 3 pixels above it: with the text's top at 70, from 75 to
    // 67. Neither the text's area nor the strip above it may open it.
    await page.mouse.move(bubble.left + 5, bubble.top - 3);
    expect(await bubbleShown()).toBe(false);
  });
});
