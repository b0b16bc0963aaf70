import type { CommandReply, CommandRequest } from '../common/commands.js';
import type { Bridge } from '../platform/bridge/types.js';
import type { JobOptions, JobResult, KorvathUtilsShape } from '../platform/korvath/types.js';
import type { PluginCommand } from '../platform/nimbara-alm/index.js';
import type { Workspace } from '../platform/workspace/workspace.js';

export type { Workspace };

export type RunJob = (job: string, options: JobOptions) => Promise<JobResult>;

/** Picks what a job's reply passes on. */
export type ResultFunction = (result: JobResult) => unknown;

/** What a handler gets for the one request it answers. */
export interface RequestContext {
  readonly bridge: Bridge;
  readonly workspace: Workspace;
  readonly plugin: readonly PluginCommand[];
  readonly appPath: string;
  readonly command: string;
  readonly messageId: string;
  /** Sends the request's reply; a second call is ignored. */
  reply(reply: CommandReply): void;
  /** Builds the job's options, runs it and replies; ends once the reply has gone. */
  executeKorvathCommand(job: string, options: JobOptions, resultFunction: ResultFunction): Promise<void>;
  /** Runs one plugin command and replies with its answer or its failure. */
  runPluginCommand(topic: string, command: string, flags: Record<string, unknown>): Promise<unknown>;
  readExpansionPath(repository: unknown): string | undefined;
}

/**
 * Starts the request's work and ends once it has replied. A handler throws (at once)
 * when it cannot start: the dispatcher answers that failure.
 */
export type Handler = (context: RequestContext, request: CommandRequest) => Promise<unknown>;

export interface CommandRuntimeOptions {
  bridge: Bridge;
  runJob?: RunJob;
  plugin?: readonly PluginCommand[];
  korvathUtils?: KorvathUtilsShape;
  appPath?: string;
}
