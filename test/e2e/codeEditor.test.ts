/*
 * Drives the code editor component in a real Chromium page and checks its layout, edits, undo,
 * height, folding, messages and colouring. The text is drawn by CodeMirror in an iframe inside the
 * component, so the tests use two handles: the page for the keyboard and the host's globals, the
 * frame for the drawn lines. A set value goes from the component into the frame, and edits come
 * back out to the host page's changes list. Both ways take time, so the tests poll, and those on
 * the first host wait for its starting text before they act.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { componentHost } from './fixtures/componentHost.js';

// Under the application's own page policy, as in a window of the application.
const host = componentHost('editorHost.ts', ['dist/pages'], { pagePolicy: true });

/**
 * The selector reaches through the shadow root and takes the first editor on the page. Waiting for
 * .cm-content means the editor is built, but its text may still be on the way, so callers wait for
 * that themselves.
 */
async function openHost(): Promise<{ page: Page; frame: Frame }> {
  const page = await host.openPage();
  const frameHandle = await page.waitForSelector('qel-code-editor >> iframe');
  const frame = (await frameHandle.contentFrame())!;
  await frame.waitForSelector('.cm-content');
  return { page, frame };
}

/**
 * Joins the lines that are drawn. CodeMirror draws only those near the visible part, so this is
 * the whole text only for short documents.
 */
const editorText = (frame: Frame) =>
  frame.$$eval('.cm-content .cm-line', (lines) => lines.map((line) => line.textContent).join('\n'));

describe('code editor in Chromium', () => {
  it("draws its own styles under the page's style policy, so the text stands beside the gutter", async () => {
    const { page, frame } = await openHost();
    await expect.poll(() => editorText(frame)).toContain('"second"');
    const layout = await frame.evaluate(() => {
      const gutters = document.querySelector('.cm-gutters') as HTMLElement;
      const line = document.querySelector('.cm-line') as HTMLElement;
      return {
        gutterDisplay: getComputedStyle(gutters).display,
        gutterRight: gutters.getBoundingClientRect().right,
        lineLeft: line.getBoundingClientRect().left,
        lineTop: line.getBoundingClientRect().top,
        gutterTop: gutters.getBoundingClientRect().top,
      };
    });
    // Unstyled, the gutter is a block above the text instead of a column beside it.
    expect(layout.gutterDisplay).toBe('flex');
    // Beside means no overlap across and nearly the same top. A gutter stacked above the text
    // would push the first line down by its whole height, well past the 30 pixels allowed.
    expect(layout.lineLeft).toBeGreaterThanOrEqual(layout.gutterRight);
    expect(layout.lineTop).toBeLessThan(layout.gutterTop + 30);
    await page.close();
  });

  it('shows the text set while the editor was loading, grows the frame and reports edits', async () => {
    const { page, frame } = await openHost();
    await expect.poll(() => editorText(frame)).toContain('"second"');
    await expect
      .poll(() =>
        page.$eval('qel-code-editor >> iframe', (f) => (f as HTMLElement).getBoundingClientRect().height),
      )
      .toBeGreaterThan(8 * 14);
    await frame.click('.cm-content');
    // Puts the caret behind the last character, so the typed space follows the closing brace and
    // the reported text ends in a brace and a space.
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' ');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { changes: string[] }).changes.at(-1)))
      .toMatch(/\} $/);
    await page.close();
  });

  it('appends as an undo step of its own', async () => {
    const { page, frame } = await openHost();
    await expect.poll(() => editorText(frame)).toContain('"second"');
    await frame.click('.cm-content');
    await page.keyboard.press('Control+End');
    await page.keyboard.type('X');
    await page.evaluate(() =>
      (window as unknown as { editor: { appendValue(v: string): void } }).editor.appendValue('\n// end'),
    );
    await expect.poll(() => editorText(frame)).toContain('// end');
    // One undo has to take back the append and no more: the text goes from one ending in }X and
    // the added line to one ending in }X.
    await page.keyboard.press('Control+z');
    await expect.poll(() => editorText(frame)).not.toContain('// end');
    // The typing before the append is a step of its own and stays.
    expect(await editorText(frame)).toMatch(/\}X$/);
    await page.close();
  });

  it("two editors on one screen each take only their own page's edits and heights", async () => {
    const { page, frame } = await openHost();
    await expect.poll(() => editorText(frame)).toContain('"second"');
    // Heights in page order: index 0 is the editor the test types in, index 1 the other.
    const heights = () =>
      page.$$eval('qel-code-editor', (editors) =>
        editors.map((e) => e.shadowRoot!.querySelector('iframe')!.getBoundingClientRect().height),
      );
    // Eleven lines against three: the frames follow their own pages.
    await expect.poll(async () => (await heights())[1]).toBeGreaterThan(0);
    // The second frame had to gain a height first, because any height is more than twice 0.
    await expect.poll(async () => (await heights())[0]).toBeGreaterThan((await heights())[1] * 2);
    await frame.click('.cm-content');
    await page.keyboard.press('Control+End');
    await page.keyboard.type('Z');
    const seen = () =>
      page.evaluate(() => {
        const w = window as unknown as { changes: string[]; otherChanges: string[] };
        return { first: w.changes.at(-1), other: w.otherChanges.length };
      });
    await expect.poll(async () => (await seen()).first).toMatch(/\}Z$/);
    // Read once the first editor's edit has been reported. The other list must still be empty, so
    // neither that edit nor the loading of the second editor counted as a change there.
    expect((await seen()).other).toBe(0);
    await page.close();
  });

  it('folding a region shrinks the frame, unfolding grows it back', async () => {
    const { page, frame } = await openHost();
    await expect.poll(() => editorText(frame)).toContain('"second"');
    const height = () =>
      page.$eval('qel-code-editor >> iframe', (f) => (f as HTMLElement).getBoundingClientRect().height);
    await expect.poll(height).toBeGreaterThan(8 * 14);
    // The height may still be settling. It is measured once here and must be matched exactly after
    // unfolding, so a value taken too early would fail the test.
    await page.waitForTimeout(300);
    const open = await height();
    // Fold the list of lines (its opening line is the third).
    await frame.click('.cm-line:nth-child(3)');
    // CodeMirror's key for folding at the caret, which the click has just put on the opening line.
    // The same keys with the right bracket unfold it.
    await page.keyboard.press('Control+Shift+BracketLeft');
    // The frame has to lose more than 4 * 14 = 56 pixels, so a shift of a few pixels doesn't pass
    // for a fold.
    await expect.poll(height).toBeLessThan(open - 4 * 14);
    await page.keyboard.press('Control+Shift+BracketRight');
    await expect.poll(height).toBe(open);
    await page.close();
  });

  it("keeps its loading to its own frame: the window's busy overlay never shows, every new text does", async () => {
    const { page, frame } = await openHost();
    await expect.poll(() => editorText(frame)).toContain('"second"');
    const busy = () =>
      page.evaluate(() => (window as unknown as { overlay: { showSpinner: boolean } }).overlay.showSpinner);
    const loading = () =>
      page.$$eval('qel-code-editor', (editors) =>
        editors.map((e) => e.shadowRoot!.querySelector('[role=status]')?.textContent?.trim() ?? null),
      );
    // An editor that has finished loading has no status element, which reads as null. Both must
    // get there before the overlay is watched.
    await expect.poll(loading).toEqual([null, null]);
    for (const text of ['', '', '{}']) {
      // Read in the same turn as the set, before the page can answer.
      const shownOnSet = await page.evaluate((t) => {
        const w = window as unknown as { editor: { value: string }; overlay: { showSpinner: boolean } };
        w.editor.value = t;
        return w.overlay.showSpinner;
      }, text);
      expect(shownOnSet).toBe(false);
      await expect.poll(() => editorText(frame)).toBe(text);
    }
    expect(await busy()).toBe(false);
    await page.close();
  });

  it('the editor page ignores messages from anyone but its parent', async () => {
    const { page, frame } = await openHost();
    await expect.poll(() => editorText(frame)).toContain('"second"');
    // The page posting to itself is not its parent.
    await frame.evaluate(() => window.postMessage({ kind: 'qel-editor:set-value', value: 'hijacked' }, '*'));
    // Nothing happening can't be polled for. Without the pause, the check could pass before the
    // message had even been delivered.
    await page.waitForTimeout(200);
    expect(await editorText(frame)).toContain('"second"');
    await page.close();
  });
});

