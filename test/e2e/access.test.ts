// Every window and dialog, read by the accessibility checker in both colour schemes and at
// a large and a small screen size: no critical or serious finding may remain.
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audit, type Finding, iconContrast, untitledTruncations } from './axe.js';
import { SETTINGS_DIALOG_TYPES } from '../../src/qel/settings/app-settings-window/app-settings-window.js';
import {
  eventually,
  type Launched,
  launchOnSamples,
  type SampleWorkspace,
  screenshot,
  sendFrom,
} from './harness.js';

const SCHEMES = ['light', 'dark'] as const;
/**
 * Two sizes in two schemes make four passes for each call of `auditEverywhere`.
 */
const SIZES = [
  { width: 1440, height: 900 },
  { width: 1024, height: 700 },
] as const;

/**
 * One launched application serves the whole file, so a test has to close the dialogs it opens
 * before the next one starts.
 */
let samples: SampleWorkspace;
let run: Launched;

beforeAll(async () => {
  samples = await launchOnSamples('tarnwell-access-');
  run = samples.run;
}, 120000);
afterAll(async () => {
  // The optional call covers a launch that failed before `samples` was set, so that no second
  // error arises here.
  await samples?.close();
});

/** The checker's findings with the icons too faint on their background, in the page or one frame of it. */
async function auditWithIcons(page: Page | Frame): Promise<Finding[]> {
  const findings = await audit(page);
  const faint = await iconContrast(page);
  // All faint icons go into a single finding of the checker's own shape, so callers can treat both
  // kinds alike.
  if (faint.length) findings.push({ id: 'icon-contrast', impact: 'serious', help: '', targets: faint });
  return findings;
}

/** Audits the page in each scheme and size, with a screenshot of each; `frame` names a frame audited as well. */
async function auditEverywhere(
  page: Page,
  name: string,
  frame?: (page: Page) => Frame | undefined,
): Promise<Record<string, Finding[]>> {
  // Holds an entry only for passes that found something, so callers compare the result with an
  // empty object. A key reads like 'main dark 1024x700'.
  const found: Record<string, Finding[]> = {};
  for (const scheme of SCHEMES) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const size of SIZES) {
      await page.setViewportSize(size);
      // Gives the page time to take on the new scheme and size before the screenshot and the
      // audit.
      await page.waitForTimeout(150);
      const key = `${name} ${scheme} ${size.width}x${size.height}`;
      await screenshot(page, `access-${name}-${scheme}-${size.width}x${size.height}`);
      const findings = await auditWithIcons(page);
      const inner = frame?.(page);
      // A missing frame counts as a finding; otherwise a pass that never looked inside it would
      // read the same as one that found nothing.
      if (frame && !inner) findings.push({ id: 'frame-missing', impact: 'critical', help: '', targets: [] });
      // The prefix tells the frame's findings from the page's own, as in 'frame icon-contrast'.
      if (inner) findings.push(...(await auditWithIcons(inner)).map((f) => ({ ...f, id: `frame ${f.id}` })));
      // A text cut short shows its whole text on hover.
      const cut = await untitledTruncations(page);
      if (cut.length)
        findings.push({ id: 'truncated-without-title', impact: 'serious', help: '', targets: cut });
      if (findings.length) found[key] = findings;
    }
  }
  // Puts the light scheme back for whatever uses the page next. The viewport is not reset and
  // stays at the last size, 1024 by 700.
  await page.emulateMedia({ colorScheme: 'light' });
  return found;
}

