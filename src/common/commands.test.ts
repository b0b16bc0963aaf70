/*
 * Checks at run time that command and channel names are recognised exactly, and that names every
 * object inherits are refused.
 */
import { describe, expect, it } from 'vitest';
import { COMMAND_NAMES, isCommandName } from './commands.js';
import { isChannel } from './messages.js';

describe('command names', () => {
  it('are 36 distinct names', () => {
    // A set drops repeats, so a duplicated name would leave it short.
    expect(new Set(COMMAND_NAMES).size).toBe(36);
  });
  it.each([
    ['diff', true],
    ['getTrackingEntryUrl', true],
    ['toString', false],
    ['', false],
    [42, false],
  ])('isCommandName(%j) is %s', (name, expected) => {
    expect(isCommandName(name)).toBe(expected);
  });
  it('does not take inherited names as channels', () => {
    expect(isChannel('constructor')).toBe(false);
    expect(isChannel('command:request')).toBe(true);
  });
});
