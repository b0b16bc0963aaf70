import { DATAPACK_TYPES, METADATA_TYPES } from '../../../common/typeNames.js';

export type TypeTable = Record<string, boolean>;

function table(names: readonly string[]): Readonly<TypeTable> {
  // No type is chosen by default in a new project.
  return Object.freeze(Object.fromEntries(names.map((name) => [name, false])));
}

/** The types a project can fetch: DataPack types under `Korvath`, platform metadata types under `Nimbara`. */
export const DEFAULT_SETTINGS: Readonly<{ Korvath: Readonly<TypeTable>; Nimbara: Readonly<TypeTable> }> =
  Object.freeze({
    Korvath: table(DATAPACK_TYPES),
    Nimbara: table(METADATA_TYPES),
  });
