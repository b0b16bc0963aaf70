// The first field of a dialog that adds something has the keyboard focus when its
// settings window shows, so the user can type at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, type Launched, launch, sendFrom } from './harness.js';

let run: Launched;
beforeAll(async () => {
  run = await launch();
});
afterAll(async () => {
  await run?.close();
});

describe('the first field of a dialog', () => {
  it.each(['new-repository', 'add-repository'])('has the focus when the %s window shows', async (type) => {
    const main = await run.page('Tarnwell');
    await sendFrom(main, 'dialog:request', { type, id: 1, modal: type });
    // The newest settings window is the last of the array; the optional chain covers the time
    // before it has been added.
    const win = await eventually(() => run.app.settings.settingsWindowsArray.at(-1)?.window);
    await eventually(() => win.isVisible() && win.hasPageContents());
    const settings = await run.page('Settings');
    const dialog = settings.locator(`qel-modal-${type}`);
    // Asks the field itself, because `document.activeElement` names only the outer host when the
    // focus lies inside a shadow root.
    await expect.poll(() => dialog.locator('#name').evaluate((el) => el.matches(':focus'))).toBe(true);
    // Types without clicking first, so the text can reach the field only if it already has the
    // focus.
    await settings.keyboard.type('Typed');
    await expect(dialog.locator('#name').inputValue()).resolves.toBe('Typed');
    await dialog.locator('[data-action=cancel]').click();
    // The window must be gone before the next case asks for a page named Settings.
    await eventually(() => win.isDestroyed() || undefined);
  });
});

describe('Escape on a dialog', () => {
  it.each(['new-project', 'new-repository', 'repository-settings'])(
    'closes the %s window as its Cancel does, from its first field',
    async (type) => {
      const main = await run.page('Tarnwell');
      await sendFrom(main, 'dialog:request', { type, id: 2, name: 'p' });
      const win = await eventually(() => run.app.settings.settingsWindowsArray.at(-1)?.window);
      await eventually(() => win.isVisible() && win.hasPageContents());
      const settings = await run.page('Settings');
      // The dialog's first focus is a field of its form, never a tooltip's icon.
      await expect
        .poll(() =>
          settings.evaluate(() => {
            // Each shadow root reports its own active element, so the loop goes down from host to
            // host until it reaches the innermost focused one.
            let at: Element | null = document.activeElement;
            while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
            return at?.tagName.toLowerCase();
          }),
        )
        .toBe('input');
      // The window may close while the key press is still under way and make the call reject; the
      // wait below decides the outcome.
      await settings.keyboard.press('Escape').catch(() => undefined);
      await eventually(() => win.isDestroyed() || undefined);
    },
  );
});
