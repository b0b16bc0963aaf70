// Shared set-up for the command runner's tests: a test bridge, a repository folder
// on disk, the real app state over the bridge's store, a job runner that records
// its calls, and helpers to send envelopes.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { CommandReply } from '../common/commands.js';
import { installTestBridge, type TestBridge } from '../platform/bridge/testing.js';
import type { JobOptions, JobResult, KorvathUtilsShape, OutputFunction } from '../platform/korvath/types.js';
import type { PluginCommand } from '../platform/nimbara-alm/index.js';
import { type CommandRuntime, startCommandRuntime } from './runtime.js';
import type { PathReach } from './paths.js';
import { projectFileText } from './projectFiles.js';

export interface JobCall {
  job: string;
  options: JobOptions;
}

export interface Harness {
  bridge: TestBridge;
  runtime: CommandRuntime;
  repo: string;
  jobs: JobCall[];
  utils: KorvathUtilsShape;
  /** Lines the build tool's own output function wrote. */
  written: unknown[][];
  /** The stored workspace: each field written here goes to the settings store. */
  stored: { repository?: string | null; source?: string; target?: string };
  /** Saves a project file in the repository and stores it as the chosen project. */
  chooseProject(project: { name: string; keys: string[]; ignoreDependencies: boolean }): string;
  /** Sends one envelope and gives its reply, or undefined when none came. */
  run(event: string, args?: Record<string, unknown>): Promise<CommandReply | undefined>;
  writeSettings(text: string): void;
  infoLines(): string[];
  dispose(): void;
}

let counter = 0;

/**
 * Lists folders as registered and files as chosen in a dialog, the way the shell records what
 * the user chose: the command process then lets requests work on them.
 */
export function registerFolders(
  paths: { dataFolder: string; userData: string },
  folders: string[],
  picked: string[] = [],
): void {
  const { dataFolder, userData } = paths;
  fs.mkdirSync(userData, { recursive: true });
  const real = (list: string[]) => list.map((p) => fs.realpathSync(p));
  fs.mkdirSync(dataFolder, { recursive: true });
  const entries = folders.map((folder) => ({ name: path.basename(folder), path: folder }));
  fs.writeFileSync(path.join(dataFolder, 'repositories.json'), JSON.stringify({ repositories: entries }));
  fs.writeFileSync(path.join(dataFolder, 'localenvs.json'), JSON.stringify({ environments: entries }));
  fs.writeFileSync(
    path.join(userData, 'allowed-folders.json'),
    JSON.stringify({ registered: real(folders), picked: real(picked) }),
  );
}

export function setupHarness(
  options: {
    jobResult?: (call: JobCall) => Promise<JobResult> | JobResult;
    runJob?: (job: string, options: JobOptions) => Promise<JobResult>;
    plugin?: PluginCommand[];
    /** Where requests may work; by default the repository, registered as the shell records it. */
    reach?: PathReach;
    /** Runs on the new bridge before the runtime starts. */
    beforeStart?: (bridge: TestBridge) => void;
  } = {},
): Harness {
  const bridge = installTestBridge({ windowTitle: 'Korvath Command' });
  const repo = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-repo-'));
  const jobs: JobCall[] = [];
  const written: unknown[][] = [];
  const savedOutput: OutputFunction = (logMethod, _color, messageArray) => {
    written.push(messageArray ?? []);
    if (messageArray) logMethod(...messageArray);
  };
  const utils: KorvathUtilsShape = { output: savedOutput };
  const storeKey = (field: string) => `qel.${field}`;
  const stored = {} as Harness['stored'];
  for (const field of ['repository', 'source', 'target'] as const) {
    Object.defineProperty(stored, field, {
      get: () => bridge.store.get(storeKey(field)),
      set: (value: unknown) => bridge.store.set(storeKey(field), value),
    });
  }
  stored.repository = repo;
  const runJob =
    options.runJob ??
    (async (job: string, jobOptions: JobOptions) => {
      const call = { job, options: jobOptions };
      jobs.push(call);
      return options.jobResult ? options.jobResult(call) : { status: 'success', records: [] };
    });
  options.beforeStart?.(bridge);
  // a test may have made the data folder unusable: then nothing is registered
  if (fs.statSync(bridge.paths.dataFolder, { throwIfNoEntry: false })?.isFile() !== true) {
    registerFolders(bridge.paths, [repo]);
  }
  const runtime = startCommandRuntime({
    bridge,
    runJob,
    plugin: options.plugin ?? [],
    korvathUtils: utils,
    appPath: '/opt/tarnwell',
    reach: options.reach,
  });
  return {
    bridge,
    runtime,
    repo,
    jobs,
    utils,
    written,
    stored,
    async run(event, args = {}) {
      const messageId = typeof args.messageId === 'string' ? args.messageId : `${Date.now()}${counter++}`;
      const before = bridge.messages.sentOn('command:reply').length;
      await runtime.dispatch({ event, args: { ...args, messageId } });
      const replies = bridge.messages.sentOn('command:reply').slice(before);
      if (replies.length > 1) throw new Error(`${replies.length} replies for one request`);
      return replies[0]?.reply;
    },
    chooseProject({ name, keys, ignoreDependencies }) {
      const file = path.join(repo, '.korvath', `${name}.project.yaml`);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(
        file,
        projectFileText({ name, ignoreDependencies, keys, korvathTypes: [], nimbaraTypes: [] }),
      );
      bridge.store.set('qel.project', { label: name, value: file });
      return file;
    },
    writeSettings(text) {
      fs.mkdirSync(path.join(repo, '.korvath'), { recursive: true });
      fs.writeFileSync(path.join(repo, '.korvath', 'tarnwell.yaml'), text);
    },
    infoLines: () => bridge.log.texts('info'),
    dispose() {
      runtime.stop();
      bridge.dispose();
      fs.rmSync(repo, { recursive: true, force: true });
    },
  };
}

/** Writes one DataPack in the build tool's folder format under `root/expansion`. */
export function writeDataPack(root: string, expansion: string, type: string, name: string, fields: object) {
  const folder = path.join(root, expansion, type, name);
  fs.mkdirSync(folder, { recursive: true });
  const record = {
    KorvathRecordSourceKey: `%korvath_namespace%__${type}__c/${name}`,
    KorvathRecordNimrecType: `%korvath_namespace%__${type}__c`,
    KorvathDataPackType: 'Nimrec',
    Name: name,
    ...fields,
  };
  fs.writeFileSync(path.join(folder, `${name}_DataPack.json`), `${JSON.stringify(record, null, 2)}\n`);
}
