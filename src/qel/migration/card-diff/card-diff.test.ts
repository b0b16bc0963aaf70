/*
 * Drives the difference card through its real shadow DOM and a test bridge: which rows and buttons
 * it shows, editing the source, discarding, and where the focus goes. A test builds a record,
 * mounts a card with it, clicks, and then inspects the request that was sent. Nothing is saved or
 * reverted until the test answers that request, so the state in between can be checked too. The
 * bridge, the answer function and the list of refresh events are shared and set anew before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import type { FieldDiff, NimrecDiff } from '../../services/diffRecords/diffRecords.js';
import {
  answerConfirmation,
  confirmation,
  openMainWindow,
  requestsOf,
  settle,
  spinner,
  toast,
  type MainWindow,
} from '../../test-support/windowServices.js';
import './card-diff.js';
import { CodeEditor } from '../../widgets/code-editor/code-editor.js';
import type { CardDiff } from './card-diff.js';
import { fixture } from '../../test-support/fixture.js';
import { recordedReply } from '../../test-support/recordedReplies.js';
import type { DiffType } from '../../../common/models/dataPackDiff.js';

let bridge: TestBridge;
let answer: MainWindow['answer'];
let refreshes: unknown[];

beforeEach(() => {
  // The window comes first because it supplies the bridge whose store is filled next.
  ({ bridge, answer } = openMainWindow());
  bridge.store.set('qel.repository', bridge.paths.userData);
  bridge.store.set('qel.source', 'dev@quex.org');
  bridge.store.set('qel.target', 'uat@quex.org');
  refreshes = [];
  // Listening on the body means that a refresh counts just when it bubbles out of the card.
  document.body.addEventListener('refresh', onRefresh);
});

afterEach(() => {
  // Needs the same function that was added, which is why the listener is a named constant. Left in
  // place, it would log each refresh once more in every later test.
  document.body.removeEventListener('refresh', onRefresh);
  document.body.innerHTML = '';
});

const onRefresh = (e: Event) => refreshes.push((e as CustomEvent).detail);

/**
 * Numbers the rows from 1, so rowsOf(2) has the keys k1 and k2. What extra returns for a number is
 * spread last and overrides the defaults of that row.
 */
const rowsOf = (n: number, extra: (i: number) => Partial<FieldDiff> = () => ({})): FieldDiff[] =>
  Array.from({ length: n }, (_, i) =>
    fixture<FieldDiff>({
      diffKey: `k${i + 1}`,
      field: `F${i + 1}`,
      label: `Field ${i + 1}`,
      old: 'a',
      value: 'b',
      status: 'Changed',
      ...extra(i + 1),
    }),
  );

/**
 * A record whose editable part is a plain object, shown as JSON. Tests override editable with
 * TolmData or TitleObjectCode for the forms that hold text.
 */
const plainRecord = (fields: Partial<NimrecDiff> = {}): NimrecDiff =>
  fixture<NimrecDiff>({
    KorvathNimrecRecordLabel: 'Rules / Rule A',
    diffType: 'Changed',
    editable: { Name: 'Rule A', KorvathRecordSourceKey: 'Rule__c/A' },
    fieldDiffs: rowsOf(2),
    ...fields,
  });

/**
 * Sets the properties before the card enters the document, so its first render is complete. The
 * change kind follows the record unless a test passes another.
 */
async function card(nimrec: NimrecDiff, diffType = nimrec.diffType): Promise<CardDiff> {
  const el = document.createElement('qel-card-diff');
  el.label = String(nimrec.KorvathNimrecRecordLabel);
  el.diffType = diffType;
  el.diffField = nimrec;
  document.body.append(el);
  await el.updateComplete;
  return el;
}

/**
 * Looks in the card's own shadow root. Parts inside a row or the editor have a shadow root of
 * their own and need a second step.
 */
const $ = (el: CardDiff, selector: string) => el.shadowRoot!.querySelector<HTMLElement>(selector);
const buttons = (el: CardDiff) =>
  [...el.shadowRoot!.querySelectorAll('.actions button')].map((b) => b.textContent!.trim());
/**
 * Keys in the order of the page, so the tests check the order of rows as well as their presence.
 */
const shownKeys = (el: CardDiff) =>
  [...el.shadowRoot!.querySelectorAll('qel-diff-row')].map((r) => (r as HTMLElement).dataset.key);

async function click(el: CardDiff, selector: string): Promise<void> {
  // Fails at once if nothing matches the selector, so a missing button cannot pass as a click
  // without effect.
  $(el, selector)!.click();
  await el.updateComplete;
  // The render alone is not enough: a click may start asynchronous work, such as asking for
  // confirmation or sending a request.
  await settle();
}

