/*
 * Checks how a record's editable part is sorted into one of four forms, and how that form decides
 * the text shown, the editor language and what an edit sends back. Three sample records, one
 * plain, one with code and one with metadata text, are shared by the later tests. They are only
 * read, and variants are made by spreading a sample into a new object, so the tests can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  editableForm,
  editedObjectOf,
  editorLanguageOf,
  type FieldDiff,
  type NimrecDiff,
  sourceTextOf,
} from './diffRecords.js';
import { fixture } from '../../test-support/fixture.js';

describe('editable forms', () => {
  // The rows fix the order of the checks: metadata text wins over code, and code over display.
  // Empty strings and null count as absent, so the second row falls through to 'code' and the
  // third to 'display'.
  it.each([
    [{ TolmData: '<a/>', TitleObjectCode: 'x', KorvathRecordSourceKey: 'f' }, 'metadata'],
    [{ TolmData: '', TitleObjectCode: '{}' }, 'code'],
    [{ TitleObjectCode: null, TitleObjectDisplay: 'shown' }, 'display'],
    [{ TitleObjectDisplay: '' }, 'record'],
    [{ Name: 'Rule' }, 'record'],
    [undefined, 'record'],
  ])('%o is a %s record', (editable, form) => {
    expect(editableForm(editable)).toBe(form);
  });
});

/**
 * The field type is set although a plain record must ignore it: the JSON editor is expected below
 * because only the code form looks at field types.
 */
const plain = fixture<NimrecDiff>({
  editable: { Name: 'Rule', '%korvath_namespace%__Language__c': 'English', KorvathDataPackIsIncluded: true },
  fieldDiffs: [fixture<FieldDiff>({ fieldType: 'javascript' })],
});
const code = fixture<NimrecDiff>({
  editable: { TitleObjectCode: 'let a;' },
  KorvathRecordSourceKey: 'Obj/Key',
  KorvathRecordEditField: 'Code__c',
  fieldDiffs: [fixture<FieldDiff>({ fieldType: 'javascript' })],
});
const file = fixture<NimrecDiff>({
  editable: { TolmData: '<a/>\n', KorvathRecordSourceKey: 'classes/A.cls' },
});

describe('source text and edits', () => {
  it('a plain record is its JSON indented by four spaces, in the JSON editor', () => {
    expect(sourceTextOf(plain)).toBe(JSON.stringify(plain.editable, null, 4));
    expect(sourceTextOf(plain)).toContain('\n    "Name": "Rule"');
    expect(editorLanguageOf(plain)).toBe('json');
    expect(editedObjectOf(plain, '{"Name":"B"}')).toBe('{"Name":"B"}');
  });

  it('a code record edits its code text in the first field type, sent with the record keys', () => {
    expect(sourceTextOf(code)).toBe('let a;');
    expect(editorLanguageOf(code)).toBe('javascript');
    expect(editorLanguageOf({ ...code, fieldDiffs: [fixture<FieldDiff>({})] })).toBe('json');
    expect(editorLanguageOf({ ...code, fieldDiffs: undefined })).toBe('json');
    expect(editedObjectOf(code, 'let b;')).toEqual({
      TitleObjectCode: 'let b;',
      KorvathRecordSourceKey: 'Obj/Key',
      KorvathRecordEditField: 'Code__c',
    });
  });

  it('a metadata file edits its text, sent with its file key', () => {
    expect(sourceTextOf(file)).toBe('<a/>\n');
    // The key comes from the editable part here, while a code record takes its keys from the
    // record itself.
    expect(editedObjectOf(file, '<b/>')).toEqual({
      TolmData: '<b/>',
      KorvathRecordSourceKey: 'classes/A.cls',
    });
  });

  it('a display-only record offers no source', () => {
    expect(sourceTextOf(fixture<NimrecDiff>({ editable: { TitleObjectDisplay: 'x' } }))).toBeUndefined();
  });
});
