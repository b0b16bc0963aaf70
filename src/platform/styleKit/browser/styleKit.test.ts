/*
 * Checks the kit's icon table, class sheet and installer against what the components really use.
 * Two of the tests read the TypeScript sources under src/qel as text and compare the names found
 * there with ICON_TABLE and classesCss, so a new icon or class in a component fails here until the
 * kit has it. The installer test needs a DOM environment that offers a global document with
 * adopted style sheets.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { classesCss, ICON_TABLE, iconBody, installStyleKit, parseIconId } from './index.js';

const sourceFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts'))
    .map((e) => join(e.parentPath, e.name));

describe('icon ids', () => {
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
    expect(iconBody('utility:no_such_icon')).toBeUndefined();
    expect(iconBody('nocategory')).toBeUndefined();
  });

  it('covers every icon id the components name', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(join(import.meta.dirname, '../../../qel'))) {
      // Only a quoted literal that is a whole id counts; ids put together at run time go
      // unchecked.
      for (const m of readFileSync(file, 'utf8').matchAll(/['"`](utility|standard):([a-zA-Z_]+)['"`]/g)) {
        used.add(`${m[1]}:${m[2]}`);
      }
    }
    const missing = [...used].filter((id) => !(id in ICON_TABLE));
    expect(missing).toEqual([]);
  });
});

describe('kit classes', () => {
  it('defines every kit class the components use', () => {
    // The leading dot picks out class selectors, so a var(--kit-...) reference does not count as a
    // definition.
    const defined = new Set([...classesCss.matchAll(/\.(kit-[a-z0-9_-]+)/g)].map((m) => m[1]));
    const unknown = new Set<string>();
    for (const file of sourceFiles(join(import.meta.dirname, '../../../qel'))) {
      // Custom properties (--kit-...) and classes built from a prefix (kit-theme_\${...}) are skipped.
      for (const m of readFileSync(file, 'utf8').matchAll(/(?<![-\w])kit-[a-z0-9_-]+/g)) {
        // A match such as "kit-theme_" is only the fixed part of a built name. The file path goes
        // into the entry so a failure shows where to look.
        if (!/[_-]$/.test(m[0]) && !defined.has(m[0])) unknown.add(`${m[0]} in ${file}`);
      }
    }
    expect([...unknown]).toEqual([]);
  });
});

describe('installStyleKit', () => {
  it('adopts the kit once per document', () => {
    // Compared with a starting count, since the document may already hold other sheets.
    const before = document.adoptedStyleSheets.length;
    installStyleKit(document);
    installStyleKit(document);
    expect(document.adoptedStyleSheets.length).toBe(before + 1);
  });
});
