// Keeps the imports of src looking down: src/common <- src/platform <- the three processes'
// folders (src/main, src/korvathCommand, src/qel), which import none of each other; Node code and
// page code kept apart by folder (page code is src/qel and every browser/ folder); the window
// code's groups (services <- widgets <- the main window <- the screens hosted in it); and no
// file reaching itself through its imports. Run by `npm run lint`; prints each import that breaks
// a rule and exits non-zero when there is one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folders of src, by layer: a folder imports only from its own layer's folder and those below. */
export const LAYERS = [['common'], ['platform'], ['main', 'korvathCommand', 'qel']];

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

const nodeSpecifiers = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s*)(['"])(node:[^'"]+)\1/gm;

/** The Node built-in modules (`node:…`) a source text imports. */
export function nodeImportsOf(text) {
  return [...text.matchAll(nodeSpecifiers)].map((match) => match[2]);
}

/** Tests and the helpers only tests use: they run in Node whatever they test. */
function isTestCode(rel) {
  return (
    /\.test\.[mc]?[jt]s$/.test(rel) ||
    /(^|\/)(testing|testHarness|testFixtures|[a-z]+Testing)\.[mc]?[jt]s$/.test(rel) ||
    rel.includes('/fixtures/') ||
    rel.startsWith('src/qel/test-support/')
  );
}

/**
 * Where a file sits: its layer folder of src, its facility (for src/platform) or group and
 * component folder (for src/qel), whether it runs in a page, and whether it is test code.
 * Null for what the layers don't cover.
 */
function placeOf(root, file) {
  const rel = path.relative(root, file).split(path.sep).join('/');
  const parts = rel.split('/');
  if (parts[0] !== 'src' || parts.length < 3) return null;
  const layer = parts[1];
  return {
    rel,
    layer,
    rank: LAYERS.findIndex((names) => names.includes(layer)),
    facility: layer === 'platform' ? parts[2] : undefined,
    group: layer === 'qel' ? parts[2] : undefined,
    folder: layer === 'qel' && parts.length > 4 ? parts[3] : undefined,
    page: layer === 'qel' || parts.slice(2, -1).includes('browser'),
    node: layer !== 'common' && layer !== 'qel' && !parts.slice(2, -1).includes('browser'),
    test: isTestCode(rel),
  };
}

/** Why an import from one file to another breaks the layers, or undefined when it doesn't. */
export function ruleBroken(root, from, to) {
  const a = placeOf(root, from);
  const b = placeOf(root, to);
  if (!a || !b || a.rank < 0 || b.rank < 0) return undefined;
  if (b.rank > a.rank) return `src/${a.layer} imports nothing of src/${b.layer}, a layer above it`;
  if (a.layer !== b.layer && a.rank === b.rank) {
    return `src/${a.layer} imports nothing of src/${b.layer}: ${LAYERS[a.rank].join(', ')} import none of each other`;
  }
  if (a.node && b.page) return 'Node code imports no browser/ module';
  if (a.layer === 'qel' && b.layer === 'qel') return groupRuleBroken(from, a, b);
  return undefined;
}

/** The window code's own layers: services <- widgets <- the main window <- the screens. */
function groupRuleBroken(from, a, b) {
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

/** Why a file may not import a Node built-in, or undefined when it may. */
function nodeImportBroken(place) {
  if (!place || place.test) return undefined;
  if (place.layer === 'common')
    return 'src/common runs in Node and in pages alike, so it imports no node: module';
  if (place.page) return 'page code imports no node: module';
  return undefined;
}

function sourceFiles(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) sourceFiles(full, out);
    else if (/\.(ts|mts|js|mjs)$/.test(name) && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/** The file an import names: sources import `x.js` for `x.ts`. */
function resolveImport(from, spec) {
  const target = path.resolve(path.dirname(from), spec);
  for (const candidate of [target.replace(/\.js$/, '.ts'), target.replace(/\.mjs$/, '.mts'), target]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return target;
}

/** The groups of nodes that reach themselves along `edges` (a map of node to its targets). */
export function circlesOf(edges) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), index.get(next)));
    }
    if (low.get(node) !== index.get(node)) return;
    const members = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      members.push(member);
    } while (member !== node);
    if (members.length > 1 || edges.get(node)?.has(node)) found.push(members.sort());
  };
  for (const node of [...edges.keys()].sort()) if (!index.has(node)) visit(node);
  return found;
}

/** One way round a circle: from its first member along its edges back to it. */
function wayRound(edges, members) {
  const inside = new Set(members);
  const start = members[0];
  const cameFrom = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const next of edges.get(node) ?? []) {
      if (!inside.has(next)) continue;
      if (next === start) {
        const way = [start];
        for (let at = node; at !== start; at = cameFrom.get(at)) way.splice(1, 0, at);
        return [...way, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node);
        queue.push(next);
      }
    }
  }
  return [...members, start];
}

function addEdge(edges, from, to) {
  if (!edges.has(from)) edges.set(from, new Set());
  edges.get(from).add(to);
}

