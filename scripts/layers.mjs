// Keeps the window code's layers looking down: services <- widgets <- the main window <- the
// screens hosted in it. Run by `npm run lint`; prints each import that looks up or sideways and
// exits non-zero when there is one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const GROUPS = [
  'services',
  'widgets',
  'main-window',
  'migration',
  'settings',
  'profiler',
  'test-console',
  'test-support',
];

/** The main window's parts that the feature tabs and the settings dialogs are built from. */
export const MAIN_WINDOW_PARTS = [
  'app-footer',
  'app-left-panel',
  'combo-environment',
  'combo-project',
  'combo-quex',
  'combo-repository',
];

const SCREENS = ['migration', 'settings', 'profiler', 'test-console'];

const specifiers =
  /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s*)(['"])(\.{1,2}\/[^'"]+)\1|\bimport\s+(['"])(\.{1,2}\/[^'"]+)\3/gm;

/** The relative module names a source text imports or re-exports, types included. */
export function importsOf(text) {
  const found = [];
  for (const match of text.matchAll(specifiers)) found.push(match[2] ?? match[4]);
  return found;
}

/**
 * Where a file sits: its group below src/qel (and its component folder), or `outside` for the
 * other process folders of src, or null for what the layers don't cover.
 */
function placeOf(root, file) {
  const rel = path.relative(root, file).split(path.sep);
  if (rel[0] !== 'src') return null;
  if (rel[1] !== 'qel') return { outside: rel[1] };
  return { group: rel[2], folder: rel.length > 4 ? rel[3] : undefined };
}

/** Why an import from one file to another breaks the layers, or undefined when it doesn't. */
export function ruleBroken(root, from, to) {
  const a = placeOf(root, from);
  const b = placeOf(root, to);
  if (!a || !b || b.outside !== undefined) return undefined;
  if (a.outside !== undefined) {
    if (a.outside === 'common' || a.outside === 'platform') return `src/${a.outside} imports no window code`;
    if (a.outside === 'korvathCommand') return 'the command process imports no window code';
    if (a.outside === 'main') return 'the application process imports no window code';
    return undefined;
  }
  if (!GROUPS.includes(a.group)) return `src/qel/${a.group} is not one of ${GROUPS.join(', ')}`;
  if (!GROUPS.includes(b.group)) return `src/qel/${b.group} is not one of ${GROUPS.join(', ')}`;
  if (a.group === b.group) return undefined;
  if (b.group === 'test-support') {
    return /\.test\.ts$/.test(from) ? undefined : 'only tests use the test helpers';
  }
  if (a.group === 'test-support') return undefined;
  if (b.group === 'services') return undefined;
  if (b.group === 'widgets') return a.group === 'services' ? 'services import no widget' : undefined;
  if (a.group === 'services' || a.group === 'widgets') return `${a.group} import no screen`;
  if (b.group === 'main-window' && SCREENS.includes(a.group) && MAIN_WINDOW_PARTS.includes(b.folder)) {
    return undefined;
  }
  if (b.group === 'main-window' && SCREENS.includes(a.group)) {
    return `a screen uses only the main window's parts ${MAIN_WINDOW_PARTS.join(', ')}`;
  }
  return 'a screen imports no other screen; what two screens share belongs in widgets or services';
}

function sourceFiles(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) sourceFiles(full, out);
    else if (/\.(ts|mts|js|mjs)$/.test(name)) out.push(full);
  }
  return out;
}

/** Every import under root/src that breaks the layers, as printable lines. */
export function checkLayers(root) {
  const problems = [];
  const qel = path.join(root, 'src', 'qel');
  for (const name of existsSync(qel) ? readdirSync(qel) : []) {
    if (statSync(path.join(qel, name)).isDirectory() && !GROUPS.includes(name)) {
      problems.push(`src/qel/${name}: not one of ${GROUPS.join(', ')}`);
    }
  }
  for (const file of sourceFiles(path.join(root, 'src'))) {
    for (const spec of importsOf(readFileSync(file, 'utf8'))) {
      const target = path.resolve(path.dirname(file), spec);
      const why = ruleBroken(root, file, target);
      if (why) problems.push(`${path.relative(root, file)}: imports ${spec}: ${why}`);
    }
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = checkLayers(process.cwd());
  for (const line of problems) console.error(line);
  if (problems.length > 0) {
    console.error(`${problems.length} import(s) break the layers of src/qel`);
    process.exit(1);
  }
  console.log('src/qel layers: every import looks down');
}
