/*
 * Drives one launched application from end to end, through its browser pages and through the shell
 * objects on the application side. One `run` is launched before the tests and closed after them,
 * so windows opened and settings written by one test are still there for the next. Messages leave
 * a page through `__tarnwellSend` and come back through `__tarnwellReceive`, which the tests wrap
 * to watch for an answer. The last test starts a second process on the same user data and checks
 * its effect on the first.
 */
import { execFile } from 'node:child_process';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageWindow } from '../../src/platform/shell/cdp/pageWindow.js';
import { appPath, evaluateRaw, eventually, type Launched, launch, screenshot } from './harness.js';

/** Sends one message from a page through its bridge binding and waits for the first message back on a channel. */
function roundTrip([channel, payload, answer]: [string, unknown, string]): Promise<unknown> {
  // Runs inside the page from its own source text, so it may use only its argument and page
  // globals, nothing from this module.
  const g = globalThis as any;
  return new Promise((resolve) => {
    const previous = g.__tarnwellReceive;
    // The wrapper is in place before the send below, so a quick answer cannot slip past, and it
    // still passes each message on to the page's own receiver.
    g.__tarnwellReceive = (text: string) => {
      previous(text);
      const m = JSON.parse(text);
      if (m.channel === answer) {
        g.__tarnwellReceive = previous;
        resolve(m.payload);
      }
    };
    g.__tarnwellSend(JSON.stringify({ channel, payload }));
  });
}

let run: Launched;

beforeAll(async () => {
  run = await launch();
});
afterAll(async () => {
  // `run` is still undefined if the launch failed, hence the optional call.
  await run?.close();
});

