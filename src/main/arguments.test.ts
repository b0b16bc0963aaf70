/*
 * The start command line accepts no argument or --dev, and anything else throws an error naming
 * it.
 */
import { describe, expect, it } from 'vitest';
import { parseStartArguments } from './arguments.js';

describe('the start command line', () => {
  it.each([
    [[], false],
    [['--dev'], true],
  ])('%j asks for a development run: %s', (args, development) => {
    expect(parseStartArguments(args)).toEqual({ development });
  });

  // An extra argument is refused even beside a valid --dev.
  it.each([[['--development']], [['--dev', 'x']], [['-d']]])(
    'refuses %j, naming what it does not know',
    (args) => {
      expect(() => parseStartArguments(args)).toThrow(
        /does not know the argument .*"--dev" \(a development run\)/,
      );
    },
  );
});