/**
 * A second host page, with one editor per language, each naming its language in a data attribute.
 */
const languagesHost = componentHost('editorLanguagesHost.ts', ['dist/pages']);

describe('code editor colouring', () => {
  it('colours each language it is given with that language, and an unknown one not at all', async () => {
    const page = await languagesHost.openPage();
    const languages = await page.$$eval('qel-code-editor', (editors) =>
      editors.map((e) => (e as HTMLElement).dataset.language!),
    );
    const coloured: Record<string, number> = {};
    for (const [i, language] of languages.entries()) {
      // nth-of-type counts from 1 and the index from 0, so the first language, index 0, is looked
      // up as editor 1.
      const handle = await page.waitForSelector(`qel-code-editor:nth-of-type(${i + 1}) >> iframe`);
      const frame = (await handle.contentFrame())!;
      await frame.waitForSelector('.cm-line');
      // Colouring marks the tokens of a line with spans of the highlighter's classes.
      coloured[language] = await frame.$$eval('.cm-line span[class]', (spans) => spans.length);
    }
    // cobol is the language the editor doesn't know. It is taken out of the record so that the
    // rest can be held to the opposite rule: more than one coloured span each.
    const { cobol, ...known } = coloured;
    // The second argument of expect puts the language's name into the failure message, as the loop
    // would not tell which one failed.
    for (const [language, spans] of Object.entries(known)) expect(spans, language).toBeGreaterThan(1);
    expect(cobol).toBe(0);
    await page.close();
  });
});
