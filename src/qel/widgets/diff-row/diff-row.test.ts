/*
 * Checks the diff row by mounting it in the document with a chosen set of inputs and reading its
 * shadow DOM. The helpers carry every test: one creates and attaches the element, then waits for
 * both the render and the later animation frame in which the diff markup is written. The tests
 * cover which layout an input combination selects, how a diff text is drawn and redrawn, and what
 * the discard button sends. The document body is emptied after each test, so no row carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import './diff-row.js';
import type { DiffRow } from './diff-row.js';

/**
 * The first line names the file twice without "a/" and "b/", so these tests also pass through the
 * step in renderDiff that inserts name lines.
 */
const FILE_DIFF = [
  'diff --git File.xml File.xml',
  '@@ -1,0 +1,0 @@',
  ' <root>',
  '-  <a>1</a>',
  '+  <a>2</a>',
  ' </root>',
].join('\n');

/**
 * The row asks for its frame while updating, before updateComplete resolves, so its callback is
 * queued ahead of this one. The timeout then resolves after that frame's callbacks, when the diff
 * markup is in place.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Inputs are assigned before the element is attached, so the setters have already settled the kind
 * when the first render runs. Fields left out stay unset, which the tests without a status rely
 * on.
 */
async function row(fields: Partial<Record<keyof DiffRow, unknown>>): Promise<DiffRow> {
  const el = document.createElement('qel-diff-row');
  Object.assign(el, fields);
  document.body.append(el);
  await el.updateComplete;
  await frame();
  return el;
}

const $ = (el: DiffRow, selector: string) => el.shadowRoot!.querySelector<HTMLElement>(selector);
const text = (el: DiffRow, selector: string) => $(el, selector)?.textContent?.trim();

afterEach(() => {
  document.body.innerHTML = '';
});

describe('kinds', () => {
  it.each([
    ['TolmData', 'Changed'],
    ['TitleObjectCode', 'Title'],
    ['TitleObjectDisplay', 'New'],
  ])(
    'a %s row shows the rendered diff across the row with no label, whatever its status (%s)',
    async (field, status) => {
      const el = await row({ field, status, gitDiff: FILE_DIFF, label: 'Data' });
      expect($(el, '.label')).toBeNull();
      expect($(el, '.diff-area')!.classList.contains('full')).toBe(true);
      expect($(el, '.d2h-diff-table')).not.toBeNull();
    },
  );

  // With a null diff, updated() returns before asking for a frame, so the area the template draws
  // stays empty.
  it('a whole-text row without a diff shows an empty area', async () => {
    const el = await row({ field: 'TolmData', status: 'New', gitDiff: null });
    expect(
      $(el, '.diff-area')!
        .innerHTML.replace(/<!--.*?-->/g, '')
        .trim(),
    ).toBe('');
  });

  // The diff check comes before the status checks, which makes the kind 'diff'. The discard button
  // looks at the status alone, so 'Title' still removes it.
  it('a diff text wins over a heading status: label beside the diff, no discard', async () => {
    const el = await row({ field: 'Elements', status: 'Title', gitDiff: FILE_DIFF, label: 'Elements' });
    expect(el.kind).toBe('diff');
    expect(text(el, '.label')).toBe('Elements');
    expect($(el, '.label')!.title).toBe('Elements');
    expect($(el, '.d2h-diff-table')).not.toBeNull();
    expect($(el, '.discard')).toBeNull();
  });

  // Each entry gives the inputs, the expected kind, the texts in document order (old before new)
  // and whether discard is offered. The last one has no status: it falls through to 'change', null
  // is drawn as an empty text, and discard is offered.
  it.each([
    [{ status: 'Title', newValue: 'Quex', oldValue: null }, 'heading', ['Quex'], false],
    [{ status: 'New', newValue: 7, readOnly: true }, 'new', ['7'], false],
    [{ status: 'Deleted', oldValue: false }, 'deleted', ['false'], true],
    [{ status: 'Changed', oldValue: 'a', newValue: 'b' }, 'change', ['a', 'b'], true],
    [{ status: 'Unchanged', oldValue: 'a', newValue: 'a' }, 'change', ['a', 'a'], false],
    [{ oldValue: null, newValue: 'b' }, 'change', ['', 'b'], true],
  ])('%o is a %s row showing %o, discard offered: %s', async (fields, kind, values, discard) => {
    const el = await row({ label: 'Type', field: 'Type__c', ...fields });
    expect(el.kind).toBe(kind);
    const shown = [...el.shadowRoot!.querySelectorAll('.value')].map((v) => v.textContent);
    expect(shown).toEqual(values);
    if (kind === 'new') expect($(el, '.value')!.classList.contains('added')).toBe(true);
    if (kind === 'deleted') expect($(el, '.value')!.classList.contains('removed')).toBe(true);
    expect($(el, '.discard') !== null).toBe(discard);
  });

  // The label has no setter that recomputes, so the kind stays undefined and the body is empty.
  // The button depends on status and readOnly only, and neither rules it out here.
  it('shows no kind until an input is set, only the discard button', async () => {
    const el = await row({ label: 'Type' });
    expect(el.kind).toBeUndefined();
    expect($(el, '.label')).toBeNull();
    expect($(el, '.discard')).not.toBeNull();
  });

  // Each of the hand-written setters recomputes the kind from the current fields, so inputs may
  // arrive in any order and a later one can replace an earlier choice.
  it('a label alone does not pick a kind, a later field does', async () => {
    const el = await row({ status: 'Title' });
    expect(el.kind).toBe('heading');
    el.field = 'TolmData';
    await el.updateComplete;
    expect(el.kind).toBe('whole-text');
  });
});

