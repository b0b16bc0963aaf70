// The byte check of a DataPack file whose bytes equal its counterpart's, beside a bare decode and
// JSON.parse of the same bytes, for texts of several kinds: the compare bench's own DataPacks, and
// long strings, many small records, deep nesting, wide characters and numbers.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { scanDataPack } from '../src/platform/korvath/folder/packScan.js';
import { generateShapes } from './compare.bench.js';
import { median, report } from './report.js';

const NS = '%korvath_namespace%';
/** About this many bytes of each kind, so that every round takes a while. */
const BYTES = 24 * 1024 * 1024;
const ROUNDS = 9;

function root(name: string, members: Record<string, unknown>, steps: unknown[]) {
  return {
    KorvathRecordSourceKey: `${NS}__Kind__c/${name}`,
    KorvathRecordNimrecType: `${NS}__Kind__c`,
    KorvathDataPackType: 'Nimrec',
    Name: name,
    ...members,
    [`${NS}__Step__c`]: steps,
  };
}

function stepRecord(name: string, i: number, members: Record<string, unknown>) {
  return {
    KorvathRecordSourceKey: `${NS}__Step__c/${name}/Step${i}`,
    KorvathRecordNimrecType: `${NS}__Step__c`,
    KorvathDataPackType: 'Nimrec',
    Name: `Step${i}`,
    ...members,
  };
}

const text = (value: unknown) => Buffer.from(`${JSON.stringify(value, null, 2)}\n`);

/** Texts of one kind, made from `one` until they hold about BYTES bytes. */
function texts(one: (i: number) => Buffer): Buffer[] {
  const out: Buffer[] = [];
  for (let i = 0, total = 0; total < BYTES; i++) {
    const t = one(i);
    out.push(t);
    total += t.length;
  }
  return out;
}

const PROSE =
  'Reads the input, applies the rules of the \\"pricing\\" table and hands the result on; C:\\\\path ';
const WIDE = 'Größe für Straße, 東京の倉庫から出荷 — ça coûte 12 € 😀, Ελληνικά κείμενα, русский текст. ';

const kinds: Record<string, (i: number) => Buffer> = {
  'long strings': (i) =>
    text(
      root(
        `Long${i}`,
        {},
        Array.from({ length: 8 }, (_, s) =>
          stepRecord(`Long${i}`, s, {
            [`${NS}__Body__c`]: JSON.parse(`"${PROSE.repeat(40 + ((i + s) % 7) * 10)}"`),
            [`${NS}__Script__c`]: `line ${s}\n\tindented "quoted" text\n`.repeat(60),
          }),
        ),
      ),
    ),
  'many small records': (i) =>
    text(
      root(
        `Small${i}`,
        {},
        Array.from({ length: 400 }, (_, s) => stepRecord(`Small${i}`, s, { [`${NS}__On__c`]: s % 2 === 0 })),
      ),
    ),
  'deep nesting': (i) => {
    let nested: unknown = { leaf: i, tags: ['a', 'b'] };
    for (let d = 0; d < 60; d++) nested = d % 3 === 0 ? [nested, d] : { level: d, inner: nested };
    return text(
      root(
        `Deep${i}`,
        {},
        Array.from({ length: 12 }, (_, s) => stepRecord(`Deep${i}`, s, { [`${NS}__Tree__c`]: nested })),
      ),
    );
  },
  'wide characters': (i) =>
    text(
      root(
        `Wide${i}`,
        { [`${NS}__Label__c`]: 'Überblick' },
        Array.from({ length: 40 }, (_, s) =>
          stepRecord(`Wide${i}`, s, {
            [`${NS}__Text__c`]: WIDE.repeat(1 + ((i + s) % 5)),
            [`${NS}__Labels__c`]: ['Größe', '東京', 'ça'],
          }),
        ),
      ),
    ),
  numbers: (i) =>
    text(
      root(
        `Numbers${i}`,
        {},
        Array.from({ length: 40 }, (_, s) =>
          stepRecord(`Numbers${i}`, s, {
            [`${NS}__Values__c`]: Array.from({ length: 60 }, (_, k) =>
              k % 4 === 0 ? k * 1234567 : k % 4 === 1 ? -k / 7 : k % 4 === 2 ? (k + s) * 1e-9 : 2 ** (k % 50),
            ),
          }),
        ),
      ),
    ),
};

/** The compare bench's DataPacks, as it writes them. */
function benchTexts(): Buffer[] {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-bench-scan-'));
  try {
    const { source } = generateShapes(dir, 400);
    const out: Buffer[] = [];
    const walk = (d: string) => {
      for (const e of readdirSync(d, { withFileTypes: true }))
        if (e.isDirectory()) walk(join(d, e.name));
        else out.push(readFileSync(join(d, e.name)));
    };
    walk(source);
    return out;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function scanAll(all: Buffer[]): number {
  const start = performance.now();
  for (const b of all) if (scanDataPack(b) === undefined) throw new Error('the byte check refused a text');
  return performance.now() - start;
}

/** A plain loop over the bytes that only counts quotes: about the least any check of them costs. */
function quotesAll(all: Buffer[]): number {
  const start = performance.now();
  let quotes = 0;
  for (const b of all) for (let i = 0; i < b.length; i++) if (b[i] === 0x22) quotes++;
  if (quotes === 0) throw new Error('no quotes');
  return performance.now() - start;
}

function parseAll(all: Buffer[]): number {
  const start = performance.now();
  for (const b of all) JSON.parse(b.toString('utf8'));
  return performance.now() - start;
}

/** The texts of each kind, by name. */
export function textSets(): [string, Buffer[]][] {
  return [
    ['compare fixture', benchTexts()],
    ...Object.entries(kinds).map(([name, one]): [string, Buffer[]] => [name, texts(one)]),
  ];
}

export async function run(): Promise<boolean> {
  const sets = textSets();
  for (const [name, all] of sets) {
    const bytes = all.reduce((n, b) => n + b.length, 0);
    const scans: number[] = [];
    const parses: number[] = [];
    const loops: number[] = [];
    // warm each, then take turns
    scanAll(all);
    parseAll(all);
    quotesAll(all);
    for (let r = 0; r < ROUNDS; r++) {
      scans.push(scanAll(all));
      parses.push(parseAll(all));
      loops.push(quotesAll(all));
    }
    const scan = median(scans);
    const mb = bytes / 1024 / 1024;
    const label = `packScan ${name} (${mb.toFixed(0)} MB, ${(mb / (scan / 1000)).toFixed(0)} MB/s)`;
    // a figure to watch, not a goal: the compare's own rows hold the goals
    report(label, 'byte check beside a decode and JSON.parse', scan, median(parses), undefined);
    report(label, 'byte check beside a loop that only counts quotes', scan, median(loops), undefined);
  }
  return true;
}
