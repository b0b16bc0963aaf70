// The hidden command window: a Node child process that the shell treats as a
// window of kind 'command'. Messages travel over Node IPC, wrapped as in
// bridge/commandProtocol.ts.
import { type ChildProcess, fork } from 'node:child_process';
import * as path from 'node:path';
import { withTextsRead } from '../../common/jsonText.js';
import { type Channel, isChannel, type Payload } from '../../common/messages.js';
import {
  COMMAND_WINDOW_TITLE,
  type ChildToHost,
  type HostToChild,
  isWireMessage,
} from '../bridge/commandProtocol.js';
import type { Log, Paths } from '../bridge/types.js';
import type { FirstLook } from '../store/firstLook.js';
import { WindowEvents } from './events.js';
import type { Bounds, PageName, ShellEvent, ShellWindow, WindowEvent, WindowOptions } from './types.js';

export interface CommandHostOptions {
  id: number;
  options: WindowOptions;
  /** The command process's script; by default `<appPath>/dist/korvathCommand/index.js`. */
  scriptPath?: string;
  appPath: string;
  paths: Paths;
  /** The store as it is now; handed to the child when it says hello. */
  snapshot: () => FirstLook;
  /** Every message from the child on a known channel. */
  onMessage: (window: ShellWindow, channel: Channel, payload: unknown) => void;
  log?: Log;
  /** Node options for the child, e.g. a loader for TypeScript in tests. */
  execArgv?: string[];
  env?: NodeJS.ProcessEnv;
}

type Phase = 'idle' | 'starting' | 'initialised' | 'listening' | 'gone';

export function commandScriptPath(appPath: string): string {
  return path.join(appPath, 'dist', 'korvathCommand', 'index.js');
}

/**
 * The allocator settings the command process starts with, where the environment sets none of
 * its own. A compare's threads free buffers of megabytes; left to itself, the C allocator then
 * raises the point from which it hands freed memory back until it keeps tens of megabytes. Fixed
 * points keep the free memory of each thread's pool near 2 MB; blocks up to 32 MB (where the
 * allocator's own raising stops) still come from the pools, so that they are not mapped and
 * zeroed anew each time.
 */
const ALLOCATOR_SETTINGS = {
  MALLOC_TRIM_THRESHOLD_: String(2 << 20),
  MALLOC_MMAP_THRESHOLD_: String(32 << 20),
};

/** The environment of the command process: the given one, with the allocator settings it lacks. */
export function commandProcessEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const started = { ...env };
  for (const [name, value] of Object.entries(ALLOCATOR_SETTINGS)) started[name] ??= value;
  return started;
}

export class CommandWindow implements ShellWindow {
  readonly kind = 'command' as const;
  readonly parent = undefined;
  private child: ChildProcess | undefined;
  private phase: Phase = 'idle';
  private readonly events: WindowEvents;
  /** Messages for the child held until it listens, so none is lost while it loads. */
  private queue: { channel: Channel; payload: unknown }[] = [];
  private loaded: { resolve: () => void; reject: (e: Error) => void } | undefined;

  constructor(private readonly host: CommandHostOptions) {
    this.events = new WindowEvents((error) =>
      host.log?.error('[MAIN] Command window listener failed', error),
    );
  }

