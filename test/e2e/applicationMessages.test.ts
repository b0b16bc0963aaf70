// The application process's messages in the real application, sent as raw bridge
// messages: dialogs in stacked settings windows, delivery order, broadcasts and the menu's resets.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Channel } from '../../src/common/messages.js';
import type { MenuItem, ShellWindow, WindowOptions } from '../../src/platform/shell/types.js';
import { eventually, type Launched, launch, screenshot, sendFrom } from './harness.js';

let run: Launched;
/** Every message the application process sent to each window, by window. */
const sent = new Map<ShellWindow, { channel: Channel; payload: any }[]>();

// The wrap goes on after launch has resolved, so windows created before that have no log in sent.
// Windows created later, such as the settings windows, are recorded from their first message.
beforeAll(async () => {
  run = await launch();
  // Bound, because the function is called below by a local name once the property on the shell has
  // been replaced, and would otherwise lose its this.
  const create = run.shell.createWindow.bind(run.shell);
  run.shell.createWindow = (options: WindowOptions) => {
    const window = create(options);
    const log: { channel: Channel; payload: any }[] = [];
    sent.set(window, log);
    const send = window.send.bind(window);
    window.send = (channel, payload) => {
      // A clone keeps the payload as it was when sent. With the object itself, a later change to
      // it by the application would show up in the log.
      log.push({ channel, payload: structuredClone(payload) });
      send(channel, payload);
    };
    return window;
  };
});
afterAll(async () => {
  // When launch fails, run is still undefined and this hook runs all the same, hence the optional
  // call.
  await run?.close();
});

/** Starts collecting what a page receives on one channel. */
const collect = (page: Page, channel: Channel) =>
  page.evaluate((c) => {
    // This body runs in the page and can't see the test's variables, so the channel comes in as
    // the argument c.
    const g = globalThis as any;
    g.__got ??= {};
    // Call collect once per page and channel. A second call empties the list but leaves the first
    // wrapper in place, so each later message would be pushed twice.
    g.__got[c] = [];
    const previous = g.__tarnwellReceive;
    // Wrapped rather than replaced: the page's own receiver still gets the text, and gets it
    // first, so the window goes on working while it is watched.
    g.__tarnwellReceive = (text: string) => {
      previous(text);
      const m = JSON.parse(text);
      if (m.channel === c) g.__got[c].push(m.payload);
    };
  }, channel);
/**
 * Gives an empty list both when nothing has come and when collect was never called on this page or
 * a reload has dropped its globals.
 */
const collected = (page: Page, channel: Channel) =>
  page.evaluate((c) => (globalThis as any).__got?.[c] ?? [], channel) as Promise<any[]>;

const mainWindow = () => run.app.windows.mainWindow!;
/**
 * The last entry is the window opened most recently. With none open it is undefined, which is what
 * the tests wait to see change, so a test that leaves a settings window open misleads the next
 * one.
 */
const topSettings = () => run.app.settings.settingsWindowsArray.at(-1)?.window;

