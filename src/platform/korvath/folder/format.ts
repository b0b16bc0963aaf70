import { DATAPACK_TYPES, isDataPackType, isMetadataType, METADATA_TYPES } from '../../../common/typeNames.js';

/** Placeholder in front of the maker's object and field names; an org store swaps in its namespace. */
export const NAMESPACE = '%korvath_namespace%';

/** The DataPack file of a DataPack folder <Type>/<Name>/. */
export const dataPackFileName = (name: string) => `${name}_DataPack.json`;

/** Folder, beside the expansion folder, with the platform metadata in its source format. */
export const TOLM_FOLDER = 'TOLM';

/** Project DataPacks: a saved selection kept as a DataPack; not one of the offered types. */
export const PROJECT_TYPE = 'Project';

export function isKnownDataPackType(type: unknown): type is string {
  return type === PROJECT_TYPE || isDataPackType(type);
}

/** A record as stored: its fields, with child records in lists under their relationship field. */
export type NimrecRecord = Record<string, unknown>;

/** Bookkeeping fields of a stored record; not shown as field changes. */
export const RECORD_KEY = 'KorvathRecordSourceKey';
export const RECORD_TYPE = 'KorvathRecordNimrecType';
export const BOOKKEEPING_FIELDS: ReadonlySet<string> = new Set([
  RECORD_KEY,
  RECORD_TYPE,
  'KorvathDataPackType',
  'KorvathDataPackIsIncluded',
  'KorvathRecordEditField',
]);

/** A field value kept in a side file of the DataPack folder: {"KorvathSideFile": "<file name>"}. */
export const SIDE_FILE = 'KorvathSideFile';
/** A field value that points at another DataPack: {"KorvathDataPackReference": "<Type>/<Name>"}. */
export const REFERENCE = 'KorvathDataPackReference';

export interface SideFileRef {
  [SIDE_FILE]: string;
}

export function isSideFileRef(value: unknown): value is SideFileRef {
  return (
    !!value &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    typeof (value as Record<string, unknown>)[SIDE_FILE] === 'string'
  );
}

export function isReference(value: unknown): value is { [REFERENCE]: string } {
  return (
    !!value &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    typeof (value as Record<string, unknown>)[REFERENCE] === 'string'
  );
}

/** A list of child records: a non-empty list of objects that each carry a record key. */
export function isChildList(value: unknown): value is NimrecRecord[] {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every((v) => !!v && typeof v === 'object' && !Array.isArray(v) && RECORD_KEY in v)
  );
}

/** One DataPack as read from a folder. */
export interface DataPack {
  /** "<Type>/<Name>" */
  key: string;
  type: string;
  name: string;
  root: NimrecRecord;
  /**
   * Side files of the folder that the records refer to, by file name: each file's bytes as text,
   * bytes that are not UTF-8 kept as lone surrogates (see folder/files.ts), so equal texts are
   * equal bytes.
   */
  sideFiles: Record<string, string>;
  /** The DataPack file's text as read, without a byte-order mark; lets a compare skip equal DataPacks cheaply. */
  text?: string;
  /** The DataPack file began with a byte-order mark. */
  bom?: boolean;
}

/** One platform metadata file under the TOLM folder. */
export interface MetadataFile {
  /** Path relative to the TOLM folder, "/"-separated. */
  path: string;
  text: string;
}

/** A metadata component: one or more files that share a key (a file and its "-meta.xml"). */
export interface MetadataItem {
  /** The TOLM-relative path of its main file without "-meta.xml", e.g. "codeClasses/Billing.cls". */
  key: string;
  type: string;
  files: MetadataFile[];
}

/** Metadata folder name of a type: lower camel case plural ("CodeClass" -> "codeClasses"). */
export function metadataFolderOf(type: string): string {
  if (type === 'CustomObject') return 'objects';
  if (type === 'CustomField') return 'fields';
  const lower = type[0].toLowerCase() + type.slice(1);
  if (/[^aeiou]y$/.test(lower)) return `${lower.slice(0, -1)}ies`;
  if (/(s|x|ch|sh)$/.test(lower)) return `${lower}es`;
  return `${lower}s`;
}

const typeByFolder: ReadonlyMap<string, string> = new Map(
  METADATA_TYPES.map((t) => [metadataFolderOf(t), t]),
);

/** The metadata type that a folder under TOLM holds, or undefined for a folder we do not know. */
export function metadataTypeOfFolder(folder: string): string | undefined {
  return typeByFolder.get(folder);
}

/**
 * The metadata type of a TOLM-relative path. Files of an object's parts lie in
 * "objects/<Object>/<partFolder>/", and the part folder decides their type.
 */
export function metadataTypeOfPath(path: string): string | undefined {
  const parts = path.split('/');
  if (parts[0] === 'objects' && parts.length >= 4) return metadataTypeOfFolder(parts[2]);
  return metadataTypeOfFolder(parts[0]);
}

/** Key of the component a metadata file belongs to. */
export function metadataKeyOf(path: string): string {
  return path.endsWith('-meta.xml') ? path.slice(0, -'-meta.xml'.length) : path;
}

export { DATAPACK_TYPES, isMetadataType, METADATA_TYPES };

const labels = new Map<string, string>();

/** "%korvath_namespace%__SubType__c" -> "Sub Type"; "Name" -> "Name". */
export function labelOf(name: string): string {
  let label = labels.get(name);
  if (label === undefined) {
    label = makeLabel(name);
    if (labels.size < 10000) labels.set(name, label);
  }
  return label;
}

function makeLabel(name: string): string {
  let base = name.startsWith(`${NAMESPACE}__`) ? name.slice(NAMESPACE.length + 2) : name;
  base = base.replace(/__c$/, '');
  return base
    .replace(/_/g, ' ')
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .trim();
}

/** "%korvath_namespace%__Element__c" -> "Element__c": how summary rows name a child object. */
export function shortObjectName(type: string): string {
  return type.startsWith(`${NAMESPACE}__`) ? type.slice(NAMESPACE.length + 2) : type;
}
