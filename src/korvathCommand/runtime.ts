// The command process's runtime: takes every envelope from the shell, drops a
// request it has started before, shapes it, runs its handler and answers it once.
import {
  type CommandEnvelope,
  type CommandName,
  type CommandReply,
  type CommandRequest,
  isCommandName,
} from '../common/commands.js';
import { maskSecrets } from '../common/mask.js';
import type { Bridge } from '../platform/bridge/types.js';
import { KorvathUtils, runDataPacksCommand } from '../platform/korvath/index.js';
import type { JobOptions, KorvathUtilsShape } from '../platform/korvath/types.js';
import { commands as pluginCommands } from '../platform/nimbara-alm/index.js';
import { setUpDataFolder } from '../platform/workspace/dataFolder.js';
import { workspaceReader } from '../platform/workspace/workspace.js';
import { buildCommandTable } from './commandTable.js';
import { failureMessage, failureText, toReplyError } from './failures.js';
import { makeOutputHook } from './output.js';
import { FileAccess } from '../platform/shell/cdp/fileAccess.js';
import { tempFolderIn } from '../platform/shell/cdp/tempFolder.js';
import { checkJobPaths, dataFolderPaths } from './paths.js';
import { readExpansionPath, readRepositoryOptions, settingsFilePath } from './repositorySettings.js';
import { setProjectInfo } from './shaping.js';
import type { CommandRuntimeOptions, HandlerRequest, RequestContext, ResultFunction } from './types.js';

export interface CommandRuntime {
  /** Handles one envelope; ends once its reply has gone (or at once for a dropped copy). */
  dispatch(envelope: CommandEnvelope): Promise<void>;
  /** Stops taking envelopes and gives the build tool its own output function back. */
  stop(): void;
}

const json = (value: unknown) => JSON.stringify(maskSecrets(value));

