// What travels over the Node IPC channel between the application process and
// the command process. Every application message is wrapped as `msg`; the
// hello/init pair hands the child its store snapshot and paths before anything else.
import type { Channel } from '../../common/messages.js';
import type { Paths } from './types.js';

export const COMMAND_WINDOW_TITLE = 'Korvath Command';

export type ChildToHost = { t: 'hello' } | { t: 'msg'; channel: Channel; payload: unknown };

export type HostToChild =
  | {
      t: 'init';
      snapshot: Record<string, unknown>;
      /** The large values as their JSON text, read when first needed. */
      large?: Record<string, string>;
      paths: Paths;
      title: string;
    }
  | { t: 'msg'; channel: Channel; payload: unknown };

export function isWireMessage(value: unknown): value is { t: string; [k: string]: unknown } {
  return typeof value === 'object' && value !== null && typeof (value as { t?: unknown }).t === 'string';
}
