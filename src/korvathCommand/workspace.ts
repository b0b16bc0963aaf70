// The stored workspace as the command process reads it: every call reads the
// settings store, and a chosen project file is read from disk at every use.
import * as path from 'node:path';
import { parse } from 'yaml';
import type { Bridge } from '../platform/bridge/types.js';
import type { ProjectRecord, Workspace } from './types.js';

const IMPORTED_JSON = 'Imported JSON';

interface StoredProject {
  label?: unknown;
  value?: unknown;
  [field: string]: unknown;
}

/** A project file read back, or undefined (with an error line) when it cannot be read. */
export function readProjectFile(bridge: Pick<Bridge, 'fs' | 'log'>, file: string): ProjectRecord | undefined {
  try {
    const parsed: unknown = parse(bridge.fs.readFileSync(file));
    return { file, ...(parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}) };
  } catch (error) {
    bridge.log.error(`Error loading project from ${file}`, error);
    return undefined;
  }
}

export function createStoreWorkspace(bridge: Bridge): Workspace {
  const { store } = bridge;
  const text = (key: string) => {
    const value = store.get(key);
    return typeof value === 'string' ? value : undefined;
  };
  // A bare name such as the process library's "quex" lies in the data folder.
  const isValidPath = (value: string) =>
    value === IMPORTED_JSON ||
    (value !== '' && bridge.fs.existsSync(path.resolve(bridge.paths.dataFolder, value)));

  return {
    repository() {
      const repository = text('qel.repository');
      return repository !== undefined && isValidPath(repository) ? repository : undefined;
    },
    source: () => text('qel.source'),
    target: () => text('qel.target'),
    project() {
      const stored = store.get<StoredProject | null>('qel.project');
      if (!stored || typeof stored !== 'object' || stored.value === undefined || stored.value === null) {
        return undefined;
      }
      if (stored.label === stored.value) {
        return { ...stored, KorvathDataPackKeys: [`Project/${String(stored.label)}`] };
      }
      const record = readProjectFile(bridge, String(stored.value));
      if (!record) return undefined;
      return { label: record.Name, value: record.file, ...record };
    },
  };
}
