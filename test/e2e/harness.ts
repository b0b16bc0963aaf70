// Starts the real application headless in a fresh user-data folder, with a
// debugging port that only this test launch opens, and attaches playwright to it.
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import type { Channel } from '../../src/common/messages.js';
import { type RunningApplication, startApplication } from '../../src/main/start.js';
import { createLogWriter, type LogWriter } from '../../src/platform/log/index.js';
import { PageWindow } from '../../src/platform/shell/cdp/pageWindow.js';
import { type CdpShell, createCdpShell } from '../../src/platform/shell/index.js';
import type { ShellWindow, WindowOptions } from '../../src/platform/shell/types.js';
import { SettingsStore } from '../../src/platform/store/settingsStore.js';

export const appPath = path.resolve(import.meta.dirname, '..', '..');
export const resultsDir = path.join(appPath, 'test-results');

export interface MadeWindow {
  window: ShellWindow;
  options: WindowOptions;
  madeAt: number;
  /** When the window said it was ready: first render of a page, the listening handshake of the command process. */
  readyAt?: number;
}

export interface Launched {
  shell: CdpShell;
  app: RunningApplication;
  store: SettingsStore;
  log: LogWriter;
  browser: Browser;
  userData: string;
  made: MadeWindow[];
  /** The playwright page whose title is given, once it has one. */
  page(title: string): Promise<Page>;
  logText(): string;
  /** Ends the application as a user's quit does, keeping its user-data folder for the next start. */
  quit(): Promise<void>;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The application under test runs the command process that the build makes, never a stand-in. */
function requireBuiltCommandProcess(): void {
  const built = path.join(appPath, 'dist', 'korvathCommand', 'index.js');
  if (!fs.existsSync(built)) {
    throw new Error(`No built command process at ${built}: run "node scripts/build.mjs" first`);
  }
}

/** Attaches playwright once the browser listens on its test port. */
export async function attach(port: number): Promise<Browser> {
  const deadline = Date.now() + 10000;
  for (;;) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

export interface HeadlessShell {
  shell: CdpShell;
  log: LogWriter;
  /** The debugging port only this launch opens; `attach` to it. */
  port: number;
}

/** The real desktop shell over a user-data folder, headless unless asked, with its log file there. */
export async function headlessShell(userData: string, store: SettingsStore): Promise<HeadlessShell> {
  const log = createLogWriter({
    folder: path.join(userData, 'logs'),
    fileName: 'log.log',
    maxSize: 10485760,
  });
  const port = await freePort();
  const shell = createCdpShell({
    appPath,
    userDataPath: userData,
    store,
    // TARNWELL_E2E_WINDOWS=1 shows real windows on the display, to watch a run under Xvfb.
    headless: process.env.TARNWELL_E2E_WINDOWS !== '1',
    debuggingPort: port,
    version: '1.4.0',
    name: 'Tarnwell',
    log,
    // A temporary folder of its own: the tests' folders under the system's are reached
    // only as a user reaches them (registered, or chosen in a file dialog).
    tempFolder: path.join(userData, 'korvath', 'tmp'),
  });
  return { shell, log, port };
}

/** Sends a message from a page as its own bridge would. */
export const sendFrom = (page: Page, channel: Channel, payload: unknown) =>
  page.evaluate(([c, p]) => (globalThis as any).__tarnwellSend(JSON.stringify({ channel: c, payload: p })), [
    channel,
    payload,
  ] as const);

export interface LaunchOptions {
  /** Settings stored before the application starts, so its first windows load with them. */
  store?: Record<string, unknown>;
  /** Runs on the fresh user-data folder before the application starts (to place data files). */
  prepare?: (userData: string) => void;
  /** The user-data folder to start with, made if missing; a fresh temporary folder otherwise. */
  userData?: string;
}

export async function launch(options: LaunchOptions = {}): Promise<Launched> {
  requireBuiltCommandProcess();
  const userData = options.userData ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-e2e-'));
  fs.mkdirSync(userData, { recursive: true });
  const store = new SettingsStore({ folder: userData });
  for (const [key, value] of Object.entries(options.store ?? {})) store.set(key, value);
  options.prepare?.(userData);
  const { shell, log, port } = await headlessShell(userData, store);
  const made: MadeWindow[] = [];
  const create = shell.createWindow.bind(shell);
  shell.createWindow = (options: WindowOptions) => {
    const window = create(options);
    const entry: MadeWindow = { window, options, madeAt: Date.now() };
    window.once('ready-to-show', () => {
      entry.readyAt = Date.now();
    });
    made.push(entry);
    return window;
  };
  const app = await startApplication({ shell, store, userDataPath: userData, log, appPath });
  await app.ready;
  // Attached only once the main window shows its page: playwright attaching while
  // a page is between two documents may never learn of the second.
  await eventually(() => made.some((m) => m.options.kind !== 'command' && m.readyAt !== undefined), 20000);
  const browser = await attach(port);

  const page = async (title: string): Promise<Page> => {
    const deadline = Date.now() + 15000;
    let seen: string[] = [];
    while (Date.now() < deadline) {
      const windows = shell
        .allWindows()
        .filter(
          (w): w is PageWindow => w instanceof PageWindow && w.getTitle() === title && w.hasPageContents(),
        );
      const targets = new Set(windows.map((w) => w.pageTargetId));
      seen = [];
      for (const context of browser.contexts()) {
        for (const p of context.pages()) {
          seen.push(p.url());
          if ((await targetOf(p)) && targets.has(await targetOf(p))) return p;
        }
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`No window titled ${title} among ${seen.join(', ')}`);
  };

  return {
    shell,
    app,
    store,
    log,
    browser,
    userData,
    made,
    page,
    logText: () => {
      try {
        return fs.readFileSync(log.file, 'utf8');
      } catch {
        return '';
      }
    },
    quit: async () => {
      await browser.close().catch(() => {});
      await shell.shutdown();
      // what the store has not written yet, as the end of the process would write it
      await store.flush();
    },
    close: async () => {
      await browser.close().catch(() => {});
      await shell.shutdown();
      await store.flush();
      fs.rmSync(userData, { recursive: true, force: true });
    },
  };
}

const targets = new WeakMap<Page, string>();

const within = <T>(promise: Promise<T>, ms: number): Promise<T | undefined> =>
  Promise.race([
    promise.catch(() => undefined),
    new Promise<undefined>((r) => setTimeout(() => r(undefined), ms)),
  ]);

/** The browser's id of a page's target; undefined for a page that is going away. */
export async function targetOf(page: Page): Promise<string | undefined> {
  const known = targets.get(page);
  if (known) return known;
  const session = await within(page.context().newCDPSession(page), 1000);
  const info = session ? await within(session.send('Target.getTargetInfo'), 1000) : undefined;
  if (session) void session.detach().catch(() => {});
  if (info) targets.set(page, info.targetInfo.targetId);
  return info?.targetInfo.targetId;
}

/**
 * Evaluates an expression in a page over a protocol session of its own: right for
 * windows made while playwright was attached, whose first navigation it may miss.
 */
export async function evaluateRaw(page: Page, expression: string): Promise<any> {
  const session = await page.context().newCDPSession(page);
  try {
    const reply = await session.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.text);
    return reply.result.value;
  } finally {
    await session.detach().catch(() => {});
  }
}

/** All text under a document node from DOM.getDocument with pierce, shadow roots included. */
export function nodeText(root: any): string {
  const texts: string[] = [];
  const walk = (node: any) => {
    if (node.nodeType === 3) texts.push(node.nodeValue);
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child);
  };
  walk(root);
  return texts.join('\n');
}

/** Waits until a check passes, or fails with what it last saw. */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 10000): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  while (Date.now() < deadline) {
    try {
      const value = await check();
      if (value) return value as NonNullable<T>;
      last = value;
    } catch (error) {
      last = error;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`Gave up waiting: ${last instanceof Error ? last.message : String(last)}`);
}

