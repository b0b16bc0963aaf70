// Project files: one saved selection per file in the repository's folder .korvath.
import * as path from 'node:path';
import { stringify } from 'yaml';
import { maskSecrets } from '../common/mask.js';
import { toReplyError } from './failures.js';
import type { HandlerRequest, RequestContext } from './types.js';

export const PROJECT_FILE_ENDING = '.project.yaml';
const ITEM = '    - ';

/** One YAML scalar on one line; the library quotes whatever would not read back as this text. */
function scalar(value: unknown): string {
  const text = typeof value === 'string' ? value : String(value ?? '');
  return stringify(text, { lineWidth: 0, blockQuote: false }).replace(/\n$/, '');
}

function items(list: unknown): string {
  return (Array.isArray(list) ? list : []).map((entry) => ITEM + scalar(entry)).join('\n');
}

/** The text of a project file. */
export function projectFileText(project: {
  name: unknown;
  ignoreDependencies: unknown;
  keys: unknown;
  korvathTypes: unknown;
  nimbaraTypes: unknown;
}): string {
  return (
    `Name: ${scalar(project.name)}\n` +
    `ignoreDependencies: ${project.ignoreDependencies === true ? 'true' : 'false'}\n` +
    `KorvathDataPackKeys:\n${items(project.keys)}` +
    `\nKorvathTypesToFetch:\n${items(project.korvathTypes)}` +
    `\nNimbaraTypesToFetch:\n${items(project.nimbaraTypes)}`
  );
}

export class ProjectFileNameError extends Error {}

/**
 * Where a project file of the repository lies: a bare name inside its folder
 * .korvath, or a full path that points directly into that folder. Throws the
 * reason for any other name.
 */
export function projectFilePath(repository: string, filename: unknown): string {
  const name = String(filename);
  if (typeof filename !== 'string' || !filename.endsWith(PROJECT_FILE_ENDING)) {
    throw new ProjectFileNameError(
      `Invalid filename - must have extension '${PROJECT_FILE_ENDING}' - ${name}`,
    );
  }
  if (filename.split(/[\\/]/).includes('..')) {
    throw new ProjectFileNameError(`Invalid filename - must not contain '..' - ${name}`);
  }
  const folder = path.resolve(repository, '.korvath');
  if (path.isAbsolute(filename)) {
    if (path.dirname(path.resolve(filename)) !== folder) {
      throw new ProjectFileNameError(`Invalid filename - must lie directly in ${folder} - ${name}`);
    }
    return filename;
  }
  if (/[\\/]/.test(filename)) {
    throw new ProjectFileNameError(`Invalid filename - must not contain a path separator - ${name}`);
  }
  return path.join(repository, '.korvath', filename);
}

export function saveProject(
  context: RequestContext<'saveProject'>,
  request: HandlerRequest<'saveProject'>,
): Promise<void> {
  const { fs, log } = context.bridge;
  const repository = request.projectPath;
  if (typeof repository !== 'string' || repository === '') throw new Error('saveProject needs a projectPath');

  let file: string;
  try {
    // refused before anything is made: the folder comes from a page
    context.checkPath(repository);
    fs.mkdirSync(path.join(repository, '.korvath'), { recursive: true });
    file = projectFilePath(repository, request.filename);
  } catch (error) {
    const message = (error as Error).message;
    log.warn(`[CMD] saveProject failed: ${message}`);
    context.reply({ success: false, error: message });
    return Promise.resolve();
  }
  const options = request.options;
  const text = projectFileText({
    name: request.name,
    ignoreDependencies: options?.ignoreDependencies,
    keys: request.selection,
    korvathTypes: request.korvathTypesToFetch,
    nimbaraTypes: request.nimbaraTypesToFetch,
  });
  return fs.writeFile(file, text).then(
    () => {
      log.info(`[CMD] saveProject - successfully saved ${String(request.filename)}`);
      context.reply({
        success: true,
        result: {
          Name: request.name,
          file,
          KorvathDataPackKeys: request.selection,
          KorvathTypesToFetch: request.korvathTypesToFetch,
          NimbaraTypesToFetch: request.nimbaraTypesToFetch,
        },
      });
    },
    (failure: unknown) => {
      const error = toReplyError(failure);
      log.warn(`[CMD] saveProject failed: ${JSON.stringify(maskSecrets(error))}`);
      context.reply({ success: false, error });
    },
  );
}

/** Deletes a project file of the request's repository, or of the stored one. */
export function deleteProject(
  context: RequestContext<'deleteProject'>,
  request: HandlerRequest<'deleteProject'>,
): Promise<void> {
  const { fs, log } = context.bridge;
  const repository =
    typeof request.projectPath === 'string' && request.projectPath !== ''
      ? request.projectPath
      : context.workspace.repository;
  const fail = (error: unknown) => {
    log.warn(`[CMD] deleteProject failed: ${JSON.stringify(maskSecrets(error))}`);
    context.reply({ success: false, error });
  };
  let file: string;
  try {
    if (!repository) {
      throw new ProjectFileNameError(
        `Invalid filename - no repository is chosen - ${String(request.filename)}`,
      );
    }
    context.checkPath(repository);
    file = projectFilePath(repository, request.filename);
  } catch (error) {
    fail((error as Error).message);
    return Promise.resolve();
  }
  return fs.rm(file).then(
    () => {
      log.info(`[CMD] deleteProject - successfully deleted ${String(request.filename)}`);
      context.reply({ success: true, result: { file: request.filename } });
    },
    (failure: unknown) => fail(toReplyError(failure)),
  );
}
