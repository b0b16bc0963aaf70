import { describe, expect, it } from 'vitest';
import { DATAPACK_TYPES } from '../../../common/typeNames.js';
import { DEFAULT_SETTINGS } from './supportedTypes.js';

describe('DEFAULT_SETTINGS', () => {
  it.each([
    ['Korvath', 64],
    ['Nimbara', 174],
  ] as const)('%s holds %d upper camel case names in case-blind order, none chosen', (group, count) => {
    const names = Object.keys(DEFAULT_SETTINGS[group]);
    expect(names).toHaveLength(count);
    for (const name of names) expect(name).toMatch(/^[A-Z][A-Za-z0-9]{3,32}$/);
    const sorted = [...names].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1));
    expect(names).toEqual(sorted);
    expect(Object.values(DEFAULT_SETTINGS[group]).every((v) => v === false)).toBe(true);
  });

  it('uses the build tool names for DataPack types and cannot be changed', () => {
    expect(Object.keys(DEFAULT_SETTINGS.Korvath)).toEqual([...DATAPACK_TYPES]);
    expect(() => {
      (DEFAULT_SETTINGS.Korvath as Record<string, boolean>).AccessPolicy = true;
    }).toThrow();
  });
});