export function startCommandRuntime(options: CommandRuntimeOptions): CommandRuntime {
  const {
    bridge,
    runJob = runDataPacksCommand,
    plugin = pluginCommands,
    korvathUtils = KorvathUtils,
    appPath = bridge.paths.appPath,
    reach = new FileAccess({
      dataFolder: bridge.paths.dataFolder,
      userData: bridge.paths.userData,
      // the application's own, never the system's shared one
      tempFolder: tempFolderIn(bridge.paths.userData),
      readOnly: true,
    }),
  } = options;
  const { log } = bridge;
  try {
    setUpDataFolder();
  } catch (error) {
    // The jobs report what they then lack; the process still answers every request.
    log.error('[CMD] Could not set up the data folder', error);
  }
  // Made once and kept for the process's life: it reads the store at every use.
  const workspace = workspaceReader();
  const paths = dataFolderPaths(bridge.paths);
  const expansionPathOf = (repository: unknown) => readExpansionPath(bridge, repository);
  const commands = buildCommandTable(paths);
  const alreadyStartedProcesses = new Set<string>();

  installProgress(korvathUtils, bridge);
  log.info('[CMD] Starting Korvath Command Window');
  const savedOutput = korvathUtils.output;
  korvathUtils.output = makeOutputHook(savedOutput, log);

  /** Each set of ignored settings keys is named once per job kind, not at every job. */
  const reportedIgnoredSettings = new Set<string>();
  function reportIgnoredSettings(job: string, repository: string, ignored: string[]): void {
    if (ignored.length === 0) return;
    const names = ignored.join(', ');
    const seen = `${job}\u0000${repository}\u0000${names}`;
    if (reportedIgnoredSettings.has(seen)) return;
    reportedIgnoredSettings.add(seen);
    log.warn(
      `[CMD] ${job}: ignoring settings of ${settingsFilePath(repository)} that the build tool does not take from a repository: ${names}`,
    );
  }

  function checkAlreadyStarted(messageId: string): boolean {
    if (alreadyStartedProcesses.has(messageId)) {
      log.warn(`[CMD] Already started process with ${messageId} - skipping`);
      return true;
    }
    alreadyStartedProcesses.add(messageId);
    return false;
  }

  function contextFor(command: string, messageId: string): RequestContext {
    let replied = false;
    const reply = (commandReply: CommandReply) => {
      if (replied) return;
      replied = true;
      bridge.messages.send('command:reply', { name: command, messageId, reply: commandReply });
    };
    const describe = (job: string) => `Command: ${job}; messageKey: ${command}; messageId: ${messageId};`;

    const executeKorvathCommand = (
      job: string,
      handlerOptions: JobOptions,
      resultFunction: ResultFunction,
    ): Promise<void> => {
      try {
        checkJobPaths(handlerOptions, reach, paths.dataFolder);
      } catch (refused) {
        log.warn(`[CMD] ipc refused - ${describe(job)} ${maskSecrets((refused as Error).message)}`);
        reply({ success: false, error: (refused as Error).message });
        return Promise.resolve();
      }
      const jobOptions: JobOptions = {
        ...handlerOptions,
        tempFolder: paths.dataFolder,
        credentialsFolder: paths.credentials,
        verbose: true,
        simpleLogging: true,
        resetLog: true,
        id: messageId,
      };
      const settingsRepository = [
        handlerOptions.projectPath,
        handlerOptions.sourceProjectPath,
        handlerOptions.targetProjectPath,
      ].find((folder) => typeof folder === 'string' && folder !== '');
      const { options: additional, ignored } = readRepositoryOptions(bridge, settingsRepository);
      log.info(`[CMD] ipc - Additional Options ${json(additional)}`);
      // The command's own options and the fixed ones always win over the repository's.
      for (const [key, value] of Object.entries(additional)) {
        if (Object.hasOwn(jobOptions, key)) ignored.push(key);
        else jobOptions[key] = value;
      }
      reportIgnoredSettings(job, settingsRepository as string, ignored);
      log.info(`[CMD] ipc start - ${describe(job)} config: ${json(jobOptions)}`);

      let pending: Promise<unknown>;
      try {
        pending = Promise.resolve(runJob(job, jobOptions));
      } catch (failure) {
        log.error(
          `[CMD] ipc failed - ${describe(job)} error: ${maskSecrets(failureText(failure))}; `,
          maskSecrets(failure),
        );
        reply({ success: false, error: toReplyError(failure) });
        return Promise.resolve();
      }
      return pending
        .then((result) => {
          log.info(`[CMD] ipc complete - ${describe(job)}`);
          reply({ success: true, result: resultFunction(result as never) });
        })
        .catch((failure: unknown) => {
          const message = failureMessage(failure);
          if (failureText(failure).includes('Login Failed') || message.includes('Login Failed')) {
            log.warn(`[CMD] ipc failed login - ${describe(job)} error: ${maskSecrets(failureText(failure))}`);
          }
          log.error(`[CMD] ipc failed - ${describe(job)} error: ${maskSecrets(message)}; `);
          const user = (failure as { loginFailedUser?: unknown } | null)?.loginFailedUser;
          reply(
            typeof user === 'string'
              ? { success: false, error: message, loginFailedUser: user }
              : { success: false, error: message },
          );
        });
    };

    const runPluginCommand = (
      topic: string,
      name: string,
      flags: Record<string, unknown>,
    ): Promise<unknown> => {
      const entry = plugin.find((candidate) => candidate.topic === topic && candidate.command === name);
      if (!entry) throw new Error(`The plugin has no command ${topic} ${name}`);
      return entry.run({ flags }).then(
        (answer) => {
          if (command === 'deleteWebLogin') {
            log.info(`[CMD] deleteWebLogin complete ${JSON.stringify(maskSecrets(answer), null, 2)}`);
          }
          reply({ success: true, result: answer });
          return answer;
        },
        (failure: unknown) => {
          reply({ success: false, error: toReplyError(failure) });
          return undefined;
        },
      );
    };

    return {
      bridge,
      workspace,
      plugin,
      appPath,
      command,
      messageId,
      reply,
      executeKorvathCommand,
      runPluginCommand,
      readExpansionPath: expansionPathOf,
      checkPath: (target) => reach.check(target),
    };
  }

  async function dispatch(envelope: CommandEnvelope): Promise<void> {
    const name = String(envelope?.event);
    log.info(`[CMD] Received envelope for command ${name}`);
    const args: unknown = envelope?.args;
    const request = (args && typeof args === 'object' ? args : {}) as CommandRequest;
    const messageId = request.messageId;
    if (messageId !== undefined && messageId !== null && checkAlreadyStarted(String(messageId))) return;

    const context = contextFor(name, messageId as string);
    const fail = (failure: unknown) => {
      log.error(`[CMD] '${name}' failed to execute`, maskSecrets(envelope), maskSecrets(failure));
      context.reply({ success: false, error: toReplyError(failure) });
    };
    let work: Promise<unknown>;
    try {
      setProjectInfo(request, { workspace, paths, readExpansionPath: expansionPathOf, log });
      log.info(`[CMD] Actual Command Input ${json(request)}`);
      const handler = isCommandName(name) ? commands.get(name) : undefined;
      if (!handler) {
        const text = `[CMD] Command ${name} not found`;
        log.info(text);
        context.reply({ success: false, error: text });
        return;
      }
      // The shaped record is the request the window's client built for this command.
      work = handler(context, request as unknown as HandlerRequest<CommandName>);
    } catch (failure) {
      fail(failure);
      return;
    }
    // A handler's own paths reply; this only catches what slipped past them.
    await Promise.resolve(work).catch(fail);
  }

  const off = bridge.messages.on('command:envelope', (envelope) => {
    void dispatch(envelope);
  });

  return {
    dispatch,
    stop() {
      off();
      korvathUtils.output = savedOutput;
    },
  };
}

/** Lets running jobs show their progress texts in the main window's busy overlay. */
function installProgress(korvathUtils: KorvathUtilsShape, bridge: Bridge): void {
  korvathUtils.progress = (kind, text) => {
    bridge.messages.send(kind === 'message' ? 'progress:message' : 'progress:subtext', { message: text });
  };
}
