/*
 * Builds the gallery page, serves it from a local server and checks it in a headless Chromium. One
 * page is shared by the tests: the first reads the widgets as the gallery has drawn and opened
 * them, the later two operate a menu and a drop-down with real input. Errors reported by the page
 * are gathered from before it loads and must be none when the first test examines them.
 */
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, serve } from './fixtures/serve.js';

const repoRoot = resolve(import.meta.dirname, '../..');
const galleryDist = join(repoRoot, 'dist/gallery');
let server: Server;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  await build({ configFile: join(repoRoot, 'test/e2e/gallery/vite.config.ts'), logLevel: 'warn' });
  let url: string;
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of an assignment to the existing `server`.
  ({ url, server } = await serve([galleryDist]));
  const args = ['--headless=new', '--disable-gpu', '--test-type'];
  // Chromium does not start as root with its sandbox on. `getuid` does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: chromiumPath(), args });
  page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  // Both listeners are attached before the page is opened, so errors during loading count too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text());
  });
  await page.goto(`${url}/gallery.html`);
  // The gallery sets this mark after its last section has been opened; reading earlier could count
  // half-drawn widgets.
  await page.waitForSelector('body[data-ready=true]');
});

afterAll(async () => {
  // The browser goes first because the server's close calls back only when its connections have
  // ended.
  await browser?.close();
  await new Promise((done) => server?.close(done));
});

