/*
 * Gives a window its listeners and its cancellable events: `emit` passes one fresh event object to
 * the listeners and returns it, so the caller can then read whether the default was prevented.
 */
import { Listeners } from '../../common/listeners.js';
import type { ShellEvent, WindowEvent } from './types.js';

export function makeShellEvent(url?: string): ShellEvent {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    // A getter, because a plain property would keep the `false` copied when the object was made.
    get defaultPrevented() {
      return prevented;
    },
    url,
  };
}

/** The window events of one window; a failing listener does not stop the others. */
export class WindowEvents {
  private listeners = new Listeners<WindowEvent, (event: ShellEvent) => void>();

  /**
   * Without a handler, errors passed here vanish silently.
   */
  constructor(private readonly onListenerError: (error: unknown) => void = () => {}) {}

  on(event: WindowEvent, listener: (event: ShellEvent) => void): () => void {
    return this.listeners.on(event, listener);
  }

  once(event: WindowEvent, listener: (event: ShellEvent) => void): () => void {
    return this.listeners.once(event, listener);
  }

  emit(event: WindowEvent, url?: string): ShellEvent {
    const e = makeShellEvent(url);
    this.listeners.emit(event, [e], this.onListenerError);
    return e;
  }
}
