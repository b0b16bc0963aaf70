// The workspace as it is stored: the repository, the two sides and the project. Every read
// goes to the settings store (and a file project to its file), so the windows and the
// command process see one truth.
import type { ProjectEntry, TypedStore } from '../../common/storeKeys.js';
import { getBridge } from '../bridge/index.js';
import { isValidPath, resolveDataPath } from './dataFolder.js';
import { getProject } from './projectFiles.js';

/** The four stored workspace values, read at every use. */
export interface Workspace {
  /** The repository folder, or "quex" for the process library; a folder that is gone reads as null. */
  readonly repository: string | null;
  readonly source: string | undefined;
  readonly target: string | undefined;
  /** The chosen project; a file project is read from its file at every use. */
  readonly project: ProjectEntry | null;
}

/** Tells every window of a workspace value that changed; `key` names the value, not its store key. */
export type Announce = (key: 'project', value: null) => void;

const store = (): TypedStore => getBridge().store;

/** As the app state announces a change: to every window, the sender included. */
const announceToAllWindows: Announce = (key, value) => {
  getBridge().messages.send('broadcast:request', {
    message: 'storeChange',
    data: { key, value, sourceWindow: null },
  });
};

export function storedRepository(): string | null {
  const stored = store().get('qel.repository');
  if (typeof stored !== 'string' || stored === '') return null;
  let exists: boolean;
  try {
    exists = isValidPath(stored);
  } catch (error) {
    // The check itself failed; that says nothing about the folder, so keep it.
    getBridge().log.warn(`Could not check repository ${resolveDataPath(stored)}`, error);
    return stored;
  }
  if (exists) return stored;
  store().set('qel.repository', null);
  return null;
}

/** The stored project; one whose file is gone is cleared and the clearing announced. */
export function storedProject(announce: Announce = announceToAllWindows): ProjectEntry | null {
  const stored = store().get('qel.project');
  if (!stored || typeof stored !== 'object' || stored.value === undefined || stored.value === null)
    return null;
  if (stored.label === stored.value) {
    return { ...stored, KorvathDataPackKeys: [`Project/${stored.label}`] };
  }
  const record = getProject(String(stored.value));
  if (!record) {
    store().set('qel.project', null);
    announce('project', null);
    return null;
  }
  return { label: record.Name, value: record.file, ...record };
}

/** The stored workspace for the command process, which reads it but never chooses it. */
export function workspaceReader(): Workspace {
  return {
    get repository() {
      return storedRepository();
    },
    get source() {
      return store().get('qel.source');
    },
    get target() {
      return store().get('qel.target');
    },
    get project() {
      return storedProject();
    },
  };
}