/** Every import under root/src that breaks the layers, as printable lines. */
export function checkLayers(root) {
  const problems = [];
  const src = path.join(root, 'src');
  if (!existsSync(src)) return problems;
  const known = LAYERS.flat();
  for (const name of readdirSync(src)) {
    if (statSync(path.join(src, name)).isDirectory() && !known.includes(name)) {
      problems.push(`src/${name}: not one of ${known.join(', ')}`);
    }
  }
  const qel = path.join(src, 'qel');
  for (const name of existsSync(qel) ? readdirSync(qel) : []) {
    if (statSync(path.join(qel, name)).isDirectory() && !GROUPS.includes(name)) {
      problems.push(`src/qel/${name}: not one of ${GROUPS.join(', ')}`);
    }
  }
  const files = new Map();
  const facilities = new Map();
  for (const file of sourceFiles(src)) {
    const rel = path.relative(root, file).split(path.sep).join('/');
    const text = readFileSync(file, 'utf8');
    const place = placeOf(root, file);
    const whyNoNode = nodeImportBroken(place);
    for (const spec of whyNoNode ? nodeImportsOf(text) : [])
      problems.push(`${rel}: imports ${spec}: ${whyNoNode}`);
    const targets = new Set();
    for (const spec of importsOf(text)) {
      const target = resolveImport(file, spec);
      const why = ruleBroken(root, file, target);
      if (why) problems.push(`${rel}: imports ${spec}: ${why}`);
      const to = placeOf(root, target);
      targets.add(path.relative(root, target).split(path.sep).join('/'));
      if (place?.facility && to?.facility && place.facility !== to.facility && !place.test) {
        addEdge(facilities, place.facility, to.facility);
      }
    }
    files.set(rel, targets);
  }
  for (const members of circlesOf(files)) {
    problems.push(`import circle: ${wayRound(files, members).join(' -> ')}`);
  }
  // The facilities need no fixed order, only none that goes round; today it is bridge and
  // styleKit <- log, store, updater <- shell, and korvath <- nimbara-alm. Tests may drive a
  // facility through one above it (the build tool's org tests log in through the plugin).
  for (const members of circlesOf(facilities)) {
    const way = wayRound(facilities, members).map((name) => `src/platform/${name}`);
    problems.push(`${way.join(' -> ')}: the facilities of src/platform import each other in no circle`);
  }
  return problems;
}

/** What Node and a page both give, beside the language: all that src/common may use. */
const SHARED_GLOBALS = `
declare function setTimeout(handler: () => void, ms?: number): unknown;
declare function clearTimeout(id: unknown): void;
declare function queueMicrotask(callback: () => void): void;
declare function structuredClone<T>(value: T): T;
declare const performance: { now(): number };
declare const console: { log(...data: unknown[]): void; warn(...data: unknown[]): void; error(...data: unknown[]): void };
declare class URL {
  constructor(url: string, base?: string | URL);
  readonly hostname: string; readonly host: string; readonly origin: string; readonly protocol: string;
  readonly pathname: string; readonly search: string; readonly hash: string; readonly href: string;
  username: string; password: string;
  toString(): string;
}
declare class TextEncoder { encode(text?: string): Uint8Array }
declare class TextDecoder { constructor(label?: string); decode(bytes?: Uint8Array): string }
`;

/**
 * What in src/common needs the DOM or Node: its code type-checked against the language and the
 * globals both runtimes give, and nothing else. Slower than the import rules (a compile), so
 * kept apart from `checkLayers`.
 */
export async function commonRuntimeProblems(root) {
  const ts = (await import('typescript')).default;
  const folder = path.join(root, 'src', 'common');
  if (!existsSync(folder)) return [];
  const files = sourceFiles(folder).filter((file) => !isTestCode(path.relative(root, file)));
  const globals = path.join(folder, '__shared-globals__.d.ts');
  const options = {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    lib: ['lib.es2023.d.ts'],
    types: [],
    strict: true,
    noEmit: true,
    skipLibCheck: true,
  };
  const host = ts.createCompilerHost(options);
  const readFile = host.readFile.bind(host);
  const getSourceFile = host.getSourceFile.bind(host);
  host.fileExists = (
    (exists) => (name) =>
      name === globals || exists(name)
  )(host.fileExists.bind(host));
  host.readFile = (name) => (name === globals ? SHARED_GLOBALS : readFile(name));
  host.getSourceFile = (name, version, ...rest) =>
    name === globals
      ? ts.createSourceFile(name, SHARED_GLOBALS, version)
      : getSourceFile(name, version, ...rest);
  const program = ts.createProgram([...files, globals], options, host);
  return ts.getPreEmitDiagnostics(program).map((d) => {
    const text = ts.flattenDiagnosticMessageText(d.messageText, ' ');
    if (!d.file) return `src/common: ${text}`;
    const { line } = d.file.getLineAndCharacterOfPosition(d.start ?? 0);
    const where = path.relative(root, d.file.fileName).split(path.sep).join('/');
    return `${where}:${line + 1}: ${text} (src/common uses only what Node and a page both give)`;
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = [...checkLayers(process.cwd()), ...(await commonRuntimeProblems(process.cwd()))];
  for (const line of problems) console.error(line);
  if (problems.length > 0) {
    console.error(`${problems.length} problem(s) with the layers of src`);
    process.exit(1);
  }
  console.log('src layers: every import looks down, and none goes round in a circle');
}