describe('start of the application', () => {
  it('shows the main window maximised only after its first render, with the command process up before it', async () => {
    const main = await run.page('Tarnwell');
    // The entry matches only once `readyAt` is set, so a window that exists but is not ready keeps
    // the wait going.
    const mainMade = await eventually(() =>
      run.made.find((m) => m.window.getTitle() === 'Tarnwell' && m.readyAt),
    );
    const command = run.made.find((m) => m.options.kind === 'command');
    expect(command).toBeDefined();
    expect(command!.window.getTitle()).toBe('Korvath Command');
    // Equal stamps pass, since both windows may be made within the same clock tick.
    expect(command!.madeAt).toBeLessThanOrEqual(mainMade.madeAt);
    await eventually(() => command!.window.hasPageContents());

    const asked = (mainMade.window as PageWindow).requests.map((r) => r.what);
    await eventually(() => (mainMade.window as PageWindow).requests.some((r) => r.what === 'show'));
    const order = (mainMade.window as PageWindow).requests.map((r) => r.what);
    const firstRender = order.indexOf('ready-to-show');
    // `indexOf` gives -1 for a missing entry, so this check must hold before the comparisons mean
    // anything. With ready-to-show, maximize and show at 0, 1 and 2, all three pass; without
    // maximize, -1 > 0 fails.
    expect(firstRender).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('maximize')).toBeGreaterThan(firstRender);
    expect(order.indexOf('show')).toBeGreaterThan(order.indexOf('maximize'));
    expect(asked.slice(0, firstRender)).not.toContain('show');
    expect(mainMade.window.isMaximized()).toBe(true);
    expect(mainMade.window.isVisible()).toBe(true);

    // The page is ours, under our policy.
    expect(main.url()).toBe('http://app.localhost/index.html');
    await screenshot(main, 'smoke-main-window');
  });

  it('carries a message from the main window to the application process and its answer back', async () => {
    const main = await run.page('Tarnwell');
    // The function travels as text and its arguments as JSON, which together form one call
    // expression that the page evaluates.
    const answer = await evaluateRaw(
      main,
      `(${roundTrip.toString()})(${JSON.stringify([
        'broadcast:request',
        { message: 'e2e-ping', data: { sourceWindow: null, n: 7 } },
        'broadcast',
      ])})`,
    );
    expect(answer).toEqual({ message: 'e2e-ping', data: { sourceWindow: null, n: 7 } });
    expect(run.logText()).toContain("[MAIN] Broadcasting 'e2e-ping' from null window to Tarnwell window");
  });

  it('lets another window read a settings key that one window wrote', async () => {
    const main = await run.page('Tarnwell');
    await main.evaluate(() =>
      (globalThis as any).__tarnwellSend(
        JSON.stringify({
          channel: 'store:op',
          payload: { op: 'set', key: 'e2e.shared', value: { from: 'main' } },
        }),
      ),
    );
    // The send returns nothing to wait on, so the store itself is watched until the write has
    // arrived.
    await eventually(() => run.store.get('e2e.shared'));
    // A settings window opened afterwards starts from the store as it is now.
    await main.evaluate(() =>
      (globalThis as any).__tarnwellSend(
        JSON.stringify({ channel: 'dialog:request', payload: { type: 'git-commit', id: 1 } }),
      ),
    );
    const settings = await run.page('Settings');
    const seen = await evaluateRaw(
      settings,
      `(() => {
        const xhr = new XMLHttpRequest();
        xhr.open('GET', '/__bridge/init', false);
        xhr.send();
        return JSON.parse(xhr.responseText).snapshot['e2e.shared'];
      })()`,
    );
    expect(seen).toEqual({ from: 'main' });
    // And a later write reaches it as it happens.
    const pushed = evaluateRaw(
      settings,
      `new Promise((resolve) => {
        const previous = globalThis.__tarnwellReceive;
        globalThis.__tarnwellReceive = (text) => {
          previous(text);
          const m = JSON.parse(text);
          if (m.channel === 'store:changed' && m.payload.key === 'e2e.shared') resolve(m.payload);
        };
      })`,
    );
    // `pushed` is not awaited yet, because it settles only after the write below; the pause gives
    // its receiver time to be installed first.
    await new Promise((r) => setTimeout(r, 100));
    await main.evaluate(() =>
      (globalThis as any).__tarnwellSend(
        JSON.stringify({ channel: 'store:op', payload: { op: 'set', key: 'e2e.shared', value: 2 } }),
      ),
    );
    expect(await pushed).toEqual({ op: 'set', key: 'e2e.shared', value: 2 });
  });
});

describe('a second launch', () => {
  it('ends without a browser of its own and brings the running instance forward', async () => {
    let activated = 0;
    const off = run.shell.app.on('activate', () => activated++);
    // Earlier tests may have left windows open, so the count is compared with this baseline and
    // not with a fixed number.
    const pagesBefore = run.browser.contexts().flatMap((c) => c.pages()).length;
    // Another process, as a user's second start would be.
    const output = await new Promise<string>((resolve, reject) =>
      execFile(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join(appPath, 'test', 'e2e', 'fixtures', 'secondLaunch.ts'),
          appPath,
          run.userData,
        ],
        { timeout: 20000, cwd: appPath },
        (error, stdout) => (error ? reject(error) : resolve(stdout)),
      ),
    );
    // Only the last line of output is the JSON report; trimming first keeps a final newline from
    // making that last line empty.
    const second = JSON.parse(output.trim().split('\n').at(-1)!);
    expect(second.lines).toContain('[MAIN] Another instance is running; this one ends');
    expect(second.browser).toBeNull();
    await eventually(() => activated === 1);
    // The running browser opened no window for the second launch.
    await new Promise((r) => setTimeout(r, 300));
    // An absence cannot be waited for, so the count is read after a fixed pause in which a stray
    // window could have appeared.
    expect(run.browser.contexts().flatMap((c) => c.pages()).length).toBe(pagesBefore);
    expect(run.shell.allWindows().filter((w) => w.getTitle() === 'Tarnwell')).toHaveLength(1);
    off();
  });
});