describe('rows', () => {
  it('shows the first six rows and every later "Title" row; the rest behind a toggle', async () => {
    const el = await card(
      plainRecord({ fieldDiffs: rowsOf(8, (i) => (i === 8 ? { fieldImportance: 'Title' } : {})) }),
    );
    // k8 is past the limit of six but shown for its importance, which leaves k7 as the one hidden
    // row.
    expect(shownKeys(el)).toEqual(['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k8']);
    expect($(el, '.toggle')!.textContent!.trim()).toBe('1 more change');
    await click(el, '.toggle');
    // The hidden rows are appended after the shown ones, so k7 comes behind k8 and not in its
    // original place.
    expect(shownKeys(el)).toEqual(['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k8', 'k7']);
    expect($(el, '.toggle')!.textContent!.trim()).toBe('Hide 1 more change');
    await click(el, '.toggle');
    expect(shownKeys(el)).toHaveLength(7);
  });

  // Six rows fit without a toggle. With nine, 9 - 6 = 3 are hidden, and the label takes the
  // plural.
  it.each([
    [6, null],
    [9, '3 more changes'],
  ])('%i rows: toggle %s', async (n, toggle) => {
    const el = await card(plainRecord({ fieldDiffs: rowsOf(n) }));
    expect($(el, '.toggle')?.textContent?.trim() ?? null).toBe(toggle);
  });

  it('hands each row its field difference', async () => {
    const el = await card(
      plainRecord({
        fieldDiffs: [
          {
            diffKey: 'x',
            label: 'Type',
            old: 1,
            value: 2,
            status: 'Changed',
            fieldType: 'number',
            field: 'T',
            readOnly: true,
            gitDiff: null,
          },
        ],
      }),
    );
    // Cast to any so that the properties can be read off the element directly. They are compared
    // rather than the text, so the numbers 1 and 2 must arrive as numbers and a null gitDiff as
    // null.
    const row = $(el, 'qel-diff-row') as any;
    expect([
      row.label,
      row.oldValue,
      row.newValue,
      row.status,
      row.fieldType,
      row.field,
      row.readOnly,
      row.gitDiff,
    ]).toEqual(['Type', 1, 2, 'Changed', 'number', 'T', true, null]);
  });

  it('a record without field differences shows its title and buttons and no rows', async () => {
    // The helper spreads its overrides last, so an explicit undefined replaces the two default
    // rows.
    const el = await card(plainRecord({ fieldDiffs: undefined }));
    expect($(el, '.title')!.textContent).toBe('Rules / Rule A');
    expect($(el, '.rows')).toBeNull();
    expect(buttons(el)).toEqual(['View Source', 'Discard All']);
  });
});

describe('buttons by change kind and form', () => {
  // A record that stands for a whole file: its text is in TolmData. As New it offers no Discard
  // All, while a plain new record does.
  const file = { TolmData: '<a/>', KorvathRecordSourceKey: 'classes/A.cls' };
  // Each case gives the change kind, the overrides of the record, and the buttons in their order
  // from left to right.
  it.each<[DiffType, Partial<NimrecDiff>, string[]]>([
    ['Changed', {}, ['View Source', 'Discard All']],
    ['New', {}, ['View Source', 'Discard All']],
    ['New', { editable: file }, ['View Source']],
    ['Deleted', {}, ['Undelete']],
    ['Unchanged', {}, ['View Source']],
    ['Undiffable', {}, ['View Source']],
    ['Changed', { isDisplayOnly: true }, ['View Source']],
    ['Changed', { editable: { TitleObjectDisplay: 'shown' } }, ['Discard All']],
  ])('%s %o offers %o', async (diffType, fields, expected) => {
    const el = await card(plainRecord({ diffType, ...fields }));
    expect(buttons(el)).toEqual(expected);
  });
});