describe('widget gallery', () => {
  it('shows every widget in its main states and saves a screenshot', async () => {
    // The tooltip shows its bubble while the pointer rests on it.
    await page.hover('qel-tooltip');
    await page.waitForTimeout(100);

    // All facts are read in one call, so they describe the same state of the page. Elements cannot
    // be handed back to the test, only plain values such as counts, names and sizes.
    const facts = await page.evaluate(() => {
      // An ordinary query stops at shadow roots, so this one repeats itself in each shadow root
      // below `root`. A selector has to match within a single tree; it cannot reach from a host
      // into its shadow content. The shadow root of `root` itself is not entered.
      const deep = (root: Document | ShadowRoot | Element, selector: string): Element[] => {
        const found = [...root.querySelectorAll(selector)];
        for (const el of root.querySelectorAll('*'))
          if (el.shadowRoot) found.push(...deep(el.shadowRoot, selector));
        return found;
      };
      const section = (id: string) => document.getElementById(id)!;
      // Accepts undefined, so the first entry of an empty result can be passed in directly and
      // counts as not visible.
      const visible = (el: Element | undefined) => {
        if (!el) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      };
      return {
        sections: [...document.querySelectorAll('[data-gallery-section]')].map((s) => s.id),
        placeholders: deep(document, 'svg[data-placeholder]').length,
        drawnIcons: deep(document, 'svg[data-icon]').filter((svg) => svg.getBoundingClientRect().width > 0)
          .length,
        bubbleShown: visible(deep(document, 'qel-tooltip .bubble, .bubble.visible')[0]),
        openComboRows: deep(section('combobox'), '[role=option]').length,
        menusOpen: ['combobox', 'lookup', 'menus'].flatMap((id) =>
          deep(section(id), '.kit-dropdown-trigger.kit-is-open'),
        ).length,
        toasts: deep(section('toasts'), '.kit-notify[role=status]').filter(visible).length,
        backdrops: deep(section('dialogs'), '.kit-backdrop_open').filter(visible).length,
        pickRows: deep(section('picklist'), '[data-qe-locator=tree-leaf]').filter(visible).length,
        selectedPickRows: deep(section('picklist'), '[data-qe-locator=tree-leaf][aria-selected=true]').length,
        shownTabPages: deep(section('tabset'), 'qel-tab[data-shown]').filter(visible).length,
        activeTabHeadings: deep(section('tabset'), '.kit-tabs_default__item.kit-is-active').length,
        badgeThemes: deep(section('badges'), '.kit-badge').map((el) =>
          el.className.replace('kit-badge', '').trim(),
        ),
        diffMarks: deep(section('badges'), 'svg')
          .filter((el) => (el.getRootNode() as ShadowRoot).host?.localName === 'qel-diff-icon')
          .filter(visible).length,
        editorHeight: section('code-editor').querySelector('qel-code-editor')!.getBoundingClientRect().height,
        brandColour: getComputedStyle(deep(document, '.kit-button_brand')[0]).backgroundColor,
      };
    });

    // The picture is taken before the checks, so a failing run leaves one as well.
    mkdirSync(join(repoRoot, 'test-results'), { recursive: true });
    await page.screenshot({ path: join(repoRoot, 'test-results/gallery.png'), fullPage: true });

    expect(pageErrors).toEqual([]);
    expect(facts.sections).toEqual(
      expect.arrayContaining([
        'icons',
        'buttons',
        'dialogs',
        'combobox',
        'lookup',
        'menus',
        'toasts',
        'picklist',
        'tabset',
        'badges',
        'code-editor',
        'dark',
      ]),
    );
    // Only the deliberately unknown id draws the placeholder.
    expect(facts.placeholders).toBe(1);
    expect(facts.drawnIcons).toBeGreaterThan(40);
    expect(facts.bubbleShown).toBe(true);
    // One row for each of the three repositories in the open drop-down; a closed one must add
    // none.
    expect(facts.openComboRows).toBe(3);
    // The open drop-down, the open lookup, the Actions menu and the button menu.
    expect(facts.menusOpen).toBe(4);
    expect(facts.toasts).toBe(4);
    expect(facts.backdrops).toBe(3);
    // This value is full transparency, the computed background of an element no rule has coloured;
    // anything else shows that a style rule reached the button.
    expect(facts.brandColour).not.toBe('rgba(0, 0, 0, 0)');
    // Left 6 and right 2 of the first pick list, 3 of the disabled one, 5 of the tree with one group collapsed.
    expect(facts.pickRows).toBe(16);
    // Two picked on the left of the first list, one in the standalone tree.
    expect(facts.selectedPickRows).toBe(3);
    // Each tab set shows one page; the selected hidden tab has no heading to mark.
    expect(facts.shownTabPages).toBe(2);
    expect(facts.activeTabHeadings).toBe(1);
    // In drawing order, with the base class cut away: `kit-badge kit-theme_error` becomes
    // `kit-theme_error`, and a badge without a theme leaves an empty text.
    expect(facts.badgeThemes).toEqual([
      'kit-theme_success',
      'kit-theme_error',
      'kit-theme_error',
      'kit-theme_error',
      'kit-theme_success',
      '',
      '',
    ]);
    expect(facts.diffMarks).toBe(5);
    expect(facts.editorHeight).toBeGreaterThan(100);
  });

  it('real clicks open a menu and choose an entry, heard by the owner after the menu closed', async () => {
    await page.evaluate(() => {
      // `:not(.open)` selects the Refresh menu, as the Actions menu beside it carries the class
      // `open`.
      const menu = document.querySelector('#menus qel-menu:not(.open)') as HTMLElement & { isOpen: boolean };
      const heard: Array<{ label: string; open: boolean }> = [];
      // Kept on `window` so that the later evaluation, a separate call, can read what was heard in
      // between.
      (window as any).heard = heard;
      // Listens on the parent, so the event has to bubble out of the menu. `isOpen` is noted at
      // the moment of hearing; false proves that the menu closed first.
      menu.parentElement!.addEventListener('menuitemselected', (e) =>
        heard.push({ label: (e as CustomEvent).detail.item.label, open: menu.isOpen }),
      );
    });
    const menu = page.locator('#menus qel-menu:not(.open)');
    await menu.locator('[data-qe-locator=toggle-menu]').click();
    await menu.locator('[role=menuitem]', { hasText: 'Refresh All' }).click();
    const heard = await page.evaluate(() => (window as any).heard);
    expect(heard).toEqual([{ label: 'Refresh All', open: false }]);
  });

  it('a real pick in the drop-down fires "change" with the chosen copy', async () => {
    await page.evaluate(() => {
      const combo = document.querySelector('#combobox qel-combobox[label=Typeahead]') as HTMLElement & {
        value: any;
      };
      (window as any).picked = [];
      // Reads the value inside the listener, so the drop-down must have taken the new choice
      // before it fires.
      combo.addEventListener('change', () => (window as any).picked.push(combo.value.value));
    });
    const combo = page.locator('#combobox qel-combobox[label=Typeahead]');
    await combo.locator('input').click();
    await combo.locator('input').fill('matrix');
    // The locator accepts exactly one match, so this click also proves that typing `matrix` left a
    // single row of the five types.
    await combo.locator('[role=option]').click();
    expect(await page.evaluate(() => (window as any).picked)).toEqual(['Calculation Matrix']);
    expect(await combo.locator('input').inputValue()).toBe('Calculation Matrix');
  });
});
