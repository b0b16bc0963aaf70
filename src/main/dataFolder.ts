import * as fs from 'node:fs';
import * as path from 'node:path';
import type { MainContext } from './context.js';

export const START_FILES: readonly { name: string; content: string }[] = [
  { name: 'localenvs.json', content: '{"environments":[]}' },
  { name: 'repositories.json', content: '{"repositories":[]}' },
  { name: 'tolm-repository.json', content: '{}' },
];

/** A folder or start file that could not be made. */
export class DataFolderError extends Error {
  constructor(
    readonly target: string,
    readonly reason: unknown,
  ) {
    super(`${target}: ${reason instanceof Error ? reason.message : String(reason)}`);
  }
}

/** Makes the data folder and its missing start files, and makes it the working directory. */
export function initKorvathFiles(ctx: MainContext): void {
  const folder = ctx.paths.dataFolder;
  if (!fs.existsSync(folder)) {
    ctx.log.info(`[MAIN] No ${folder} found - will create new one`);
    attempt(folder, () => fs.mkdirSync(folder, { recursive: true }));
  } else if (!fs.statSync(folder).isDirectory()) {
    throw new DataFolderError(folder, new Error('a file of that name is in the way, not a folder'));
  }
  attempt(folder, () => ctx.chdir(folder));
  for (const file of START_FILES) {
    const full = path.join(folder, file.name);
    if (fs.existsSync(full)) continue;
    ctx.log.info(`[MAIN] No ${full} found - will create new one`);
    attempt(full, () => {
      fs.mkdirSync(path.dirname(full), { recursive: true });
      fs.writeFileSync(full, file.content, 'utf8');
    });
  }
}

function attempt(target: string, action: () => void): void {
  try {
    action();
  } catch (error) {
    throw new DataFolderError(target, error);
  }
}