describe('source view', () => {
  it('opens a plain record as JSON indented by four spaces; an unchanged save sends nothing', async () => {
    const record = plainRecord();
    const el = await card(record);
    await click(el, '.view-source');
    const editor = $(el, 'qel-code-editor') as any;
    // Compares the exact text, indentation included, because the card decides by the text whether
    // anything was edited.
    expect(editor.value).toBe(JSON.stringify(record.editable, null, 4));
    expect(editor.config.language).toBe('json');
    expect(buttons(el)).toEqual(['Cancel', 'Save Changes']);
    expect($(el, '.rows')).toBeNull();
    // Saving without a change closes the view like a cancel: no request goes out and the first
    // buttons return.
    await click(el, '.save');
    expect(requestsOf(bridge, 'edit')).toEqual([]);
    expect(buttons(el)).toEqual(['View Source', 'Discard All']);
  });

  it('a code record opens in its first field type and sends its code with the record and DataPack keys', async () => {
    const el = await card(
      plainRecord({
        KorvathDataPackKey: 'IntegrationProcedure/Billing',
        editable: { TitleObjectCode: 'let a;' },
        KorvathRecordSourceKey: 'Obj/1',
        KorvathRecordEditField: 'Code__c',
        fieldDiffs: [fixture<FieldDiff>({ diffKey: 'c', field: 'TitleObjectCode', fieldType: 'javascript' })],
      }),
    );
    await click(el, '.view-source');
    // The language comes from the fieldType of the record's first field difference, here
    // javascript.
    expect(($(el, 'qel-code-editor') as any).config.language).toBe('javascript');
    // Stands in for typing: the editor reports its whole new text in the detail of a change event.
    $(el, 'qel-code-editor')!.dispatchEvent(new CustomEvent('change', { detail: 'let b;' }));
    await click(el, '.save');
    const [sent] = requestsOf(bridge, 'edit');
    // The two record keys lie beside editable in the record, yet have to travel inside
    // editedObject together with the new code.
    expect(sent).toMatchObject({
      projectPath: bridge.paths.userData,
      source: 'dev@quex.org',
      target: 'uat@quex.org',
      versionCompare: false,
      dataPackKey: 'IntegrationProcedure/Billing',
      editedObject: {
        TitleObjectCode: 'let b;',
        KorvathRecordSourceKey: 'Obj/1',
        KorvathRecordEditField: 'Code__c',
      },
    });
    expect(spinner().shown).toBe(true);
    // The view stays open until the edit is saved.
    expect($(el, 'qel-code-editor')).not.toBeNull();
    // The reply ends the wait: just now may the overlay go, the view close and the refresh be
    // fired.
    answer('edit', { success: true, result: [] });
    await settle();
    expect(spinner().shown).toBe(false);
    expect($(el, 'qel-code-editor')).toBeNull();
    expect(refreshes).toEqual([{ selection: null }]);
    // The saved text is the new source.
    await click(el, '.view-source');
    // The test does not set the record again, so the card itself must have kept the saved text.
    expect(($(el, 'qel-code-editor') as any).value).toBe('let b;');
  });

  it('cancel drops the edit; reopening shows the source again', async () => {
    const el = await card(plainRecord({ editable: { TolmData: '<a/>', KorvathRecordSourceKey: 'f' } }));
    await click(el, '.view-source');
    $(el, 'qel-code-editor')!.dispatchEvent(new CustomEvent('change', { detail: '<b/>' }));
    await click(el, '.cancel');
    await click(el, '.view-source');
    // Saving after reopening is the actual check: had the cancelled '<b/>' been kept, it would be
    // sent here.
    await click(el, '.save');
    expect(requestsOf(bridge, 'edit')).toEqual([]);
  });

  it('a failed save keeps the view open with the edit, hides the overlay and fires no refresh', async () => {
    const el = await card(plainRecord({ editable: { TolmData: '<a/>', KorvathRecordSourceKey: 'f' } }));
    await click(el, '.view-source');
    $(el, 'qel-code-editor')!.dispatchEvent(new CustomEvent('change', { detail: '<b/>' }));
    await click(el, '.save');
    // toEqual rather than a partial match: nothing beyond the text and the source key may be sent.
    expect(requestsOf(bridge, 'edit')[0].editedObject).toEqual({
      TolmData: '<b/>',
      KorvathRecordSourceKey: 'f',
    });
    // A refused edit arrives as a normal reply with success false and its reason in error.
    answer('edit', { success: false, error: 'locked' });
    await settle();
    expect(spinner().shown).toBe(false);
    expect(refreshes).toEqual([]);
    expect(toast()).toMatchObject({ message: 'locked', variant: 'error', mode: 'pester' });
    expect(buttons(el)).toEqual(['Cancel', 'Save Changes']);
    // The edit is still there: saving again sends it again.
    await click(el, '.save');
    // The list keeps the earlier request too, so two equal texts mean that the edit survived the
    // failure.
    expect(requestsOf(bridge, 'edit').map((r) => r.editedObject.TolmData)).toEqual(['<b/>', '<b/>']);
    answer('edit', { success: false, error: 'locked' });
    await settle();
    await click(el, '.cancel');
    await click(el, '.view-source');
    // Cancelling after failures goes back to the text of the record, not to the last one that was
    // tried.
    expect(($(el, 'qel-code-editor') as any).value).toBe('<a/>');
  });

  it('a failed save shows why beside the editor until the next save succeeds', async () => {
    const el = await card(plainRecord({ editable: { TolmData: '<a/>', KorvathRecordSourceKey: 'f' } }));
    await click(el, '.view-source');
    $(el, 'qel-code-editor')!.dispatchEvent(new CustomEvent('change', { detail: '<b/>' }));
    await click(el, '.save');
    const failure = recordedReply('edit.failed');
    answer('edit', failure);
    await settle();
    // Collapses runs of white space, since the template and the message may contain line breaks.
    // Gives null when no error is shown.
    const error = () => $(el, '.save-error')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
    expect(error()).toBe(`Changes could not be saved: ${(failure as { error: string }).error}`);
    expect($(el, '.save-error')!.getAttribute('role')).toBe('alert');
    // No new change event is needed: the edit kept from the failed attempt is sent again.
    await click(el, '.save');
    answer('edit', { success: true, result: [] });
    await settle();
    expect($(el, 'qel-code-editor')).toBeNull();
    await click(el, '.view-source');
    // Reopening must start without the old message, which proves that success cleared it and did
    // not merely hide it with the view.
    expect(error()).toBeNull();
  });
});