  get id(): number {
    return this.host.id;
  }
  get options(): Readonly<WindowOptions> {
    return this.host.options;
  }
  /** The child's process id while it runs. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  loadPage(_page: PageName): Promise<void> {
    if (this.phase === 'gone') return Promise.reject(new Error('The command window is destroyed'));
    if (this.child) this.stopChild();
    return new Promise<void>((resolve, reject) => {
      this.loaded = { resolve, reject };
      this.startChild();
    });
  }

  getTitle(): string {
    return COMMAND_WINDOW_TITLE;
  }
  hasPageContents(): boolean {
    return this.phase === 'listening';
  }
  isDestroyed(): boolean {
    return this.phase === 'gone';
  }
  isVisible(): boolean {
    return false;
  }
  isMaximized(): boolean {
    return false;
  }
  // Never shown: the window calls that place or show a page do nothing here.
  show(): void {}
  hide(): void {}
  focus(): void {}
  maximize(): void {}
  minimize(): void {}
  setBounds(_bounds: Partial<Bounds>): void {}
  getBounds(): Bounds {
    return { x: 0, y: 0, width: 0, height: 0 };
  }
  reload(): void {
    if (this.phase === 'gone') return;
    this.loadPage('korvathCommand').catch((error) =>
      this.host.log?.error('[MAIN] Command window reload failed', error),
    );
  }

  close(): void {
    if (this.phase === 'gone') return;
    if (this.events.emit('close').defaultPrevented) return;
    this.destroy();
  }

  destroy(): void {
    if (this.phase === 'gone') return;
    this.phase = 'gone';
    this.queue = [];
    this.stopChild();
    this.loaded?.reject(new Error('The command window was destroyed'));
    this.loaded = undefined;
    this.events.emit('closed');
  }

  send<C extends Channel>(channel: C, value: Payload<C>): void {
    if (this.phase === 'gone') return;
    const payload = withTextsRead(value);
    if (channel === 'store:changed') {
      // Before the hello the child gets the whole store in its init instead.
      if (this.phase === 'initialised' || this.phase === 'listening')
        this.post({ t: 'msg', channel, payload });
      return;
    }
    if (this.phase === 'listening') this.post({ t: 'msg', channel, payload });
    else this.queue.push({ channel, payload: structuredClone(payload) });
  }

  on(event: WindowEvent, listener: (event: ShellEvent) => void): () => void {
    return this.events.on(event, listener);
  }
  once(event: WindowEvent, listener: (event: ShellEvent) => void): () => void {
    return this.events.once(event, listener);
  }

  private startChild(): void {
    const script = this.host.scriptPath ?? commandScriptPath(this.host.appPath);
    this.phase = 'starting';
    const child = fork(script, [], {
      cwd: process.cwd(),
      env: commandProcessEnv(this.host.env ?? process.env),
      execArgv: this.host.execArgv ?? [],
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      serialization: 'advanced',
    });
    this.child = child;
    const forward = (level: 'info' | 'error') => (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split(/\r?\n/)) {
        if (line.trim()) this.host.log?.[level](`[CMD] ${line}`);
      }
    };
    child.stdout?.on('data', forward('info'));
    child.stderr?.on('data', forward('error'));
    child.on('message', (raw) => {
      if (this.child === child) this.onChildMessage(raw);
    });
    child.on('error', (error) => {
      this.host.log?.error('[MAIN] Command process failed', error);
    });
    child.on('exit', (code, signal) => {
      if (this.child !== child) return;
      this.child = undefined;
      if (this.phase === 'gone') return;
      this.host.log?.error(
        `[MAIN] Command process ended (code ${code ?? 'none'}, signal ${signal ?? 'none'})`,
      );
      this.destroy();
    });
  }

  private stopChild(): void {
    const child = this.child;
    this.child = undefined;
    if (!child) return;
    if (child.connected) child.disconnect();
    if (child.exitCode === null && child.signalCode === null) child.kill();
  }

  private onChildMessage(raw: unknown): void {
    if (!isWireMessage(raw)) {
      this.host.log?.warn('[MAIN] Dropped a malformed message from the command process');
      return;
    }
    const message = raw as ChildToHost;
    if (message.t === 'hello') {
      this.phase = 'initialised';
      const { values, large } = this.host.snapshot();
      this.post({
        t: 'init',
        snapshot: values,
        large,
        paths: this.host.paths,
        title: COMMAND_WINDOW_TITLE,
      });
      this.loaded?.resolve();
      this.loaded = undefined;
      return;
    }
    if (message.t !== 'msg' || !isChannel(message.channel)) {
      this.host.log?.warn(`[MAIN] Dropped a message of unknown kind from the command process`);
      return;
    }
    if (message.channel === 'command:listening' && this.phase !== 'listening') {
      this.phase = 'listening';
      const held = this.queue;
      this.queue = [];
      for (const m of held) this.post({ t: 'msg', channel: m.channel, payload: m.payload });
      this.events.emit('ready-to-show');
    }
    this.host.onMessage(this, message.channel, message.payload);
  }

  private post(message: HostToChild): void {
    const child = this.child;
    if (!child?.connected) return;
    child.send(message, (error) => {
      if (error) this.host.log?.error('[MAIN] Sending to the command process failed', error);
    });
  }
}
