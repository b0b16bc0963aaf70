// The application's own temporary folder. The system's is shared with every program of
// the machine, and pages may reach the temporary folder, so theirs is one of the
// application's own, in the per-user folder and open to this user alone.
import * as fs from 'node:fs';
import * as path from 'node:path';

/** Where the application keeps its temporary files. */
export function tempFolderIn(userData: string): string {
  return path.join(userData, 'temp');
}

/**
 * Makes the folder, open to this user alone. Anything else under its name (a file, a link
 * that might lead elsewhere) is put away first, since pages will write there.
 */
export function makeTempFolder(folder: string): void {
  const stat = fs.lstatSync(folder, { throwIfNoEntry: false });
  if (stat && !stat.isDirectory()) fs.rmSync(folder, { force: true });
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  fs.chmodSync(folder, 0o700);
}

/** Removes what earlier runs left there; only the instance that holds the lock does. */
export function cleanTempFolder(folder: string): string[] {
  const failed: string[] = [];
  let names: string[] = [];
  try {
    names = fs.readdirSync(folder);
  } catch {
    // not there: nothing was left
    return failed;
  }
  for (const name of names) {
    try {
      fs.rmSync(path.join(folder, name), { recursive: true, force: true });
    } catch {
      failed.push(name);
    }
  }
  return failed;
}