describe('dialogs in settings windows', () => {
  it('opens a settings window of the asked size over the main window, and its answer comes back', async () => {
    const main = await run.page('Tarnwell');
    // Collecting starts before the request goes out, so the answer can't slip past.
    await collect(main, 'dialog:answer');
    await sendFrom(main, 'dialog:request', {
      type: 'git-commit',
      id: 4,
      width: 1440,
      height: 900,
      name: 'p',
    });
    const win = await eventually(() => topSettings());
    expect(win.parent).toBe(mainWindow());
    expect(win.options).toMatchObject({
      width: 1440,
      height: 900,
      modal: true,
      frame: false,
      closable: false,
    });
    // The page contents prove nothing about the message, so this waits for the recorded send. The
    // request must reach the new window with the fields it was asked with, size included.
    await eventually(() => sent.get(win)?.some((m) => m.channel === 'dialog:request'));
    expect(sent.get(win)!.find((m) => m.channel === 'dialog:request')!.payload).toEqual({
      type: 'git-commit',
      id: 4,
      width: 1440,
      height: 900,
      name: 'p',
    });
    expect(win.isVisible()).toBe(true);
    const settings = await run.page('Settings');
    await screenshot(settings, 'application-messages-settings-window');

    // messageId repeats the id of the request, 4, and ties the closing to it. The whole payload
    // comes back to the asker as response.detail under that id.
    await sendFrom(settings, 'dialog:close', { messageId: 4, viaSave: true });
    await eventually(() => win.isDestroyed());
    const answers = await eventually(async () => {
      const got = await collected(main, 'dialog:answer');
      return got.length ? got : undefined;
    });
    // Compared as a whole list, so a second answer to the same request would fail here too.
    expect(answers).toEqual([{ id: 4, response: { detail: { messageId: 4, viaSave: true } } }]);
    expect(run.app.settings.settingsWindowsArray).toEqual([]);
  });

  it('stacks a dialog asked for from a settings window on top of it, and answers that window', async () => {
    const main = await run.page('Tarnwell');
    await sendFrom(main, 'dialog:request', { type: 'git-commit', id: 5 });
    const a = await eventually(() => topSettings());
    // The first window has to have its page before that page can ask for a dialog of its own.
    await eventually(() => a.hasPageContents());
    const aPage = await run.page('Settings');
    await collect(aPage, 'dialog:answer');
    // Id 0 is falsy, so this also covers code that would take it for a missing id: the answer
    // below must still carry 0.
    await sendFrom(aPage, 'dialog:request', { type: 'git-commit', id: 0 });
    // Until the second window is added, the top one is still a, which is turned into undefined to
    // keep the wait going.
    const b = await eventually(() => (topSettings() !== a ? topSettings() : undefined));
    expect(b.parent).toBe(a);
    // The request named no size, so these are the application's own 800 by 800.
    expect(b.options).toMatchObject({ width: 800, height: 800 });
    await eventually(() => b.hasPageContents());

    const bPage = await eventually(async () => {
      // Both windows bear the title Settings, so a lookup by title alone could return either. This
      // takes the one that is not aPage, and a page whose title can't be read yet counts as no
      // match.
      for (const p of run.browser.contexts().flatMap((c) => c.pages())) {
        if (p !== aPage && (await p.title().catch(() => '')) === 'Settings') return p;
      }
      return undefined;
    });
    await sendFrom(bPage, 'dialog:close', { messageId: 0, picked: 'x' });
    const answers = await eventually(async () => {
      const got = await collected(aPage, 'dialog:answer');
      return got.length ? got : undefined;
    });
    expect(answers).toEqual([{ id: 0, response: { detail: { messageId: 0, picked: 'x' } } }]);
    // Checked without waiting: by the time the answer has arrived, the window that gave it must be
    // gone.
    expect(b.isDestroyed()).toBe(true);
    // Closed from the top down, which leaves no settings window for the next test.
    await sendFrom(aPage, 'dialog:close', { messageId: 5 });
    await eventually(() => a.isDestroyed());
  });
});

describe('delivery order', () => {
  it("the main window gets a settings window's store change and broadcast before that window's answer", async () => {
    const main = await run.page('Tarnwell');
    // collect keeps a list per channel and so loses the order between channels. This wrapper puts
    // the names of three channels into one list, in order of arrival.
    await main.evaluate(() => {
      const g = globalThis as any;
      g.__order = [];
      const previous = g.__tarnwellReceive;
      g.__tarnwellReceive = (text: string) => {
        previous(text);
        const m = JSON.parse(text);
        if (['store:changed', 'broadcast', 'dialog:answer'].includes(m.channel)) g.__order.push(m.channel);
      };
    });
    await sendFrom(main, 'dialog:request', { type: 'git-commit', id: 8 });
    const win = await eventually(() => topSettings());
    await eventually(() => win.hasPageContents());
    const settings = await run.page('Settings');
    // Sent in one go, as a dialog that saves and closes does.
    await settings.evaluate(() => {
      // Three direct calls in one synchronous run, with no return to the test between them, so the
      // closing is already on its way while the first two are being handled.
      const send = (channel: string, payload: unknown) =>
        (globalThis as any).__tarnwellSend(JSON.stringify({ channel, payload }));
      send('store:op', { op: 'set', key: 'qel.project', value: { label: 'p', value: 'p.project.yaml' } });
      send('broadcast:request', { message: 'projectchange', data: { sourceWindow: 'Settings' } });
      send('dialog:close', { messageId: 8, viaSave: true });
    });
    // Waits for the answer alone, then compares the list as it stands. A store change or broadcast
    // arriving after the answer would be missing from it or stand behind it.
    const order = await eventually(async () => {
      const got = (await main.evaluate(() => (globalThis as any).__order)) as string[];
      return got.includes('dialog:answer') ? got : undefined;
    });
    expect(order).toEqual(['store:changed', 'broadcast', 'dialog:answer']);
    await eventually(() => win.isDestroyed());
  });
});

describe('broadcasts', () => {
  it('a broadcast from a settings window naming itself reaches the main window and no settings window', async () => {
    const main = await run.page('Tarnwell');
    await collect(main, 'broadcast');
    await sendFrom(main, 'dialog:request', { type: 'git-commit', id: 6 });
    const win = await eventually(() => topSettings());
    await eventually(() => win.hasPageContents());
    const settings = await run.page('Settings');
    // The sender is watched as well, so that the lack of a broadcast there can be checked.
    await collect(settings, 'broadcast');
    await sendFrom(settings, 'broadcast:request', {
      message: 'reloadEnvironments',
      data: { sourceWindow: 'Settings' },
    });
    const got = await eventually(async () => {
      const m = await collected(main, 'broadcast');
      return m.length ? m : undefined;
    });
    expect(got).toEqual([{ message: 'reloadEnvironments', data: { sourceWindow: 'Settings' } }]);
    // Read only after the main window has its copy, so the broadcast has been handled by then.
    expect(await collected(settings, 'broadcast')).toEqual([]);
    // The log has a line for the Settings window too, although its page received nothing. A line
    // there shows that a window was considered, not that the message was delivered.
    for (const title of ['Tarnwell', 'Settings', 'Korvath Command']) {
      expect(run.logText()).toContain(
        `[MAIN] Broadcasting 'reloadEnvironments' from Settings window to ${title} window`,
      );
    }
    await sendFrom(settings, 'dialog:close', { messageId: 6 });
    await eventually(() => win.isDestroyed());
  });
});

