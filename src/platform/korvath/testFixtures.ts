// Small folders in the DataPack format for the build tool's tests.
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { NAMESPACE, type NimrecRecord } from './folder/format.js';

const made: string[] = [];

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'korvath-test-'));
  made.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export const ns = (name: string) => `${NAMESPACE}__${name}__c`;

/** A stored record: object type, key parts, name and data fields (short names get the namespace). */
export function rec(object: string, keyParts: string[], name: string, fields: Record<string, unknown> = {}) {
  const out: NimrecRecord = {
    KorvathRecordSourceKey: [ns(object), ...keyParts].join('/'),
    KorvathRecordNimrecType: ns(object),
    KorvathDataPackType: 'Nimrec',
    Name: name,
  };
  for (const [k, v] of Object.entries(fields))
    out[/^[A-Z]\w*$/.test(k) && !k.startsWith('Korvath') ? ns(k) : k] = v;
  return out;
}

export function writePack(
  root: string,
  key: string,
  record: NimrecRecord,
  sideFiles: Record<string, string> = {},
  expansion = 'korvath',
) {
  const [type, name] = key.split('/');
  const dir = join(root, expansion, type, name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}_DataPack.json`), `${JSON.stringify(record, null, 2)}\n`);
  for (const [file, text] of Object.entries(sideFiles)) writeFileSync(join(dir, file), text);
}

export function writeMeta(root: string, path: string, text: string) {
  const file = join(root, 'TOLM', path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

export function readPackFile(root: string, key: string, expansion = 'korvath'): NimrecRecord {
  const [type, name] = key.split('/');
  return JSON.parse(readFileSync(join(root, expansion, type, name, `${name}_DataPack.json`), 'utf8'));
}

/** Every file below a folder with its content, to show that a job left a folder alone. */
export function snapshot(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else out[relative(root, path)] = readFileSync(path, 'utf8');
    }
  };
  walk(root);
  return out;
}

const examples = join(import.meta.dirname, '..', '..', '..', 'examples');

/** Copies of the sample repository and the sample target folder. */
export function exampleFolders(): { repo: string; target: string } {
  const dir = tempDir();
  cpSync(join(examples, 'sample-repository'), join(dir, 'repo'), { recursive: true });
  cpSync(join(examples, 'sample-target'), join(dir, 'target'), { recursive: true });
  return { repo: join(dir, 'repo'), target: join(dir, 'target') };
}

/** Options of a job between two local folders, both with the expansion folder "korvath". */
export function folderSides(source: string, target: string, extra: Record<string, unknown> = {}) {
  return {
    source: 'local',
    sourceProjectPath: source,
    sourceExpansionPath: 'korvath',
    target,
    targetProjectPath: source,
    targetExpansionPath: 'datapacks',
    includeNimbaraMetadata: true,
    ...extra,
  };
}

/** The DataPack file of a key in a folder whose expansion folder is "korvath". */
export function packFile(root: string, key: string) {
  const [type, name] = key.split('/');
  return join(root, 'korvath', type, name, `${name}_DataPack.json`);
}

/** Writes a DataPack file's text as given, and side files beside it. */
export function writeRaw(
  root: string,
  key: string,
  text: string | Buffer,
  sideFiles: Record<string, string | Buffer> = {},
) {
  const file = packFile(root, key);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, text);
  for (const [name, content] of Object.entries(sideFiles)) writeFileSync(join(file, '..', name), content);
}

/** Every hidden entry below a folder: what a job must never leave behind. */
export function hiddenEntries(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.name.startsWith('.')) out.push(join(dir, e.name));
      else if (e.isDirectory()) walk(join(dir, e.name));
    }
  };
  if (existsSync(root)) walk(root);
  return out;
}
