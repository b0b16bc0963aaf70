import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../platform/bridge/testing.js';
import type { OutputFunction } from '../platform/korvath/types.js';
import { makeOutputHook } from './output.js';

function hook() {
  const log = new MemoryLog();
  const calls: { color: string; messageArray?: unknown[] }[] = [];
  const saved: OutputFunction = (logMethod, color, messageArray) => {
    calls.push({ color, messageArray });
    if (messageArray) logMethod(...messageArray);
  };
  return { output: makeOutputHook(saved, log), log, calls };
}

describe('output hook', () => {
  it('joins the parts that carry something into one prefixed line of the app log', () => {
    const { output, log, calls } = hook();
    const error = new Error('boom');
    const ignored: unknown[] = [];
    output((...p) => ignored.push(p), 'red', [
      'Deploying',
      null,
      { key: 'A/1' },
      0,
      '',
      false,
      undefined,
      error,
    ]);
    expect(ignored).toEqual([]);
    expect(calls).toEqual([
      { color: 'red', messageArray: [`KorvathCLI: Deploying - {"key":"A/1"} - ${error.stack}`] },
    ]);
    expect(log.texts('info')).toEqual([`KorvathCLI: Deploying - {"key":"A/1"} - ${error.stack}`]);
  });

  it.each([
    { name: 'an empty list writes the bare prefix', parts: [], lines: ['KorvathCLI: '] },
    { name: 'no list writes nothing', parts: undefined, lines: [] },
    { name: 'numbers and flags by their text', parts: [3, true], lines: ['KorvathCLI: 3 - true'] },
  ])('$name', ({ parts, lines }) => {
    const { output, log } = hook();
    output(() => {}, 'blue', parts);
    expect(log.texts('info')).toEqual(lines);
  });

  // git's own output reaches the log through these lines.
  it.each([
    ['Cloning https://ann:hunter2@git.example/r.git', 'Cloning https://***@git.example/r.git'],
    [
      "fatal: repository 'https://alice:hunter@2secret@host/x.git/' not found",
      "fatal: repository 'https://***@host/x.git/' not found",
    ],
    ['remote: Authorization: Bearer ghp_abcdef012345', 'remote: Authorization: ***'],
    [{ httpHeaders: { 'X-Token': 't' }, apiKey: 'k' }, '{"httpHeaders":"***","apiKey":"***"}'],
  ])('masks credentials in build tool lines: %j', (part, shown) => {
    const { output, log } = hook();
    output(() => {}, 'green', [part]);
    expect(log.texts('info')).toEqual([`KorvathCLI: ${shown}`]);
  });
});
