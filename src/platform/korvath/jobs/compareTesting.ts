// Two folders holding every kind of difference a compare tells apart, laid out in several ways,
// with optional unchanged DataPacks beside them to make the compare a large one.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ns, rec, writeMeta } from '../testFixtures.js';

/**
 * Takes the finished text instead of an object, so odd spacing, CRLF or broken JSON reach the disk
 * exactly as given. The key must be a type and a name joined by one slash: CardLayout/Same goes to
 * korvath/CardLayout/Same/Same_DataPack.json under the root, with the side files next to it.
 */
function writeText(root: string, key: string, text: string, sideFiles: Record<string, string> = {}) {
  const [type, name] = key.split('/');
  const dir = join(root, 'korvath', type, name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}_DataPack.json`), text);
  for (const [file, content] of Object.entries(sideFiles)) writeFileSync(join(dir, file), content);
}

const pretty = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;
const tabs = (value: unknown) => `${JSON.stringify(value, null, '\t')}\n`;
const oneLine = (value: unknown) => JSON.stringify(value);
/**
 * JSON.stringify escapes line breaks inside strings, so this changes only the line ends of the
 * layout, never a value.
 */
const crlf = (value: unknown) => pretty(value).replace(/\n/g, '\r\n');

/**
 * Builds a new tree on each call, so a case may change its card without touching the other side's.
 * Fields passed in come last and replace a default of the same name.
 */
function card(name: string, fields: Record<string, unknown> = {}, states = ['Open', 'Closed']) {
  const root = rec('CardLayout', [name], name, {
    Columns: 2,
    Definition: { layout: { sections: ['Main', 'Details'], width: 12 }, theme: 'plain' },
    ...fields,
  });
  root[ns('CardState')] = states.map((s, i) =>
    rec('CardState', [name, s], s, { Order: i + 1, Tags: ['a', 'b'] }),
  );
  return root;
}

/**
 * Returns the two roots it filled below the given folder; a filler of 0 adds no unchanged
 * DataPacks.
 */
export function writeCompareCases(dir: string, filler = 0): { source: string; target: string } {
  const source = join(dir, 'source');
  const target = join(dir, 'target');
  const both = (
    key: string,
    s: string,
    t: string,
    sideS?: Record<string, string>,
    sideT?: Record<string, string>,
  ) => {
    writeText(source, key, s, sideS);
    writeText(target, key, t, sideT);
  };
  both('CardLayout/Same', pretty(card('Same')), pretty(card('Same')));
  both('CardLayout/Tabs', pretty(card('Tabs')), tabs(card('Tabs')));
  both('CardLayout/OneLine', pretty(card('OneLine')), oneLine(card('OneLine')));
  both('CardLayout/Crlf', pretty(card('Crlf')), crlf(card('Crlf')));
  const nested = card('Nested');
  // Changes a value three levels deep on the source only: width 6 against the 12 of the fresh card
  // on the target, which is also laid out with tabs.
  (nested[ns('Definition')] as { layout: { width: number } }).layout.width = 6;
  both('CardLayout/Nested', pretty(nested), tabs(card('Nested')));
  const reordered = card('Reordered');
  // Only the top-level fields change order; the states inside their list stay as they were.
  both(
    'CardLayout/Reordered',
    pretty(Object.fromEntries(Object.entries(reordered).reverse())),
    pretty(reordered),
  );
  writeText(source, 'CardLayout/OnlySource', pretty(card('OnlySource')));
  writeText(target, 'CardLayout/OnlyTarget', tabs(card('OnlyTarget')));
  both(
    'CardLayout/MoreStates',
    pretty(card('MoreStates', {}, ['Open', 'Closed', 'Held'])),
    tabs(card('MoreStates')),
  );
  both('CardLayout/FewerStates', pretty(card('FewerStates', {}, ['Open'])), pretty(card('FewerStates')));
  // An empty list on the source against no such field at all on the target.
  both(
    'CardLayout/EmptyList',
    pretty({ ...card('EmptyList'), [ns('Extra')]: [] }),
    pretty(card('EmptyList')),
  );
  // a state moved under another relationship of its card
  const moved = card('Moved', {}, ['Open']);
  // Same content as the second state card() makes, Order 2 included, so only its place differs
  // from the target.
  moved[ns('CardAction')] = [rec('CardState', ['Moved', 'Closed'], 'Closed', { Order: 2, Tags: ['a', 'b'] })];
  both('CardLayout/Moved', pretty(moved), pretty(card('Moved')));
  // digit 17 of a long number, and long numbers that only change their layout
  const long = (n: string) =>
    pretty(rec('Product', ['Long'], 'Long', { Code: 1 })).replace('Code__c": 1', `Code__c": ${n}`);
  // Both numbers lie beyond 2^53 and parse to the same double, 12345678901234568, so only their
  // text tells them apart. That is why they are put into the text after stringify.
  both('Product/Long', long('12345678901234567'), long('12345678901234568'));
  const longSame = pretty(rec('Product', ['LongSame'], 'LongSame', { Price: 0 })).replace(
    /"Price__c": 0/,
    '"Price__c": 1.10',
  );
  // Swaps just the first two spaces of each indented line for a tab. Parsing and writing again
  // would turn 1.10 into 1.1 and change more than the layout.
  both('Product/LongSame', longSame, longSame.replace(/\n {2}/g, '\n\t'));
  // side files
  const sided = (name: string) => pretty(card(name, { Template: { KorvathSideFile: `${name}.html` } }));
  // The DataPack holds the same data on both sides, so the content of the HTML file is the only
  // real difference.
  both(
    'CardLayout/Side',
    sided('Side'),
    tabs(JSON.parse(sided('Side'))),
    { 'Side.html': '<p>new</p>' },
    { 'Side.html': '<p>old</p>' },
  );
  both(
    'CardLayout/SideSame',
    sided('SideSame'),
    sided('SideSame'),
    { 'SideSame.html': '<p/>' },
    { 'SideSame.html': '<p/>' },
  );
  // Both DataPacks name the HTML file, but only the target folder has it.
  both(
    'CardLayout/SideMissing',
    sided('SideMissing'),
    tabs(JSON.parse(sided('SideMissing'))),
    {},
    { 'SideMissing.html': '<p/>' },
  );
  // bad DataPacks: on one side, on both alike, on both laid out otherwise
  both('CardLayout/BadSource', '{"KorvathRecordSourceKey": ', pretty(card('BadSource')));
  both('CardLayout/BadBoth', '{ "a": tr ue }', '{ "a": tr ue }');
  // The source is not JSON, while the target parses with 22. Dropping the whitespace before
  // comparing would make the two look equal.
  both(
    'CardLayout/BadSplit',
    pretty(card('BadSplit')).replace('Columns__c": 2', 'Columns__c": 2 2'),
    pretty(card('BadSplit')).replace('Columns__c": 2', 'Columns__c": 22'),
  );
  // Valid JSON, but no object to read records from.
  both('CardLayout/BadTarget', pretty(card('BadTarget')), 'null');
  both('CardLayout/Empty', '', '');
  both('CardLayout/NoKey', pretty({ Name: 'NoKey' }), tabs({ Name: 'NoKey' }));
  // The doubled backslash puts a JSON escape into the text, which stays valid; a raw control
  // character inside a string would not.
  const control = pretty(card('Control')).replace('Control/Open', 'Control/Op\\u0001en');
  both('CardLayout/Control', control, control.replace(/\n {2}/g, '\n\t'));
  // JSON.parse throws on a leading byte order mark, so it has to come off before parsing.
  both('CardLayout/Bom', `\uFEFF${pretty(card('Bom'))}`, tabs(card('Bom')));
  both('CardLayout/Bad:Name', pretty(card('Bad:Name')), pretty(card('Bad:Name')));
  writeMeta(source, 'codeClasses/Billing.cls', 'class Billing { }\n');
  writeMeta(target, 'codeClasses/Billing.cls', 'class Billing {}\n');
  writeMeta(source, 'codeClasses/Same.cls', 'class Same {}\n');
  writeMeta(target, 'codeClasses/Same.cls', 'class Same {}\n');
  for (let i = 0; i < filler; i++) {
    // Padding to five digits keeps the keys in number order when sorted as text. The 12 cut off
    // below is the length of the type name and its slash.
    const key = `FieldMapper/Fill${String(i).padStart(5, '0')}`;
    // some named otherwise than their folder
    const root = rec('FieldMapper', [key.slice(12)], i % 7 === 3 ? `Fill label ${i}` : key.slice(12), {
      Map: { from: `a${i}`, to: [`b${i}`] },
    });
    // Odd numbers differ in layout only and even ones not at all, so filler never adds a changed
    // record.
    both(key, pretty(root), i % 2 ? tabs(root) : pretty(root));
  }
  return { source, target };
}

/** A DataPack of some megabytes on both sides, one of its records changed. */
export function writeLargePack(source: string, target: string): void {
  // The argument picks the item whose Order becomes -1. With 7, item 7 differs; -2 matches no
  // index, so the target keeps Order equal to the index throughout.
  const large = (changed: number) => {
    const root = rec('FieldMapper', ['Large'], 'Large');
    // The descriptions alone come to about 5.5 million characters.
    root[ns('MapperItem')] = Array.from({ length: 3000 }, (_, i) =>
      rec('MapperItem', ['Large', String(i)], `Item${i}`, {
        Order: i === changed ? -1 : i,
        Description: `${i} `.repeat(400),
        Path: { from: `in.f${i}`, to: [`out.f${i}`, `copy.f${i}`] },
      }),
    );
    return root;
  };
  writeText(source, 'FieldMapper/Large', pretty(large(7)));
  writeText(target, 'FieldMapper/Large', tabs(large(-2)));
}
