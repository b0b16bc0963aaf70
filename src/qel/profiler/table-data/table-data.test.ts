/*
 * Mounts the step table alone and checks what it renders and which sort events it sends.
 * Properties are assigned directly in varying order, then settle lets the element render before
 * headers, cell texts and bar widths are read from its shadow root. Both the table and the list of
 * sorts are replaced at each mount, so events from one test cannot leak into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../test-support/windowServices.js';
import './table-data.js';
import type { TableColumn, TableData } from './table-data.js';
import { placeInOwner } from '../../test-support/testSupport.js';

let table: TableData;
let sorts: unknown[];

async function mount(): Promise<void> {
  table = document.createElement('qel-table-data');
  sorts = [];
  placeInOwner(table, ['sort'], (_, detail) => sorts.push(detail));
  await table.updateComplete;
}

const COLUMNS: TableColumn[] = [
  { label: 'Step', fieldName: 'ElementName' },
  { label: 'Average Milliseconds', fieldName: 'ElapsedTime' },
];

const headers = () => [...table.shadowRoot!.querySelectorAll('th')].map((th) => th.textContent!.trim());
const body = () =>
  [...table.shadowRoot!.querySelectorAll('tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.querySelector('.value')!.textContent!.trim()),
  );
const bars = () =>
  [...table.shadowRoot!.querySelectorAll<HTMLElement>('tbody .bar')].map((bar) => bar.style.width);

afterEach(() => table?.parentElement?.remove());

describe('step table', () => {
  it('waits for columns, rows and key field in any order, then shows every row', async () => {
    await mount();
    table.rows = [{ Id: 1, ElementName: 'Fetch', ElapsedTime: 10 }];
    table.columns = COLUMNS;
    await settle();
    expect(headers()).toEqual(['Step', 'Average Milliseconds']);
    // Headers need the columns alone, while body rows wait until the key field is there too.
    expect(body()).toEqual([]);
    table.keyField = 'Id';
    await settle();
    expect(body()).toEqual([['Fetch', '10']]);
  });

  it('draws bars relative to the largest time, without rounding', async () => {
    await mount();
    table.columns = COLUMNS;
    table.keyField = 'Id';
    table.rows = [
      { Id: 1, ElementName: 'a', ElapsedTime: 6 },
      { Id: 2, ElementName: 'b', ElapsedTime: 3 },
      { Id: 3, ElementName: 'c', ElapsedTime: 2 },
      { Id: 4, ElementName: 'd', ElapsedTime: 0 },
      { Id: 5, ElementName: 'e' },
    ];
    await settle();
    // The largest time is 6, so 3 gives 50% and 2 gives a third. The last row has no time at all
    // and gets a full bar, unlike the 0 above it.
    expect(bars()).toEqual(['100%', '50%', `${(2 / 6) * 100}%`, '0%', '100%']);
  });

  // Both cases leave the maximum at 0, where a ratio would divide by zero; the width falls back to
  // full.
  it.each([
    ['every time is 0', [0, 0]],
    ['no row has a time', [undefined, undefined]],
  ])('draws full bars when %s', async (_, times) => {
    await mount();
    table.columns = COLUMNS;
    table.keyField = 'Id';
    table.rows = times.map((t, i) => ({ Id: i, ElementName: 'x', ElapsedTime: t }));
    await settle();
    expect(bars()).toEqual(['100%', '100%']);
  });

  it('draws bars in whichever column shows the time, whatever its label', async () => {
    await mount();
    table.columns = [
      { label: 'Anything', fieldName: 'ElapsedTime' },
      { label: 'Count', fieldName: 'count' },
    ];
    table.keyField = 'Id';
    table.rows = [{ Id: 1, ElapsedTime: 4, count: 2 }];
    await settle();
    const cells = [...table.shadowRoot!.querySelectorAll('tbody td')];
    // The bar follows the field name: the first column has it in spite of its label, the count
    // column has none.
    expect(cells.map((td) => td.querySelector('.bar') !== null)).toEqual([true, false]);
  });

  it('keeps its rows when rows are taken away, and an empty list leaves the header alone', async () => {
    await mount();
    table.columns = COLUMNS;
    table.keyField = 'Id';
    table.rows = [{ Id: 1, ElementName: 'Fetch', ElapsedTime: 1 }];
    await settle();
    // Undefined counts as not there yet and leaves the last rows on show; an empty list is a real
    // value and clears them.
    table.rows = undefined;
    await settle();
    expect(body()).toEqual([['Fetch', '1']]);
    table.rows = [];
    await settle();
    expect(body()).toEqual([]);
    expect(headers()).toHaveLength(2);
  });

  it('asks for a sort by the clicked label each time, in markup form, and reorders nothing itself', async () => {
    await mount();
    table.columns = [...COLUMNS, { label: 'A & <B>', fieldName: 'x' }];
    table.keyField = 'Id';
    table.rows = [
      { Id: 1, ElementName: 'b', ElapsedTime: 1 },
      { Id: 2, ElementName: 'a', ElapsedTime: 2 },
    ];
    await settle();
    const th = [...table.shadowRoot!.querySelectorAll<HTMLElement>('th')];
    th[0].click();
    th[0].click();
    th[2].click();
    await settle();
    // The label is taken from the header's markup, so the ampersand and angle brackets arrive
    // escaped, and an owner comparing labels has to expect that form.
    expect(sorts).toEqual([{ field: 'Step' }, { field: 'Step' }, { field: 'A &amp; &lt;B&gt;' }]);
    expect(body().map((r) => r[0])).toEqual(['b', 'a']);
  });
});
