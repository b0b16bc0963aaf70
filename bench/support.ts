// What the shell benchmarks share: the application started headless in a fresh
// folder, the browser alone as the reference, and memory read from /proc.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type RunningApplication, startApplication } from '../src/main/start.js';
import { MemoryLog } from '../src/platform/bridge/testing.js';
import { findChromium, launchChromium, type RunningChromium } from '../src/platform/shell/cdp/chromium.js';
import { type PageWindow, WHEN_PAINTED } from '../src/platform/shell/cdp/pageWindow.js';
import { type CdpShell, createCdpShell } from '../src/platform/shell/index.js';
import type { ShellWindow } from '../src/platform/shell/types.js';
import { SettingsStore } from '../src/platform/store/settingsStore.js';

/** The project folder, from bench/ or from the bundles in dist/bench. */
export const appPath = path.resolve(
  import.meta.dirname,
  path.basename(path.dirname(import.meta.dirname)) === 'dist' ? '../..' : '..',
);

function commandProcess(): { commandScriptPath?: string; commandExecArgv?: string[] } {
  const built = path.join(appPath, 'dist', 'korvathCommand', 'index.js');
  if (fs.existsSync(built) && fs.readFileSync(built, 'utf8').includes('command:listening')) return {};
  return {
    commandScriptPath: path.join(appPath, 'src', 'platform', 'shell', 'fixtures', 'commandChild.ts'),
    commandExecArgv: [
      '--import',
      pathToFileURL(path.join(appPath, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href,
    ],
  };
}

export interface BenchApp {
  shell: CdpShell;
  app: RunningApplication;
  main: PageWindow;
  command: ShellWindow | undefined;
  /** From the call that starts the application to the main window's first render. */
  startupMs: number;
  close(): Promise<void>;
}

export async function startBenchApp(): Promise<BenchApp> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-bench-'));
  // The application works in its data folder, which goes with the run.
  const cwd = process.cwd();
  const started = performance.now();
  const store = new SettingsStore({ folder: userData });
  const shell = createCdpShell({
    appPath,
    userDataPath: userData,
    store,
    headless: true,
    version: '1.4.0',
    name: 'Tarnwell',
    ...commandProcess(),
  });
  let main: PageWindow | undefined;
  let command: ShellWindow | undefined;
  const firstRender = new Promise<number>((resolve) => {
    const create = shell.createWindow.bind(shell);
    shell.createWindow = (options) => {
      const window = create(options);
      if (options.kind === 'command') command = window;
      else if (!main) {
        main = window as PageWindow;
        window.once('ready-to-show', () => resolve(performance.now()));
      }
      return window;
    };
  });
  const app = await startApplication({ shell, store, userDataPath: userData, log: new MemoryLog(), appPath });
  const renderedAt = await firstRender;
  return {
    shell,
    app,
    main: main!,
    command,
    startupMs: renderedAt - started,
    close: async () => {
      await shell.shutdown();
      process.chdir(cwd);
      fs.rmSync(userData, { recursive: true, force: true });
    },
  };
}

/**
 * Runs in a page: gives it `window.__deepAll(selector)`, every element that matches, also
 * those inside the components' shadow roots.
 */
export const DEEP_ALL = () => {
  const w = window as any;
  w.__deepAll = (selector: string, root: Document | ShadowRoot = document): Element[] => {
    const out = [...root.querySelectorAll(selector)];
    for (const el of root.querySelectorAll('*'))
      if (el.shadowRoot) out.push(...w.__deepAll(selector, el.shadowRoot));
    return out;
  };
};

/** Evaluates expressions in the main window's page, promises awaited and values returned. */
export function mainPageEvaluator(app: BenchApp): Promise<(expression: string) => Promise<any>> {
  return pageEvaluator(app.shell, app.main.pageSessionId!);
}

/** Evaluates expressions in a page over the shell's own connection to the browser. */
export async function pageEvaluator(
  shell: CdpShell,
  sessionId: string,
): Promise<(expression: string) => Promise<any>> {
  const conn = await shell.connection();
  return async (expression) => {
    const reply = await conn.send(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
      sessionId,
    );
    if (reply.exceptionDetails) {
      throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
    }
    return reply.result.value;
  };
}

export interface BareBrowser {
  running: RunningChromium;
  sessionId: string;
  /** From the spawn to the blank page's first render. */
  startupMs: number;
  close(): Promise<void>;
}

/** Chromium alone, with the same flags, one blank page, and nothing of ours. */
export async function startBareBrowser(): Promise<BareBrowser> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-bench-bare-'));
  const started = performance.now();
  const running = launchChromium(findChromium(undefined), {
    profileDir: profile,
    headless: true,
    asRoot: process.getuid?.() === 0,
  });
  const conn = running.connection;
  const { targetInfos } = await conn.send('Target.getTargets');
  const page = targetInfos.find((t: { type: string }) => t.type === 'page');
  const { sessionId } = await conn.send('Target.attachToTarget', { targetId: page.targetId, flatten: true });
  // The first page may still be moving to its start address: a paint of the page it ends on counts.
  for (let tries = 0; ; tries++) {
    try {
      await conn.send(
        'Runtime.evaluate',
        {
          expression: `new Promise((r) => (${WHEN_PAINTED})(() => r(1)))`,
          awaitPromise: true,
        },
        sessionId,
      );
      break;
    } catch (error) {
      if (tries >= 20 || !String(error).includes('context was destroyed')) throw error;
    }
  }
  const startupMs = performance.now() - started;
  return {
    running,
    sessionId,
    startupMs,
    close: async () => {
      const exited = new Promise((r) => running.process.once('exit', r));
      await conn.send('Browser.close').catch(() => running.process.kill());
      await exited;
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

function childrenOf(): Map<number, number[]> {
  const children = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // The parent's id is the second field after the command name in parentheses.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = children.get(ppid) ?? [];
      list.push(Number(name));
      children.set(ppid, list);
    } catch {
      // The process ended while we looked.
    }
  }
  return children;
}

/** The process and all its descendants. */
export function processTree(pid: number): number[] {
  const children = childrenOf();
  const out: number[] = [];
  const walk = (p: number) => {
    out.push(p);
    for (const c of children.get(p) ?? []) walk(c);
  };
  walk(pid);
  return out;
}

/** Proportional set size in MB over the given processes. */
export function pssMb(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const m = /^Pss:\s+(\d+) kB/m.exec(rollup);
      if (m) kb += Number(m[1]);
    } catch {
      // Gone, or not ours to read.
    }
  }
  return kb / 1024;
}

export const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));