describe('menu resets', () => {
  // Looks for exact labels, the menu first and then its direct entries. A renamed label gives
  // undefined, and the test then fails at the click.
  const item = (menu: string, label: string): MenuItem => {
    const top = run.app.menu.build().find((m) => m.label === menu)!;
    return top.submenu!.find((i) => i.label === label)!;
  };

  it('Reset Repository Data clears the store, empties the lists and reloads the main window', async () => {
    // Gives the store something to lose, so the empty snapshot further down is the work of the
    // reset.
    run.store.set('qel.repository', '/somewhere');
    const main = await run.page('Tarnwell');
    await main.evaluate(() => {
      // A mark on the page's global object. A reload starts with a fresh one, so the mark reading
      // undefined later is the proof of the reload.
      (globalThis as any).__beforeReset = true;
    });
    item('Debug', 'Reset Repository Data').click!(mainWindow());
    // The reset asks first. The pause gives its box time to appear and take the keyboard, since an
    // Enter pressed too early would confirm nothing.
    await new Promise((r) => setTimeout(r, 400));
    await screenshot(main, 'journey-reset-repository-box');
    await main.keyboard.press('Enter');
    await eventually(() => Object.keys(run.store.snapshot()).length === 0);
    const data = path.join(run.userData, 'korvath');
    // Emptied means a file of zero bytes that still exists, not one holding an empty JSON list.
    await eventually(() => fs.statSync(path.join(data, 'repositories.json')).size === 0);
    expect(fs.statSync(path.join(data, 'localenvs.json')).size).toBe(0);
    const reloaded = await run.page('Tarnwell');
    await eventually(
      async () => (await reloaded.evaluate(() => (globalThis as any).__beforeReset)) === undefined,
    );
  });

  it('Reset All Performance Data empties the profiler folder and tells the windows', async () => {
    const perf = path.join(run.userData, 'korvath', 'performance');
    fs.mkdirSync(perf, { recursive: true });
    // Without a file in it, the folder would be empty before the reset and the last check would
    // prove nothing.
    fs.writeFileSync(path.join(perf, 'user.json'), '{}');
    const main = await run.page('Tarnwell');
    // The test before this one reloads the main window, and a collector installed ahead of the new
    // page would be lost with the old one.
    await eventually(() => mainWindow().hasPageContents());
    await collect(main, 'menu:performanceReset');
    item('Debug', 'Reset All Performance Data').click!(mainWindow());
    await new Promise((r) => setTimeout(r, 400));
    await main.keyboard.press('Enter');
    const got = await eventually(async () => {
      const m = await collected(main, 'menu:performanceReset');
      return m.length ? m : undefined;
    });
    expect(got).toEqual([{}]);
    // The folder itself must outlive the reset: readdirSync throws when it is gone.
    expect(fs.readdirSync(perf)).toEqual([]);
  });
});

describe('help window', () => {
  it('shows help, switches to the release notes in the same window, and sends links to the system browser', async () => {
    const opened: string[] = [];
    // Stands in for the real call, so the test opens no browser on the machine and can see which
    // address was passed.
    run.shell.openExternal = async (url: string) => {
      opened.push(url);
    };
    const helpItem = run.app.menu.build().find((m) => m.role === 'help')!.submenu!;
    helpItem.find((i) => i.label === 'View help')!.click!(mainWindow());
    const help = await run.page('Tarnwell Help');
    const win = await eventually(() =>
      run.app.windows.helpWindow?.isVisible() ? run.app.windows.helpWindow : undefined,
    );
    // naturalWidth stays 0 for a picture that failed to load, so 360 shows that the image really
    // arrived.
    expect(await help.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(360);
    await screenshot(help, 'journey-help-window');

    await help.locator('a[href^="https:"]').first().click();
    await eventually(() => opened.length === 1);
    expect(opened[0]).toMatch(/^https:\/\//);
    // The title is unchanged, so the click did not also navigate the help window to the link.
    expect(await help.title()).toBe('Tarnwell Help');

    helpItem.find((i) => i.label === 'View Release Notes')!.click!(mainWindow());
    await eventually(async () => (await help.title().catch(() => '')) === 'Release Notes');
    // The same window object as before: the release notes replaced the page in it and opened no
    // second window.
    expect(run.app.windows.helpWindow).toBe(win);
    expect(await help.locator('h2').count()).toBe(5);
  });
});
