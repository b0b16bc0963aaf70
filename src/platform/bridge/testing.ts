// A bridge for tests: real files on disk, an in-memory store, and a message bus
// that records what was sent and lets a test deliver messages.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Listeners } from '../../common/listeners.js';
import type { Channel, Payload } from '../../common/messages.js';
import { setBridge } from './index.js';
import { createNodeFileSystem } from './nodeFs.js';
import type { Bridge, Log, Messages, Paths, StoreReplica } from './types.js';

export { createNodeFileSystem };

/**
 * Holds the settings in a map and calls the listeners within the same call that makes a change. In
 * the replica of replica.ts they run only once the owner's op arrives, so a test with this store
 * has no round trip to play.
 */
export class MemoryStore implements StoreReplica {
  private data = new Map<string, unknown>();
  private listeners = new Set<(key: string | null, value: unknown) => void>();

  constructor(initial: Record<string, unknown> = {}) {
    // Goes straight to the map rather than through `set`, since no listener can be registered yet;
    // objects inside `initial` stay shared with the caller.
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get<T>(key: string): T | undefined {
    // Hands out a copy, so changing what was read leaves the store as it was; a missing key gives
    // undefined.
    return structuredClone(this.data.get(key)) as T | undefined;
  }
  has(key: string): boolean {
    return this.data.has(key);
  }
  set(key: string, value: unknown): void {
    // A value that cannot be cloned, such as a function, throws here, before the map changes or a
    // listener is called.
    this.data.set(key, structuredClone(value));
    this.emit(key, value);
  }
  delete(key: string): void {
    this.data.delete(key);
    // Listeners are called even when the key was not there.
    this.emit(key, undefined);
  }
  clear(): void {
    this.data.clear();
    this.emit(null, undefined);
  }
  onDidChange(listener: (key: string | null, value: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  snapshot(): Record<string, unknown> {
    return structuredClone(Object.fromEntries(this.data));
  }
  private emit(key: string | null, value: unknown): void {
    // Walks a copy of the set, so a listener that adds or removes listeners meanwhile does not
    // change who hears of this change.
    for (const l of [...this.listeners]) l(key, value);
  }
}

/**
 * Keeps the two directions apart: `send` records and calls no listener, `deliver` calls listeners
 * and records nothing. A test plays the other end by looking at `sent` and answering with
 * `deliver`.
 */
export class MessageBus implements Messages {
  readonly sent: { channel: Channel; payload: unknown }[] = [];
  private listeners = new Listeners<string, (payload: any) => void>();

  send<C extends Channel>(channel: C, payload: Payload<C>): void {
    // Copied at the moment of sending, so the record keeps what was sent even if the sender
    // changes the object later.
    this.sent.push({ channel, payload: structuredClone(payload) });
  }
  on<C extends Channel>(channel: C, listener: (payload: Payload<C>) => void): () => void {
    return this.listeners.on(channel, listener);
  }
  once<C extends Channel>(channel: C, listener: (payload: Payload<C>) => void): () => void {
    return this.listeners.once(channel, listener);
  }
  /** Delivers a message to this window as if the shell had sent it. */
  deliver<C extends Channel>(channel: C, payload: Payload<C>): void {
    // Each listener gets a copy of its own, so one that changes its payload affects neither the
    // next listener nor the test's object.
    for (const l of this.listeners.of(channel)) l(structuredClone(payload));
  }
  /** The payloads sent on one channel, in order. */
  sentOn<C extends Channel>(channel: C): Payload<C>[] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.payload as Payload<C>);
  }
}

export class MemoryLog implements Log {
  readonly lines: { level: 'info' | 'warn' | 'error'; text: string }[] = [];
  info(...parts: unknown[]): void {
    this.lines.push({ level: 'info', text: joinLogParts(parts) });
  }
  warn(...parts: unknown[]): void {
    this.lines.push({ level: 'warn', text: joinLogParts(parts) });
  }
  error(...parts: unknown[]): void {
    this.lines.push({ level: 'error', text: joinLogParts(parts) });
  }
  texts(level?: 'info' | 'warn' | 'error'): string[] {
    return this.lines.filter((l) => !level || l.level === level).map((l) => l.text);
  }
}

/**
 * Strings stand as they are, errors give their stack, and the rest becomes JSON: `['got', { n: 1
 * }]` gives `got {"n":1}`. An undefined part leaves an empty place between the blanks.
 */
function joinLogParts(parts: unknown[]): string {
  return parts
    .map((p) => (typeof p === 'string' ? p : p instanceof Error ? (p.stack ?? p.message) : JSON.stringify(p)))
    .join(' ');
}

export interface TestBridge extends Bridge {
  store: MemoryStore;
  messages: MessageBus;
  log: MemoryLog;
  opened: { external: string[]; paths: string[] };
  /** What the next pickFolder / pickFile call answers. */
  nextPick: string[] | undefined;
  /** Removes the temporary user-data folder. */
  dispose(): void;
}

/**
 * Makes and installs a bridge over a fresh temporary user-data folder.
 * Tests call `dispose()` (or `setBridge(undefined)`) when done.
 */
export function installTestBridge(
  options: { windowTitle?: string; store?: Record<string, unknown> } = {},
): TestBridge {
  // `mkdtempSync` adds random characters to the prefix, so bridges made side by side do not share
  // files.
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-test-'));
  const paths: Paths = {
    userData,
    dataFolder: path.join(userData, 'korvath'),
    credentials: path.join(userData, 'credentials'),
    appPath: process.cwd(),
    home: os.homedir(),
    platform: process.platform,
    sep: path.sep as '/' | '\\',
    isPackaged: false,
    version: '1.4.0',
  };
  // The desktop functions below push into these same arrays, so a test reads the calls from
  // `bridge.opened` in order.
  const opened = { external: [] as string[], paths: [] as string[] };
  const bridge: TestBridge = {
    windowTitle: options.windowTitle ?? 'Tarnwell',
    store: new MemoryStore(options.store),
    fs: createNodeFileSystem(),
    messages: new MessageBus(),
    log: new MemoryLog(),
    paths,
    opened,
    nextPick: undefined,
    desktop: {
      openExternal: async (url) => {
        opened.external.push(url);
      },
      openPath: async (p) => {
        opened.paths.push(p);
      },
      // Looks at `nextPick` when called, so a test can set it after installing; the answer is not
      // used up and serves both pickers until it is changed.
      pickFolder: async () => bridge.nextPick,
      pickFile: async () => bridge.nextPick,
      allowFolder: async () => true,
      notificationsAllowed: () => false,
    },
    dispose: () => {
      setBridge(undefined);
      // `force` keeps this from throwing when the folder is already gone.
      fs.rmSync(userData, { recursive: true, force: true });
    },
  };
  setBridge(bridge);
  return bridge;
}