describe('discarding', () => {
  it('discard all asks first, then sends the whole record and asks for a refresh', async () => {
    const record = plainRecord();
    const el = await card(record);
    await click(el, '.discard-all');
    // Read before anything is answered. A discard request may follow just after the user has
    // confirmed.
    expect(confirmation()).toMatchObject({
      title: 'Discard all changes to file',
      message: 'Are you sure you wish to discard all the changes to Rules / Rule A?',
      okLabel: 'Delete',
    });
    await answerConfirmation('ok');
    // The selection is the record as a whole, unlike the revert of one change, which sends a
    // single field difference.
    expect(requestsOf(bridge, 'discard')[0]).toMatchObject({ selection: record, source: 'dev@quex.org' });
    answer('discard', { success: true, result: [] });
    await settle();
    expect(refreshes).toEqual([{ selection: null }]);
    expect(spinner().shown).toBe(false);
  });

  it('a dismissed confirmation sends nothing', async () => {
    const el = await card(plainRecord());
    await click(el, '.discard-all');
    await answerConfirmation('cancel');
    expect(requestsOf(bridge, 'discard')).toEqual([]);
  });

  it('one change: asks, reverts that field, refreshes and drops the row at once', async () => {
    const record = plainRecord({ fieldDiffs: rowsOf(3) });
    const el = await card(record);
    const second = el.shadowRoot!.querySelectorAll('qel-diff-row')[1];
    // The discard control lies in the row's own shadow root, one level below the card's.
    second.shadowRoot!.querySelector<HTMLElement>('.discard')!.click();
    await settle();
    expect(confirmation()).toMatchObject({
      title: 'Deleting change',
      message: 'Are you sure you wish to delete this change?',
    });
    await answerConfirmation('ok');
    expect(requestsOf(bridge, 'revert')[0].selection).toEqual(record.fieldDiffs![1]);
    // The row stays until the reply is in: after the confirmation all three are still shown, and
    // k2 goes when the revert succeeds.
    expect(shownKeys(el)).toEqual(['k1', 'k2', 'k3']);
    answer('revert', { success: true, result: [] });
    await settle();
    expect(refreshes).toEqual([{ selection: null }]);
    expect(shownKeys(el)).toEqual(['k1', 'k3']);
    // The owner's record is left as it was.
    expect(record.fieldDiffs).toHaveLength(3);
  });

  // Both commands share the same toast title, so one test covers them; just the way to the
  // confirmation differs.
  it.each(['revert', 'discard'])(
    'a failed %s shows a lasting error toast and changes nothing',
    async (command) => {
      const el = await card(plainRecord());
      if (command === 'discard') await click(el, '.discard-all');
      else {
        el.shadowRoot!.querySelector('qel-diff-row')!
          .shadowRoot!.querySelector<HTMLElement>('.discard')!
          .click();
        await settle();
      }
      await answerConfirmation('ok');
      answer(command, { success: false, error: 'Nothing to revert' });
      await settle();
      // toEqual checks the whole toast, including the mode that keeps it on screen.
      expect(toast()).toEqual({
        title: 'Diff could not be reverted',
        message: 'Nothing to revert',
        variant: 'error',
        mode: 'pester',
      });
      expect(spinner().shown).toBe(false);
      expect(refreshes).toEqual([]);
      expect(shownKeys(el)).toEqual(['k1', 'k2']);
    },
  );

  it('in version comparison every request names the comparison org on both sides', async () => {
    // Set on top of the dev and uat orgs from beforeEach, which must then appear in none of the
    // requests.
    bridge.store.set('versionCompare.activeLeftPanelMenuItem', 'VersionCompare');
    bridge.store.set('versionCompare.datasourceorg', 'vc@quex.org');
    const el = await card(plainRecord());
    await click(el, '.discard-all');
    await answerConfirmation('ok');
    // The discard above has not been answered, so the card still has its rows and buttons, and the
    // three requests can be sent one after another.
    el.shadowRoot!.querySelector('qel-diff-row')!.shadowRoot!.querySelector<HTMLElement>('.discard')!.click();
    await settle();
    await answerConfirmation('ok');
    await click(el, '.view-source');
    $(el, 'qel-code-editor')!.dispatchEvent(new CustomEvent('change', { detail: '{}' }));
    await click(el, '.save');
    for (const name of ['discard', 'revert', 'edit'])
      expect(requestsOf(bridge, name)[0]).toMatchObject({
        source: 'vc@quex.org',
        target: 'vc@quex.org',
        versionCompare: true,
      });
  });
});