describe('accessibility of every window', () => {
  it('the main window with its DataPack tree and a DataPack’s differences', async () => {
    const main = await run.page('Tarnwell');
    const leaf = main.locator(
      'qel-data-pack-tree .kit-tree__item[data-key="IntegrationProcedure/CreateInvoice"]',
    );
    await leaf.locator('.label').click({ timeout: 60000 });
    // Waits for at least one difference row, so the audit does not run on an empty card.
    await expect
      .poll(() => main.locator('qel-card-diff qel-diff-row').count(), { timeout: 30000 })
      .toBeGreaterThan(0);
    expect(await auditEverywhere(main, 'main')).toEqual({});
  });

  it('a DataPack’s source in the editor, and the tree’s filter popover', async () => {
    const main = await run.page('Tarnwell');
    // This test opens no DataPack itself, so a card must already be showing, as the test before
    // leaves it.
    const card = main.locator('qel-card-diff').first();
    await card.getByRole('button', { name: 'View Source' }).click();
    const editorFrame = (page: Page) => page.frames().find((f) => f.url().includes('editor.html'));
    // Counts as 0 until the frame exists, so one poll covers both the frame's arrival and the
    // editor content inside it.
    await expect
      .poll(() => editorFrame(main)?.locator('.cm-content').count() ?? 0, { timeout: 15000 })
      .toBe(1);
    const source = await auditEverywhere(main, 'source', editorFrame);
    await card.getByRole('button', { name: 'Cancel' }).click();
    await main.getByRole('button', { name: 'Show Filters' }).click();
    await main.getByRole('dialog', { name: 'Filters' }).waitFor();
    const popover = await auditEverywhere(main, 'filters');
    await main.keyboard.press('Escape');
    await expect.poll(() => main.getByRole('dialog', { name: 'Filters' }).count()).toBe(0);
    // Checked last, so findings in the source view do not keep the popover from being audited and
    // closed. The keys cannot collide, as they start with 'source' or 'filters'.
    expect({ ...source, ...popover }).toEqual({});
  });

  // Each row holds the name used in keys and screenshots, the menu's `data-tab` value, and the
  // element whose presence tells that the tab is there.
  it.each([
    ['profiler', 'Process Profiler', 'qel-performance'],
    ['version-compare', 'VersionCompare', 'qel-version-compare'],
    ['test-console', 'Test Console', 'qel-test'],
    ['migration', 'Migrate', 'qel-migration'],
  ])('the %s tab, reached through the left menu', async (name, tab, root) => {
    const main = await run.page('Tarnwell');
    // The tab's link may be absent until the list panel is opened. When the link is already there,
    // the panel's button is left alone.
    if ((await main.locator(`qel-app-left-menu a[data-tab="${tab}"]`).count()) === 0)
      await main.locator('qel-app-left-menu qel-button-icon-stateful[title="List Panel"] button').click();
    await main.locator(`qel-app-left-menu a[data-tab="${tab}"]`).click();
    // Asks for presence in the DOM rather than visibility, which Playwright denies to an element
    // without a box of its own.
    await main.locator(root).first().waitFor({ state: 'attached', timeout: 15000 });
    await expect
      .poll(() => main.locator('qel-platform-show-spinner-event .spinner').count(), { timeout: 30000 })
      .toBe(0);
    expect(await auditEverywhere(main, name)).toEqual({});
  });

  it('a confirmation over the main window', async () => {
    const main = await run.page('Tarnwell');
    // The window's own dialog container, as the tree's Refresh entries use it.
    await main
      .locator('qel-platform-show-modal-event')
      .first()
      .evaluate((el: any) =>
        el.showModal({
          modal: 'confirmation',
          title: 'Refresh Diffs?',
          message: 'Are you sure you wish to continue?',
        }),
      );
    await main.locator('qel-modal-confirmation').first().waitFor({ state: 'attached', timeout: 5000 });
    // The result is kept until the dialog has been cancelled, so a failed check does not leave it
    // lying over the window for later tests.
    const found = await auditEverywhere(main, 'confirmation');
    await main.locator('qel-modal-confirmation [data-action="cancel"]').click();
    expect(found).toEqual({});
  });

  // The id is the type's index plus 100, so the first dialog gets 100 and the second 101. The same
  // id closes the dialog at the end.
  it.each(SETTINGS_DIALOG_TYPES.map((type, id) => [type, id + 100] as const))(
    'the %s dialog',
    async (type, id) => {
      const main = await run.page('Tarnwell');
      await sendFrom(main, 'dialog:request', { type, id, name: 'p' });
      // Takes the window opened last. An empty list gives undefined, which keeps `eventually`
      // waiting.
      const win = await eventually(() => run.app.settings.settingsWindowsArray.at(-1)?.window);
      await eventually(() => win.hasPageContents());
      const page = await run.page('Settings');
      await page.locator(`qel-modal-${type}`).first().waitFor({ state: 'attached', timeout: 15000 });
      await page.waitForTimeout(300);
      const found = await auditEverywhere(page, type);
      await sendFrom(page, 'dialog:close', { messageId: id });
      // The next dialog's test looks for the last settings window and a page named 'Settings', so
      // this one has to be gone first.
      await eventually(() => win.isDestroyed());
      expect(found).toEqual({});
    },
  );
});

describe('a small screen', () => {
  it('keeps a settings window asked larger than the screen inside its work area, footer buttons in view', async () => {
    const main = await run.page('Tarnwell');
    const cdp = await main.context().newCDPSession(main);
    // Makes the page report a screen of 1024 by 700, whatever the real display is.
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 1024,
      height: 700,
      screenWidth: 1024,
      screenHeight: 700,
      deviceScaleFactor: 1,
      mobile: false,
    });
    try {
      // A precondition: if the page did not see the small screen, the bounds checked below would
      // prove nothing.
      expect(await main.evaluate(() => [screen.availWidth, screen.availHeight])).toEqual([1024, 700]);
      // 1440 by 900 exceeds the screen in both directions, so width and height both have to be cut
      // down.
      await sendFrom(main, 'dialog:request', { type: 'new-project', id: 300, width: 1440, height: 900 });
      const win = await eventually(() => run.app.settings.settingsWindowsArray.at(-1)?.window);
      await eventually(() => win.hasPageContents());
      // The bounds are read again until the height fits, and that one reading then serves all the
      // checks below.
      const bounds = await eventually(() => {
        const b = win.getBounds();
        return b.height <= 700 ? b : undefined;
      });
      expect(bounds.width).toBeLessThanOrEqual(1024);
      expect(bounds.x).toBeGreaterThanOrEqual(0);
      // Tests the lower edge, not just the height: a window 600 high placed at y 150 would end at
      // 750 and fail.
      expect(bounds.y + bounds.height).toBeLessThanOrEqual(700);
      const page = await run.page('Settings');
      // Gives the page the window's measured size, so that the button's position can be compared
      // with the window's height.
      await page.setViewportSize({ width: bounds.width, height: bounds.height });
      const cancel = page.locator('qel-modal-new-project [data-action=cancel]');
      await cancel.waitFor();
      const box = await cancel.boundingBox();
      expect(box!.y + box!.height).toBeLessThanOrEqual(bounds.height);
      await screenshot(page, 'access-small-screen-new-project');
      await cancel.click();
      await eventually(() => win.isDestroyed());
    } finally {
      // Runs after a failed check too, since the small screen would otherwise stay in force on the
      // main window until the session is detached.
      await cdp.send('Emulation.clearDeviceMetricsOverride');
      await cdp.detach();
    }
  });
});
