// What the shell benchmarks share: the application started headless in a fresh
// folder, the browser alone as the reference, and memory read from /proc.
import { spawn } from 'node:child_process';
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

export interface AppProcess {
  /** From the spawn of the application's process to the main window's own UI painted. */
  startupMs: number;
  /** Where that time went: the process's code loaded, the browser up with the page asked for, the page drawn. */
  parts: { loadMs: number; browserMs: number; pageMs: number };
  /** The application's process, the browser's and the command process's, with their children. */
  pids(): number[];
  close(): Promise<void>;
}

/**
 * The application as the user starts it: a process of its own (the bundle beside this one),
 * in a fresh home, headless.
 */
export async function startAppProcess(): Promise<AppProcess> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-bench-home-'));
  const script = path.join(appPath, 'dist', 'bench', 'startupChild.js');
  const startedAt = performance.timeOrigin + performance.now();
  const child = spawn(process.execPath, [script], {
    cwd: appPath,
    env: { ...process.env, HOME: home },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      if (out.includes('\n')) resolve(out.slice(0, out.indexOf('\n')));
    });
    child.once('exit', (code) =>
      reject(new Error(`The application ended (${code}) before its UI was painted`)),
    );
  });
  const told = JSON.parse(line) as { loadedAt: number; navigatedAt: number; paintedAt: number };
  return {
    startupMs: told.paintedAt - startedAt,
    parts: {
      loadMs: told.loadedAt - startedAt,
      browserMs: told.navigatedAt - told.loadedAt,
      pageMs: told.paintedAt - told.navigatedAt,
    },
    // The browser and the command process are the application's children.
    pids: () => processTree(child.pid!),
    close: async () => {
      child.stdin.end('quit\n');
      const killer = setTimeout(() => child.kill('SIGKILL'), 10000);
      await exited;
      clearTimeout(killer);
      fs.rmSync(home, { recursive: true, force: true });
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
  const started = performance.timeOrigin + performance.now();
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
  let paintedAt: number;
  for (let tries = 0; ; tries++) {
    try {
      const reply = await conn.send(
        'Runtime.evaluate',
        {
          // The page's own clock tells when it painted, as the application's does.
          expression: `new Promise((r) => (${WHEN_PAINTED})(() => r(performance.timeOrigin + performance.now())))`,
          awaitPromise: true,
          returnByValue: true,
        },
        sessionId,
      );
      paintedAt = reply.result.value;
      break;
    } catch (error) {
      if (tries >= 20 || !String(error).includes('context was destroyed')) throw error;
    }
  }
  const startupMs = paintedAt - started;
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
