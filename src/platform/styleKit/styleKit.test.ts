/*
 * Tests icon id parsing, glyph lookup, the sprite sheets and the one-time installation of the kit.
 * The coverage test ties the icon table to the sources under src/qel by scanning their text, while
 * the others call the kit directly. The installer remembers documents for as long as its module
 * lives, so its test must make the first install on this document.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICON_TABLE, iconBody, installStyleKit, parseIconId, spriteSheet } from './index.js';

const sourceFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts'))
    .map((e) => join(e.parentPath, e.name));

describe('icon ids', () => {
  // The name ends at a second colon, so "utility:info:extra" gives "info"; an empty category or an
  // empty name gives undefined.
  it.each([
    ['utility:add', { category: 'utility', name: 'add' }],
    ['standard:merge', { category: 'standard', name: 'merge' }],
    ['utility:info:extra', { category: 'utility', name: 'info' }],
    ['add', undefined],
    [':add', undefined],
    ['utility:', undefined],
    [undefined, undefined],
  ])('%s parses to %o', (id, ref) => {
    expect(parseIconId(id)).toEqual(ref);
  });

  it('every id in the table draws a glyph', () => {
    for (const id of Object.keys(ICON_TABLE)) {
      const body = iconBody(id);
      expect(body, id).toMatch(/<(path|rect|circle|line|polyline)/);
      expect(body, id).not.toContain('<svg');
    }
  });

  it('knows no glyph for an unknown id', () => {
    // This id parses but has no table entry; the next one has no colon and already fails in
    // parsing.
    expect(iconBody('utility:no_such_icon')).toBeUndefined();
    expect(iconBody('nocategory')).toBeUndefined();
  });

  it('covers every icon id the components name', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(join(import.meta.dirname, '../../qel'))) {
      for (const m of readFileSync(file, 'utf8').matchAll(/['"`](utility|standard):([a-zA-Z_]+)['"`]/g)) {
        used.add(`${m[1]}:${m[2]}`);
      }
    }
    const missing = [...used].filter((id) => !(id in ICON_TABLE));
    expect(missing).toEqual([]);
  });

  it('makes one sprite sheet per category with a symbol per name', () => {
    const sheet = spriteSheet('utility');
    expect(sheet).toContain('<symbol id="add"');
    expect(sheet).toContain('<symbol id="chevronleft"');
    // Symbol ids carry no category, and "merge" exists only under "standard", so its absence shows
    // that the sheet is limited to its category.
    expect(sheet).not.toContain('id="merge"');
  });
});

describe('installStyleKit', () => {
  it('adopts the kit once per document', () => {
    const before = document.adoptedStyleSheets.length;
    installStyleKit(document);
    installStyleKit(document);
    expect(document.adoptedStyleSheets.length).toBe(before + 1);
  });
});