/** The page of the settings window on top of the stack, once it shows its dialog titled so. */
export async function dialogOf(run: Launched, title: string, timeout = 20000): Promise<Page> {
  const page = await eventually(async () => {
    const top = run.app.settings.settingsWindowsArray.at(-1)?.window;
    if (!(top instanceof PageWindow) || !top.hasPageContents()) return undefined;
    for (const p of run.browser.contexts().flatMap((c) => c.pages())) {
      if ((await targetOf(p)) === top.pageTargetId) return p;
    }
    return undefined;
  }, timeout);
  await eventually(
    async () => (await page.getByRole('heading', { name: title }).count()) > 0 || undefined,
    Math.max(timeout, 15000),
  );
  return page;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(resultsDir, { recursive: true });
  await page.screenshot({ path: path.join(resultsDir, `${name}.png`) });
}

export interface SampleWorkspace {
  run: Launched;
  repository: string;
  target: string;
  /** Closes the application and removes the copies. */
  close(): Promise<void>;
}

/**
 * Launches the application on copies of the sample repository (repository and
 * source) and the sample target, with the Billing project chosen and both folders
 * listed as environments. The build tool writes into the folders it compares,
 * so the samples themselves stay untouched.
 */
export async function launchOnSamples(prefix: string): Promise<SampleWorkspace> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  for (const name of ['sample-repository', 'sample-target'])
    fs.cpSync(path.join(appPath, 'examples', name), path.join(work, name), { recursive: true });
  const repository = path.join(work, 'sample-repository');
  const target = path.join(work, 'sample-target');
  const run = await launchOnFolders(repository, target, {
    label: 'Billing',
    value: path.join(repository, '.korvath', 'billing.project.yaml'),
  });
  return {
    run,
    repository,
    target,
    close: async () => {
      await run.close();
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

/**
 * Registers folders as the application's "add repository" does before it starts: each is
 * listed as a repository and a local environment under its folder's name, with its own
 * `.korvath` folder made.
 */
export function registerRepositories(userData: string, folders: readonly string[]): void {
  const dataFolder = path.join(userData, 'korvath');
  fs.mkdirSync(dataFolder, { recursive: true });
  const entries = folders.map((folder) => ({ name: path.basename(folder), path: folder }));
  for (const folder of folders) fs.mkdirSync(path.join(folder, '.korvath'), { recursive: true });
  fs.writeFileSync(path.join(dataFolder, 'repositories.json'), JSON.stringify({ repositories: entries }));
  fs.writeFileSync(path.join(dataFolder, 'localenvs.json'), JSON.stringify({ environments: entries }));
}

/**
 * Launches the application on a repository that is also the source, and a target
 * folder, both listed as environments; with a project when one is given, else
 * every DataPack is compared. `store` adds settings stored before the start.
 */
export function launchOnFolders(
  repository: string,
  target: string,
  project?: { label: string; value: string },
  store: Record<string, unknown> = {},
): Promise<Launched> {
  return launch({
    store: {
      ...store,
      'qel.repository': repository,
      'qel.source': repository,
      'qel.target': target,
      ...(project ? { 'qel.project': project } : {}),
    },
    prepare: (userData) => {
      const dataFolder = path.join(userData, 'korvath');
      fs.mkdirSync(dataFolder, { recursive: true });
      fs.writeFileSync(
        path.join(dataFolder, 'localenvs.json'),
        JSON.stringify({
          environments: [
            { name: path.basename(repository), path: repository },
            { name: path.basename(target), path: target },
          ],
        }),
      );
    },
  });
}
