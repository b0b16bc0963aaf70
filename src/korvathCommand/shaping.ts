// Turns a window's request into what the jobs expect: each side as a folder with its
// expansion folder (or an org), the org the job logs in to, and the chosen project.
import * as path from 'node:path';
import type { CommandRequest } from '../common/commands.js';
import { maskSecrets } from '../common/mask.js';
import { IMPORTED_JSON } from '../common/words.js';
import type { Log } from '../platform/bridge/types.js';
import type { DataFolderPaths } from './paths.js';
import type { Workspace } from './types.js';

export const LOCAL = 'local';
export { IMPORTED_JSON };
export const QUEX_REPOSITORY = 'quex';

export interface ShapingDeps {
  workspace: Pick<Workspace, 'project'>;
  paths: Pick<DataFolderPaths, 'quex' | 'importedDataPacks'>;
  readExpansionPath(repository: unknown): string | undefined;
  log: Log;
}

function unset(value: unknown): boolean {
  return value === undefined || value === null;
}

/** Two values name the same side when equal, or when both are unset. */
function sameSide(a: unknown, b: unknown): boolean {
  return unset(a) ? unset(b) : a === b;
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isFolderName(name: string): boolean {
  return !/[\\/]/.test(name) && name !== '.' && name !== '..';
}

/** Shapes the request in place. */
export function setProjectInfo(request: CommandRequest, deps: ShapingDeps): void {
  deps.log.info(`[CMD] Original args ${JSON.stringify(maskSecrets(request))}`);
  const projectPath = request.projectPath;

  if (projectPath === QUEX_REPOSITORY) {
    if (nonEmpty(request.source)) {
      // Entry names come from the org's library listing: each must stay one folder.
      if (!isFolderName(request.source)) throw new Error(`Invalid process library entry ${request.source}`);
      request.sourceProjectPath = path.join(deps.paths.quex, request.source);
      request.sourceExpansionPath = 'datapacks';
      request.sourceTOLMFolderPath = path.join(request.sourceProjectPath as string, 'TOLM');
    }
    request.QuexName = nonEmpty(request.source) ? request.source : undefined;
    request.source = LOCAL;
  } else if (request.source === IMPORTED_JSON) {
    request.sourceProjectPath = deps.paths.importedDataPacks;
    request.sourceExpansionPath = 'datapacks';
    request.sourceTOLMFolderPath = path.join(deps.paths.importedDataPacks, 'TOLM');
    request.source = LOCAL;
  } else if (sameSide(request.source, projectPath)) {
    request.source = LOCAL;
    request.sourceProjectPath = projectPath;
    if (!nonEmpty(request.sourceExpansionPath)) {
      request.sourceExpansionPath = deps.readExpansionPath(projectPath);
    }
  } else {
    request.sourceProjectPath = projectPath;
    request.sourceExpansionPath = 'datapacks';
  }

  if (sameSide(request.target, projectPath)) {
    request.target = LOCAL;
    request.targetProjectPath = projectPath;
    if (!nonEmpty(request.targetExpansionPath)) {
      request.targetExpansionPath = deps.readExpansionPath(projectPath);
    }
  } else {
    request.targetProjectPath = projectPath;
    request.targetExpansionPath = 'datapacks';
  }

  // The target's org comes first: a deploy logs in where it writes.
  if (unset(request.target)) delete request.tolmUsername;
  else if (request.target !== LOCAL) request.tolmUsername = request.target;
  else if (request.source !== LOCAL) request.tolmUsername = request.source;
  else request.tolmUsername = null;

  // Each read goes to the store and the project file again.
  const project = deps.workspace.project;
  request.projectKeys = project ? (project.KorvathDataPackKeys ?? null) : null;
  request.maxDepth = deps.workspace.project?.ignoreDependencies === true ? 0 : -1;
}
