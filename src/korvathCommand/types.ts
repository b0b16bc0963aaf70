import type { CommandReplyOf, CommandRequestOf, ReplyTo } from '../common/commandMap.js';
import type { CommandName } from '../common/commands.js';
import type { Bridge } from '../platform/bridge/types.js';
import type { JobOptions, JobResult, KorvathUtilsShape } from '../platform/korvath/types.js';
import type { PluginCommand } from '../platform/nimbara-alm/index.js';
import type { Workspace } from '../platform/workspace/workspace.js';
import type { PathReach } from './paths.js';

export type { Workspace };

export type RunJob = (job: string, options: JobOptions) => Promise<JobResult>;

/** Picks what a job's reply passes on: the command's reply. */
export type ResultFunction<C extends CommandName = CommandName> = (result: JobResult) => CommandReplyOf<C>;

/**
 * What the command process sets on every request before its handler reads it: each side as a
 * folder with its expansion folder (or an org), the org the job logs in to, and the chosen
 * project's keys and depth.
 */
export interface ShapedFields {
  source?: string | null;
  target?: string | null;
  sourceProjectPath?: string | null;
  sourceExpansionPath?: string;
  sourceTOLMFolderPath?: string;
  targetProjectPath?: string | null;
  targetExpansionPath?: string;
  /** The org the job logs in to; null when both sides are folders. */
  tolmUsername?: string | null;
  /** A process library entry's name, for a request on the library. */
  QuexName?: string;
  projectKeys: string[] | null;
  maxDepth: number;
  messageId: string;
}

/** A request as its handler reads it: the command's own fields and the shaped ones. */
export type HandlerRequest<C extends CommandName> = CommandRequestOf<C> & ShapedFields;

/** What a handler gets for the one request it answers. */
export interface RequestContext<C extends CommandName = CommandName> {
  readonly bridge: Bridge;
  readonly workspace: Workspace;
  readonly plugin: readonly PluginCommand[];
  readonly appPath: string;
  readonly command: string;
  readonly messageId: string;
  /** Sends the request's reply; a second call is ignored. */
  reply(reply: ReplyTo<C>): void;
  /** Builds the job's options, runs it and replies; ends once the reply has gone. */
  executeKorvathCommand(job: string, options: JobOptions, resultFunction: ResultFunction<C>): Promise<void>;
  /** Runs one plugin command and replies with its answer, the command's reply, or its failure. */
  runPluginCommand(topic: string, command: string, flags: Record<string, unknown>): Promise<unknown>;
  readExpansionPath(repository: unknown): string | undefined;
  /** The real path of a file or folder the request may work on; throws naming it when it may not. */
  checkPath(target: unknown): string;
}

/**
 * Starts the request's work and ends once it has replied. A handler throws (at once)
 * when it cannot start: the dispatcher answers that failure.
 */
export type Handler<C extends CommandName = CommandName> = (
  context: RequestContext<C>,
  request: HandlerRequest<C>,
) => Promise<unknown>;

/** A handler for every command, each typed by its command's entry in the map. */
export type Handlers = { readonly [C in CommandName]: Handler<C> };

export interface CommandRuntimeOptions {
  bridge: Bridge;
  runJob?: RunJob;
  plugin?: readonly PluginCommand[];
  korvathUtils?: KorvathUtilsShape;
  appPath?: string;
  /** Where requests may work; by default what the shell let the windows reach. */
  reach?: PathReach;
}