describe('rendered diff', () => {
  it('shows the file lines with one number each and no file or hunk header', async () => {
    const el = await row({ field: 'TolmData', gitDiff: FILE_DIFF });
    expect($(el, '.d2h-file-header')).not.toBeNull(); // present but hidden by the row's styles
    const lines = [...el.shadowRoot!.querySelectorAll('.d2h-code-line-ctn')].map((l) => l.textContent);
    // The marker column is cut off but the indentation stays: '-  <a>1</a>' is shown as '
    // <a>1</a>'.
    expect(lines).toEqual(['<root>', '  <a>1</a>', '  <a>2</a>', '</root>']);
    const context = el.shadowRoot!.querySelector('td.d2h-cntx.d2h-code-linenumber')!;
    expect(context.querySelector('.line-num1')!.textContent).toBe('1');
    // Markup in the diff is shown as text, never parsed.
    expect(el.shadowRoot!.querySelector('root')).toBeNull();
  });

  // A missing and an empty field type both fall back to 'number'; any other is lower-cased.
  it.each([
    ['DisplayOnly', 'displayonly'],
    [undefined, 'number'],
    ['', 'number'],
  ])('a rendered-diff row with field type %s marks its area %s', async (fieldType, mark) => {
    const el = await row({ field: 'Elements', gitDiff: FILE_DIFF, fieldType });
    expect($(el, '.diff-area')!.dataset.fieldType).toBe(mark);
  });

  // The second text has a single line, so four lines from the first diff would still show up here
  // if the area were appended to and not replaced.
  it('renders a new diff text after it changes', async () => {
    const el = await row({ field: 'TolmData', gitDiff: FILE_DIFF });
    el.gitDiff = 'diff --git File.json File.json\n@@ -1,0 +1,0 @@\n+only';
    await el.updateComplete;
    await frame();
    const lines = [...el.shadowRoot!.querySelectorAll('.d2h-code-line-ctn')].map((l) => l.textContent);
    expect(lines).toEqual(['only']);
  });
});

// Listening on the body, outside the row's shadow root, proves that the event both bubbles and
// crosses the shadow boundary.
it('the discard button fires "discard" to the owner, without detail', async () => {
  const el = await row({ status: 'Changed', oldValue: 1, newValue: 2, label: 'Version' });
  const heard: CustomEvent[] = [];
  document.body.addEventListener('discard', (e) => heard.push(e as CustomEvent));
  const button = $(el, '.discard') as HTMLElement & { iconName: string; title: string; focusable: boolean };
  expect(button.iconName).toBe('utility:undo');
  // Named after its field: the keyboard reaches every row's button, and each says which it undoes.
  expect(button.title).toBe('Discard this change to Version');
  expect(button.focusable).toBe(true);
  // Event dispatch is synchronous, so the result can be checked without waiting.
  button.click();
  expect(heard).toHaveLength(1);
  expect(heard[0].detail).toBeNull();
  expect(heard[0].composed).toBe(true);
});
