// The record and field differences inside a compare result. The build tool makes
// them; the workbench only reads them and sends them back.

import type { NimrecDiff } from '../../../common/models/dataPackDiff.js';

export type { FieldDiff, NimrecDiff } from '../../../common/models/dataPackDiff.js';

/** The fields that name a row showing the whole text of its record's form. */
export const WHOLE_TEXT_FIELDS = ['TolmData', 'TitleObjectCode'] as const;
export const DISPLAY_TEXT_FIELD = 'TitleObjectDisplay';

export type EditableForm = 'metadata' | 'code' | 'display' | 'record';

const hasText = (record: Record<string, unknown>, key: string) => {
  const value = record[key];
  return value !== undefined && value !== null && value !== '';
};

/** Which form a record's `editable` has; the first form key present with a value decides. */
export function editableForm(editable: Record<string, unknown> | null | undefined): EditableForm {
  const record = editable ?? {};
  if (hasText(record, 'TolmData')) return 'metadata';
  if (hasText(record, 'TitleObjectCode')) return 'code';
  if (hasText(record, 'TitleObjectDisplay')) return 'display';
  return 'record';
}

/** The record's source as the editor shows it, or undefined when it offers none. */
export function sourceTextOf(nimrec: NimrecDiff): string | undefined {
  const editable = nimrec.editable ?? {};
  switch (editableForm(editable)) {
    case 'metadata':
      return String(editable.TolmData);
    case 'code':
      return String(editable.TitleObjectCode);
    case 'display':
      return undefined;
    default:
      return JSON.stringify(editable, null, 4);
  }
}

/** The editor language for a record: a code record's first field type, JSON otherwise. */
export function editorLanguageOf(nimrec: NimrecDiff): string {
  if (editableForm(nimrec.editable) !== 'code') return 'json';
  return nimrec.fieldDiffs?.[0]?.fieldType || 'json';
}

/** What an edit request carries for an edited source text. */
export function editedObjectOf(nimrec: NimrecDiff, text: string): unknown {
  const editable = nimrec.editable ?? {};
  switch (editableForm(editable)) {
    case 'metadata':
      return { TolmData: text, KorvathRecordSourceKey: editable.KorvathRecordSourceKey };
    case 'code':
      return {
        TitleObjectCode: text,
        KorvathRecordSourceKey: nimrec.KorvathRecordSourceKey,
        KorvathRecordEditField: nimrec.KorvathRecordEditField,
      };
    default:
      return text;
  }
}
