// The build tool's line writer, rerouted into the application log.
import { maskSecrets } from '../common/mask.js';
import type { Log } from '../platform/bridge/types.js';
import type { OutputFunction } from '../platform/korvath/types.js';

export const OUTPUT_PREFIX = 'KorvathCLI: ';

function partText(part: unknown): string {
  if (part instanceof Error) return part.stack ?? part.message;
  if (typeof part === 'object') {
    try {
      return JSON.stringify(part);
    } catch {
      // a part JSON cannot write is told as it prints
      return String(part);
    }
  }
  return String(part);
}

/** The one log text for a list of output parts; empty parts are left out. */
export function joinOutputParts(messageArray: readonly unknown[]): string {
  return messageArray
    .filter((part) => Boolean(part))
    .map(partText)
    .join(' - ');
}

/** An output function that writes each line, prefixed, through the saved one into the log. */
export function makeOutputHook(saved: OutputFunction, log: Log): OutputFunction {
  const info = (...parts: unknown[]) => log.info(...parts);
  return (_logMethod, color, messageArray) => {
    if (!messageArray) return;
    saved(info, color, [OUTPUT_PREFIX + maskSecrets(joinOutputParts(messageArray))]);
  };
}