it('keeps the open source view and the shown rest when its record is set again', async () => {
  const el = await card(plainRecord({ fieldDiffs: rowsOf(8) }));
  await click(el, '.toggle');
  el.diffField = plainRecord({ fieldDiffs: rowsOf(9) });
  await el.updateComplete;
  // The toggle was opened with eight rows and must stay open for the new record; closed, it would
  // show six of the nine.
  expect(shownKeys(el)).toHaveLength(9);
  await click(el, '.view-source');
  // A record set again, as after a refresh, must not close the editor under the user's hands.
  el.diffField = plainRecord();
  await el.updateComplete;
  expect($(el, 'qel-code-editor')).not.toBeNull();
});

describe('where the keyboard goes', () => {
  // document.activeElement stops at the outermost shadow host, so the loop goes down through the
  // shadow roots until it reaches the element that really has the focus.
  const focusedDeep = () => {
    let at = document.activeElement;
    while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
    return at;
  };
  // Two levels deep: the discard control in the row is itself a component, and the focus sits on
  // the button inside it.
  const discardOf = (row: Element) =>
    row.shadowRoot!.querySelector('.discard')!.shadowRoot!.querySelector('button')!;

  it('View Source puts it in the editor; Cancel gives it back to View Source', async () => {
    // Spied on the prototype because the editor does not exist until the view opens. The real
    // focus method still runs.
    const intoEditor = vi.spyOn(CodeEditor.prototype, 'focus');
    const el = await card(plainRecord());
    // Calling click() from a script does not move the focus, so it is placed first, as a user's
    // click or key press would have it.
    $(el, '.view-source')!.focus();
    await click(el, '.view-source');
    await settle();
    expect(intoEditor).toHaveBeenCalledTimes(1);
    // The context is the object the method was called on, so this shows that the focus went to
    // this card's editor.
    expect(intoEditor.mock.contexts[0]).toBe($(el, 'qel-code-editor'));
    $(el, '.cancel')!.focus();
    await click(el, '.cancel');
    await settle();
    expect(focusedDeep()).toBe($(el, '.view-source'));
    intoEditor.mockRestore();
  });

  it('after a field is reverted it moves to the row now in its place, the one before, or the card’s first action', async () => {
    const el = await card(plainRecord({ fieldDiffs: rowsOf(3) }));
    const rows = () => el.shadowRoot!.querySelectorAll('qel-diff-row');
    // One card through three reverts. Removing k2 from k1, k2, k3 moves k3 to index 1, which takes
    // the focus. Removing k3 leaves nothing at that index, so k1 gets it. Removing k1 leaves no
    // row, so the first action does.
    for (const [at, then] of [
      [1, () => discardOf(rows()[1])],
      [1, () => discardOf(rows()[0])],
      [0, () => $(el, '.actions button')],
    ] as const) {
      const button = discardOf(rows()[at]);
      button.focus();
      button.click();
      await settle();
      await answerConfirmation('ok');
      answer('revert', { success: true, result: [] });
      await settle();
      // The second wait gives the card time to draw the remaining rows and then move the focus.
      await settle();
      // The expected element is looked up now, through a function, because the rows it refers to
      // change with each revert.
      expect(focusedDeep()).toBe(then());
    }
    expect(shownKeys(el)).toEqual([]);
  });
});
