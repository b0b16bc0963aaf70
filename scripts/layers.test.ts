import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script, without type declarations
import { checkLayers, importsOf } from './layers.mjs';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'layers-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function write(file: string, text = ''): void {
  const full = path.join(root, file);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, text);
}

describe('the layer check', () => {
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
  ])('%s', (_name, file, spec, allowed) => {
    write(file, `import type { X } from '${spec}';\n`);
    const problems: string[] = checkLayers(root);
    expect(problems.length === 0).toBe(allowed);
    if (!allowed) expect(problems[0]).toContain(`${file}: imports ${spec}`);
  });

  it('refuses a folder of src/qel that is no group', () => {
    write('src/qel/combobox/combobox.ts');
    expect(checkLayers(root)).toEqual([expect.stringContaining('src/qel/combobox: not one of services')]);
  });

  it('reads static, side-effect, re-export and dynamic imports, but no package names', () => {
    const text = [
      "import { a } from './a.js';",
      "import './b.js';",
      "export * from '../c.js';",
      "const d = await import('./d.js');",
      "import { html } from 'lit';",
    ].join('\n');
    expect(importsOf(text)).toEqual(['./a.js', './b.js', '../c.js', './d.js']);
  });
});
