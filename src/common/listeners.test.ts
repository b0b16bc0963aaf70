import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners.js';

type Heard = (word: string) => void;

describe('Listeners', () => {
  it('calls the listeners of a key in the order added, once each, and no longer once removed', () => {
    const listeners = new Listeners<string, Heard>();
    const heard: string[] = [];
    const first: Heard = (w) => heard.push(`first ${w}`);
    const offFirst = listeners.on('a', first);
    listeners.on('a', first);
    listeners.on('a', (w) => heard.push(`second ${w}`));
    listeners.on('b', (w) => heard.push(`other ${w}`));
    listeners.emit('a', ['one']);
    offFirst();
    listeners.emit('a', ['two']);
    expect(heard).toEqual(['first one', 'second one', 'second two']);
    expect(listeners.has('a')).toBe(true);
    expect(listeners.has('c')).toBe(false);
  });

  it('runs the listeners there were when the call began, whatever they add or remove', () => {
    const listeners = new Listeners<string, Heard>();
    const heard: string[] = [];
    let offLater = () => {};
    listeners.on('a', (w) => {
      heard.push(`first ${w}`);
      offLater();
      listeners.on('a', (x) => heard.push(`added ${x}`));
    });
    offLater = listeners.on('a', (w) => heard.push(`later ${w}`));
    listeners.emit('a', ['one']);
    listeners.emit('a', ['two']);
    expect(heard).toEqual(['first one', 'later one', 'first two', 'added two']);
  });

  it('calls a once listener on the first call only', () => {
    const listeners = new Listeners<string, Heard>();
    const heard: string[] = [];
    listeners.once('a', (w) => heard.push(w));
    listeners.emit('a', ['one']);
    listeners.emit('a', ['two']);
    expect(heard).toEqual(['one']);
    expect(listeners.has('a')).toBe(false);
  });

  it('reports a failing listener and runs the rest when told where, and stops at it when not', () => {
    const listeners = new Listeners<string, Heard>();
    const heard: string[] = [];
    listeners.on('a', () => {
      throw new Error('broken');
    });
    listeners.on('a', (w) => heard.push(w));
    const failures: unknown[] = [];
    listeners.emit('a', ['one'], (error) => failures.push(error));
    expect(heard).toEqual(['one']);
    expect(failures.map(String)).toEqual(['Error: broken']);
    expect(() => listeners.emit('a', ['two'])).toThrow('broken');
    expect(heard).toEqual(['one']);
  });
});
