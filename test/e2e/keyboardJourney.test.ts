// The main journey done with the keyboard alone, from a home with no workspace: the
// repository folder is registered and chosen, the environments and the project picked,
// a DataPack's differences opened from the tree and the DataPack migrated.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageWindow } from '../../src/platform/shell/cdp/pageWindow.js';
import { seedSandboxOrg } from '../../src/platform/korvath/orgs/testing.js';
import { audit } from './axe.js';
import { appPath, eventually, type Launched, launch, screenshot, targetOf } from './harness.js';

let run: Launched;
let work: string;
let repository: string;
let target: string;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-keyboard-'));
  for (const name of ['sample-repository', 'sample-target'])
    fs.cpSync(path.join(appPath, 'examples', name), path.join(work, name), { recursive: true });
  repository = path.join(work, 'sample-repository');
  target = path.join(work, 'sample-target');
  const credentials = path.join(work, 'credentials');
  await seedSandboxOrg({ credentialsFolder: credentials, alias: 'dev' });
  run = await launch({
    // The folders are known to the application, but no repository, environment or project is chosen.
    prepare: (userData) => {
      fs.cpSync(credentials, path.join(userData, 'credentials'), { recursive: true });
      const dataFolder = path.join(userData, 'korvath');
      fs.mkdirSync(dataFolder, { recursive: true });
      fs.writeFileSync(
        path.join(dataFolder, 'repositories.json'),
        JSON.stringify({ repositories: [{ name: 'sample-repository', path: repository }] }),
      );
      fs.writeFileSync(
        path.join(dataFolder, 'localenvs.json'),
        JSON.stringify({
          environments: [
            { name: 'sample-repository', path: repository },
            { name: 'sample-target', path: target },
          ],
        }),
      );
    },
  });
}, 120000);
afterAll(async () => {
  await run?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

interface Focused {
  tag: string;
  text: string;
  label: string;
  action: string;
  id: string;
  host: string;
}

/** What holds the focus, looked up through the shadow roots. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let at: Element | null = document.activeElement;
    let host = '';
    while (at?.shadowRoot?.activeElement) {
      host = at.tagName.toLowerCase();
      at = at.shadowRoot.activeElement;
    }
    const el = at as HTMLElement | null;
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      text: (el?.textContent ?? '').trim().slice(0, 80),
      label: el?.getAttribute('aria-label') ?? el?.getAttribute('title') ?? '',
      action: el?.dataset?.action ?? '',
      id: el?.id ?? '',
      host,
    };
  });
}

/** Presses Tab (or Shift+Tab) until the focus is on what `wanted` accepts. */
async function tabTo(
  page: Page,
  wanted: (f: Focused) => boolean,
  what: string,
  back = false,
): Promise<Focused> {
  const seen: string[] = [];
  for (let i = 0; i < 60; i++) {
    const now = await focused(page);
    if (wanted(now)) return now;
    seen.push(`${now.host}>${now.tag}${now.id ? `#${now.id}` : ''}[${now.label || now.text}]`);
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${what}; went through ${seen.join(' | ')}`);
}

/** The page of the settings window on top, once it shows its dialog. */
async function topSettings(dialog: string): Promise<Page> {
  const window = (await eventually(() => {
    const top = run.app.settings.settingsWindowsArray.at(-1)?.window as PageWindow | undefined;
    return top?.hasPageContents() ? top : undefined;
  }, 20000)) as PageWindow;
  const page = await eventually(async () => {
    for (const p of run.browser.contexts().flatMap((c) => c.pages()))
      if ((await targetOf(p)) === window.pageTargetId) return p;
    return undefined;
  }, 20000);
  await page.locator(dialog).first().waitFor({ state: 'attached', timeout: 20000 });
  return page;
}

/** Opens a picker's list from the keyboard, types to reach an entry and chooses it. */
async function choose(page: Page, typed: string): Promise<void> {
  await page.keyboard.press('ArrowDown');
  await page.keyboard.type(typed);
  await page.keyboard.press('Enter');
}

const idle = (page: Page) =>
  expect
    .poll(() => page.locator('qel-platform-show-spinner-event .spinner').count(), { timeout: 60000 })
    .toBe(0);

describe('the main journey with the keyboard alone', () => {
  it('configures the workspace, opens a DataPack’s differences and migrates it', async () => {
    const main = await run.page('Tarnwell');
    await main.setViewportSize({ width: 1440, height: 900 });
    await main.bringToFront();
    await screenshot(main, 'keyboard-01-empty-home');

    // With nothing chosen, the header's Edit button opens the workspace dialog.
    await tabTo(main, (f) => f.label === 'Edit', 'the Edit button');
    await screenshot(main, 'keyboard-02-start-focused');
    await main.keyboard.press('Enter');

    const workspace = await topSettings('qel-modal-configure-workspace');
    // The dialog takes the focus: its first field, the repository picker.
    const first = await eventually(async () => {
      const f = await focused(workspace);
      return f.host === 'qel-combobox' ? f : undefined;
    });
    expect(first.tag).toBe('input');
    await screenshot(workspace, 'keyboard-03-workspace-dialog');

    // Each picker: Down opens its list, typing moves to the entry, Enter chooses it.
    await choose(workspace, 'sample-repository');
    await expect
      .poll(() => workspace.locator('qel-combo-repository input').inputValue(), { timeout: 20000 })
      .toBe('sample-repository');
    await screenshot(workspace, 'keyboard-04-repository-chosen');
    for (const [picker, typed] of [
      ['Source', 'sample-repository'],
      ['Target', 'dev'],
      ['Project', 'Billing'],
    ] as const) {
      await tabTo(workspace, (f) => f.host === 'qel-combobox' && f.label === picker, `the ${picker} picker`);
      const field = workspace.locator(`qel-combobox input[aria-label="${picker}"]`);
      // The list follows the pickers before it: choose again if it changed under the keys.
      await expect
        .poll(
          async () => {
            if ((await field.inputValue()) !== typed) await choose(workspace, typed);
            return field.inputValue();
          },
          { timeout: 20000, interval: 500 },
        )
        .toBe(typed);
    }
    await screenshot(workspace, 'keyboard-05-workspace-filled');
    await tabTo(workspace, (f) => f.action === 'save', 'Save');
    // Save closes the window under the key.
    await workspace.keyboard.press('Enter').catch(() => undefined);

    // The main window compares the workspace and shows its tree; the tree is one Tab stop.
    await main.bringToFront();
    const tree = main.locator('qel-data-pack-tree .tree');
    await expect
      .poll(() => main.locator('qel-data-pack-tree .leaf').count(), { timeout: 90000 })
      .toBeGreaterThan(0);
    await idle(main);
    await tabTo(main, (f) => f.host === 'qel-data-pack-tree' && f.tag === 'div', 'the DataPack tree');
    await screenshot(main, 'keyboard-06-tree-focused');

    // Down walks the rows to the DataPack; Space ticks it and Enter opens its differences.
    const activeRow = () =>
      tree.evaluate((el) => {
        const id = el.getAttribute('aria-activedescendant');
        const row = id ? (el.getRootNode() as ShadowRoot).getElementById(id) : null;
        return (row?.querySelector('.label')?.textContent ?? '').trim();
      });
    for (let i = 0; i < 40 && !(await activeRow()).startsWith('CreateInvoice'); i++)
      await main.keyboard.press('ArrowDown');
    expect(await activeRow()).toMatch(/^CreateInvoice/);
    await main.keyboard.press('Space');
    const box = main.locator(
      'qel-data-pack-tree .kit-tree__item[data-key="IntegrationProcedure/CreateInvoice"] input',
    );
    await expect.poll(() => box.isChecked()).toBe(true);
    await main.keyboard.press('Enter');
    await expect
      .poll(() => main.locator('qel-card-diff qel-diff-row').count(), { timeout: 30000 })
      .toBeGreaterThan(0);
    await screenshot(main, 'keyboard-07-differences');

    // Left goes up to the group and closes it; Right opens it again.
    await main.keyboard.press('ArrowLeft');
    expect(await activeRow()).toMatch(/^IntegrationProcedure/);
    await main.keyboard.press('ArrowLeft');
    const group = main.locator('qel-data-pack-tree li[aria-level="1"][aria-expanded]', {
      hasText: 'IntegrationProcedure',
    });
    await expect.poll(() => group.getAttribute('aria-expanded')).toBe('false');
    await main.keyboard.press('ArrowRight');
    await expect.poll(() => group.getAttribute('aria-expanded')).toBe('true');

    // The footer's menu: Enter opens it on its first entry, Down reaches Migrate, Enter migrates.
    await tabTo(main, (f) => f.host === 'qel-menu' && f.tag === 'button', 'the footer menu');
    await main.keyboard.press('Enter');
    const entry = await eventually(async () => {
      const f = await focused(main);
      return f.host === 'qel-menu' && f.tag === 'a' ? f : undefined;
    });
    expect(entry.text).not.toBe('');
    for (let i = 0; i < 10 && (await focused(main)).text !== 'Migrate'; i++)
      await main.keyboard.press('ArrowDown');
    await screenshot(main, 'keyboard-08-footer-menu');
    expect((await focused(main)).text).toBe('Migrate');
    await main.keyboard.press('Enter');
    const card = main.locator('qel-center-panel-migration qel-card-migrate');
    await expect.poll(() => card.count(), { timeout: 60000 }).toBe(1);
    await expect
      .poll(() => card.locator('qel-badge-status .kit-badge').first().textContent(), { timeout: 60000 })
      .toBe('Migrated');
    await idle(main);
    await screenshot(main, 'keyboard-09-migrated');

    // F10 reaches the drawn menu bar: arrows walk it, Down opens a menu, Escape steps back out.
    await main.keyboard.press('F10');
    await main.keyboard.press('ArrowRight');
    await main.keyboard.press('ArrowDown');
    await screenshot(main, 'keyboard-10-menu-bar');
    await main.keyboard.press('Escape');
    await main.keyboard.press('Escape');
    expect(await audit(main)).toEqual([]);
  }, 240000);
});
