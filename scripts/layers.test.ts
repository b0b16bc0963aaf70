/*
 * Checks the layer rules by writing small source trees into a temporary folder and comparing the
 * problem lines the checker returns for them. Each test gets a fresh root, fills it through the
 * write helper, then runs the import check or the slower type-check of src/common over it. Two
 * tests work otherwise: one runs both checks over the repository itself, and one passes text
 * straight to the import reader. Many expectations match whole messages, so rewording a message in
 * the checker means changing them here too.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script, without type declarations
import { checkLayers, commonRuntimeProblems, importsOf } from './layers.mjs';

let root: string;
// A new folder for each test, so that files left by one case can't add problems or import edges to
// the next.
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'layers-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Makes the parent folders as needed and replaces a file already there, which lets a test change
 * its tree halfway. Without text the file is empty: it imports nothing but still puts its folder
 * in the tree.
 */
function write(file: string, text = ''): void {
  const full = path.join(root, file);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, text);
}

describe('the layer check', () => {
  // Each row gives a name, the importing file, the import it holds and whether the rules allow it.
  // For example, '../../widgets/toast/toast.js' from src/qel/services/util/util.ts leads to
  // src/qel/widgets, which a service may not import, so that row says false. The layer order alone
  // doesn't decide: src/main may import src/platform, yet not a browser/ module there, because
  // Node code can't use page code.
  it.each([
    ['a widget using a service', 'src/qel/widgets/menu/menu.ts', '../../services/util/util.js', true],
    [
      'a screen using a widget',
      'src/qel/profiler/performance/performance.ts',
      '../../widgets/icon/icon.js',
      true,
    ],
    [
      'a screen using a picker',
      'src/qel/settings/modal-pull/modal-pull.ts',
      '../../main-window/combo-environment/x.js',
      true,
    ],
    [
      'a tab using the footer',
      'src/qel/migration/migration/migration.ts',
      '../../main-window/app-footer/app-footer.js',
      true,
    ],
    [
      'a test using the test helpers',
      'src/qel/widgets/menu/menu.test.ts',
      '../../test-support/testSupport.js',
      true,
    ],
    [
      'the command process using a service',
      'src/korvathCommand/runtime.ts',
      '../qel/services/appState/appState.js',
      false,
    ],
    ['a service using a widget', 'src/qel/services/util/util.ts', '../../widgets/toast/toast.js', false],
    [
      'a widget using a screen',
      'src/qel/widgets/menu/menu.ts',
      '../../profiler/table-data/table-data.js',
      false,
    ],
    [
      'the main window using a tab',
      'src/qel/main-window/app-body/app-body.ts',
      '../../migration/migration/migration.js',
      false,
    ],
    [
      'a screen using another screen',
      'src/qel/test-console/test-card/test-card.ts',
      '../../migration/diff-row/diff-row.js',
      false,
    ],
    [
      'a screen using the main window inside',
      'src/qel/profiler/x/x.ts',
      '../../main-window/app-window/types.js',
      false,
    ],
    [
      'product code using the test helpers',
      'src/qel/widgets/menu/menu.ts',
      '../../test-support/testSupport.js',
      false,
    ],
    ['the shell using window code', 'src/main/index.ts', '../qel/services/util/util.js', false],
    ['a facility using common', 'src/platform/log/index.ts', '../../common/mask.js', true],
    ['a facility using another', 'src/platform/shell/index.ts', '../store/index.js', true],
    ['the shell using a facility', 'src/main/index.ts', '../platform/shell/index.js', true],
    ['the command process using common', 'src/korvathCommand/index.ts', '../common/messages.js', true],
    [
      'a window using a facility',
      'src/qel/widgets/icon/icon.ts',
      '../../../platform/styleKit/browser/index.js',
      true,
    ],
    ['page code using shared platform code', 'src/platform/bridge/browser/page.ts', '../types.js', true],
    ['the command process using Node', 'src/korvathCommand/runtime.ts', 'node:fs', true],
    ['a window test using Node', 'src/qel/widgets/menu/menu.test.ts', 'node:fs', true],
    ['a test helper of the windows using Node', 'src/qel/test-support/pickerTesting.ts', 'node:path', true],
    ['common using a facility', 'src/common/mask.ts', '../platform/log/index.js', false],
    ['common using window code', 'src/common/mask.ts', '../qel/services/util/util.js', false],
    ['common using Node', 'src/common/path.ts', 'node:path', false],
    ['a facility using the shell', 'src/platform/store/index.ts', '../../main/windows.js', false],
    [
      'a facility using the command process',
      'src/platform/korvath/index.ts',
      '../../korvathCommand/runtime.js',
      false,
    ],
    [
      'a facility using window code',
      'src/platform/bridge/index.ts',
      '../../qel/services/util/util.js',
      false,
    ],
    ['the shell using the command process', 'src/main/index.ts', '../korvathCommand/runtime.js', false],
    ['the command process using the shell', 'src/korvathCommand/runtime.ts', '../main/dataFolder.js', false],
    [
      'the command process using a window widget',
      'src/korvathCommand/runtime.ts',
      '../qel/widgets/toast/toast.js',
      false,
    ],
    ['a window using the shell', 'src/qel/services/util/util.ts', '../../../main/windows.js', false],
    [
      'a window using the command process',
      'src/qel/services/util/util.ts',
      '../../../korvathCommand/types.js',
      false,
    ],
    ['the shell using page code', 'src/main/index.ts', '../platform/bridge/browser/page.js', false],
    ['a facility using page code', 'src/platform/shell/index.ts', '../bridge/browser/page.js', false],
    ['a window using Node', 'src/qel/services/util/util.ts', 'node:path', false],
    ['page code of a facility using Node', 'src/platform/bridge/browser/page.ts', 'node:fs', false],
  ])('%s', (_name, file, spec, allowed) => {
    // Only the importing file is written. The checker judges the target by its path, so the target
    // need not exist. A type-only import is used because types count as imports too.
    write(file, `import type { X } from '${spec}';\n`);
    const problems: string[] = checkLayers(root);
    // An allowed import must give no problem whatever, not merely none about this import.
    expect(problems.length === 0).toBe(allowed);
    // Makes sure the refusal is about this file and this import, not some other problem in the
    // tree.
    if (!allowed) expect(problems[0]).toContain(`${file}: imports ${spec}`);
  });

  it('refuses a folder of src/qel that is no group', () => {
    // An empty file is enough, since the folder's name is refused before any import is read.
    // Comparing the whole list also shows that the unknown folder is reported once, not again for
    // its files.
    write('src/qel/combobox/combobox.ts');
    expect(checkLayers(root)).toEqual([expect.stringContaining('src/qel/combobox: not one of services')]);
  });

  it('refuses a folder of src that is no layer', () => {
    write('src/shared/x.ts');
    expect(checkLayers(root)).toEqual([expect.stringContaining('src/shared: not one of common, platform')]);
  });

  // Each row maps files of one folder to the single module each imports, then gives the expected
  // way round after the shared folder prefix. In the second row d.ts leads into the circle but
  // nothing leads back to it, so it must not appear. The third covers a circle of one file, which
  // counts only because the file has an edge to itself.
  it.each([
    [
      'two files importing each other',
      { 'a.ts': './b.js', 'b.ts': './a.js' },
      'a.ts -> src/qel/services/x/b.ts -> src/qel/services/x/a.ts',
    ],
    [
      'a circle through others, types included',
      { 'a.ts': './b.js', 'b.ts': './c.js', 'c.ts': './a.js', 'd.ts': './a.js' },
      'a.ts -> src/qel/services/x/b.ts -> src/qel/services/x/c.ts -> src/qel/services/x/a.ts',
    ],
    ['a file importing itself', { 'a.ts': './a.js' }, 'a.ts -> src/qel/services/x/a.ts'],
  ])('finds an import circle: %s', (_name, files, way) => {
    // Every file has to be there before the check runs: './b.js' resolves to b.ts only when b.ts
    // exists, and otherwise the edge would point at a b.js that imports nothing and no circle
    // would close.
    for (const [file, spec] of Object.entries(files))
      write(`src/qel/services/x/${file}`, `import type { X } from '${spec}';\n`);
    // All these files sit in the services group, so no group rule adds a line. The way starts at
    // a.ts because the checker sorts a circle's members and begins with the first.
    expect(checkLayers(root)).toEqual([`import circle: src/qel/services/x/${way}`]);
  });

  // The files themselves form no circle here: store.ts imports logins.ts, which imports atomic.ts,
  // which imports nothing. Only when files are gathered by facility does korvath lead to
  // nimbara-alm and back, so this exercises the facility check apart from the file check.
  it('refuses facilities of src/platform importing each other in a circle, but not a test driving one through another', () => {
    write(
      'src/platform/korvath/orgs/store.ts',
      "import { readLogins } from '../../nimbara-alm/logins.js';\n",
    );
    write(
      'src/platform/nimbara-alm/logins.ts',
      "import { writeFileAtomic } from '../korvath/folder/atomic.js';\n",
    );
    write('src/platform/korvath/folder/atomic.ts');
    expect(checkLayers(root)).toEqual([
      'src/platform/korvath -> src/platform/nimbara-alm -> src/platform/korvath: the facilities of src/platform import each other in no circle',
    ]);
    // Emptying logins.ts drops the edge from nimbara-alm to korvath, while store.ts keeps the one
    // the other way. The test file then imports korvath again, which would close the circle if
    // imports from tests were counted.
    write('src/platform/nimbara-alm/logins.ts');
    write(
      'src/platform/nimbara-alm/plugin.test.ts',
      "import { readLogins } from '../korvath/orgs/store.js';\n",
    );
    expect(checkLayers(root)).toEqual([]);
  });

  // These rows go through the TypeScript compiler, not the import rules, as none of the texts
  // imports anything. document and process fail because the check declares just the globals that
  // Node and a page share; setTimeout and URL are among them.
  it.each([
    ['the DOM', 'export const title = () => document.title;\n', false],
    ['Node', 'export const here = () => process.cwd();\n', false],
    [
      'what both give',
      'export const later = (f: () => void) => setTimeout(f, 0);\nexport const host = new URL("https://x.example").host;\n',
      true,
    ],
  ])('src/common using %s', async (_name, text, allowed) => {
    write('src/common/x.ts', text);
    // Uses the DOM in every row, yet must never be reported, since test files are left out of the
    // compile. Were it included, the allowed row would fail.
    write('src/common/x.test.ts', 'export const title = () => document.title;\n');
    const problems: string[] = await commonRuntimeProblems(root);
    expect(problems.length === 0).toBe(allowed);
    // One problem exactly, with its path relative to the root, forward slashes and a line number
    // counted from 1.
    if (!allowed) expect(problems).toEqual([expect.stringMatching(/^src\/common\/x\.ts:1: /)]);
  });

  it('passes the real tree', async () => {
    // The parent of this script folder, so the result doesn't depend on the directory the tests
    // are started from. A forbidden import anywhere in the repository's src fails this test.
    const repository = path.join(import.meta.dirname, '..');
    expect(checkLayers(repository)).toEqual([]);
    expect(await commonRuntimeProblems(repository)).toEqual([]);
  });

  it('reads static, side-effect, re-export and dynamic imports, but no package names', () => {
    const text = [
      "import { a } from './a.js';",
      "import './b.js';",
      "export * from '../c.js';",
      "const d = await import('./d.js');",
      "import { html } from 'lit';",
    ].join('\n');
    // The names come back in the order they stand in the text. 'lit' is left out because only
    // names starting with ./ or ../ are matched.
    expect(importsOf(text)).toEqual(['./a.js', './b.js', '../c.js', './d.js']);
  });
});
