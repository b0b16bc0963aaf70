import type { ShellEvent, WindowEvent } from './types.js';

export function makeShellEvent(url?: string): ShellEvent {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
    url,
  };
}

/** The window events of one window; a failing listener does not stop the others. */
export class WindowEvents {
  private listeners = new Map<WindowEvent, Set<(event: ShellEvent) => void>>();

  constructor(private readonly onListenerError: (error: unknown) => void = () => {}) {}

  on(event: WindowEvent, listener: (event: ShellEvent) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  once(event: WindowEvent, listener: (event: ShellEvent) => void): () => void {
    const off = this.on(event, (e) => {
      off();
      listener(e);
    });
    return off;
  }

  emit(event: WindowEvent, url?: string): ShellEvent {
    const e = makeShellEvent(url);
    for (const l of [...(this.listeners.get(event) ?? [])]) {
      try {
        l(e);
      } catch (error) {
        this.onListenerError(error);
      }
    }
    return e;
  }
}
