/** What the command line may ask for: only a development run. */
export interface StartArguments {
  development: boolean;
}

export const DEVELOPMENT_FLAG = '--dev';

/** The arguments after the script's own; anything else is refused with its name. */
export function parseStartArguments(args: readonly string[]): StartArguments {
  const unknown = args.filter((a) => a !== DEVELOPMENT_FLAG);
  if (unknown.length > 0) {
    throw new Error(
      `Tarnwell does not know the argument ${unknown.map((a) => `"${a}"`).join(', ')}; the only one is "${DEVELOPMENT_FLAG}" (a development run)`,
    );
  }
  return { development: args.includes(DEVELOPMENT_FLAG) };
}
