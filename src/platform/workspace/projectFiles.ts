// The project files of a repository: one saved selection per file in its folder .korvath.
import { parse as parseYaml } from 'yaml';
import { pathFor } from '../../common/path.js';
import { getBridge } from '../bridge/index.js';
import {
  getKorvathRepositoryFolder,
  KORVATH_FOLDER,
  PROCESS_LIBRARY,
  resolveDataPath,
} from './dataFolder.js';

export const PROJECT_FILE_SUFFIX = '.project.yaml';

export interface ProjectRecord {
  file: string;
  Name?: unknown;
  ignoreDependencies?: boolean;
  KorvathDataPackKeys?: string[] | null;
  KorvathTypesToFetch?: string[] | null;
  NimbaraTypesToFetch?: string[] | null;
  [key: string]: unknown;
}

const p = () => pathFor(getBridge().paths.sep);

function projectRecord(file: string, text: string): ProjectRecord {
  const parsed = parseYaml(text);
  return { file, ...(parsed && typeof parsed === 'object' ? parsed : {}) };
}

function logProjectError(file: string, error: unknown): null {
  getBridge().log.error(`Error loading project from ${file}`, error);
  return null;
}

export function isProjectFileName(name: string): boolean {
  return name.endsWith(PROJECT_FILE_SUFFIX);
}

/**
 * The projects saved in a repository; null for no repository and for the picker values
 * "add" and "quex". The repository's `.korvath` folder is made when missing, unless
 * `makeFolder` is false: then a missing folder lists no project.
 */
export async function getProjects(
  repository: unknown,
  { makeFolder = true }: { makeFolder?: boolean } = {},
): Promise<ProjectRecord[] | null> {
  if (
    !repository ||
    repository === 'add' ||
    repository === PROCESS_LIBRARY ||
    typeof repository !== 'string'
  ) {
    return null;
  }
  const { fs, log } = getBridge();
  const folder = makeFolder
    ? getKorvathRepositoryFolder(repository)
    : p().join(resolveDataPath(repository), KORVATH_FOLDER);
  if (!makeFolder && !fs.existsSync(folder)) return [];
  log.info(`Loading projects from ${folder}`);
  const entries = await fs.readdir(folder);
  const { join } = p();
  const records: ProjectRecord[] = [];
  for (const entry of entries) {
    if (!isProjectFileName(entry.name)) continue;
    const file = join(folder, entry.name);
    try {
      records.push(projectRecord(file, await fs.readFile(file)));
    } catch (error) {
      logProjectError(file, error);
    }
  }
  return records;
}

/** One project file as read now, or null when it is gone or unreadable. */
export function getProject(file: string): ProjectRecord | null {
  try {
    return projectRecord(file, getBridge().fs.readFileSync(file));
  } catch (error) {
    return logProjectError(file, error);
  }
}
