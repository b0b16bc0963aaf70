/*
 * Runs a stored test procedure against a sandbox org's DataPacks and hands back a result record
 * and tracking entries, leaving their storage to the caller. Each step reads its DataPack from
 * disk, picks one field out of the root record and judges it by the step's operator. A failing or
 * throwing step marks the whole run as failed but does not stop it, so every step yields an entry.
 */
import { randomUUID } from 'node:crypto';
import { readDataPack } from '../folder/dataPacks.js';
import { NAMESPACE } from '../folder/format.js';
import type { SandboxOrg } from './store.js';

export const PROC_TYPE = `${NAMESPACE}__Type__c`;
export const PROC_SUBTYPE = `${NAMESPACE}__SubType__c`;
export const PROC_KEY = `${NAMESPACE}__ProcedureKey__c`;
export const RESULT_TEST_NAME = `${NAMESPACE}__TestName__c`;
export const RESULT_STATUS = `${NAMESPACE}__Status__c`;

/** One step of a stored test procedure: a check on a field of a DataPack's root record. */
export interface TestStep {
  ElementName: string;
  ElementType?: string;
  /** The DataPack whose root record is read: "<Type>/<Name>". */
  dataPack: string;
  /** Field of the root record; "a.b" reads field b of the record held in field a. */
  field: string;
  operator: '==' | '!=' | 'exists' | 'contains';
  expected?: unknown;
  message?: string;
}

export interface TestProcedure {
  Id: string;
  Name: string;
  [PROC_TYPE]: string;
  [PROC_SUBTYPE]: string;
  /**
   * Need not be unique: the seeded CheckNames and CheckNamesAgain both carry "Smoke_Names".
   */
  [PROC_KEY]: string;
  steps: TestStep[];
}

/**
 * The check comes before each lookup, so a path through null or a plain value gives undefined
 * instead of throwing, while a final 0 or '' is returned as it is.
 */
function readField(record: Record<string, unknown> | undefined, path: string): unknown {
  let value: unknown = record;
  for (const part of path.split('.')) {
    if (!value || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

function holds(step: TestStep, actual: unknown): boolean {
  switch (step.operator) {
    case '==':
      // Comparing JSON text matches nested records by value, but key order counts: {a:1,b:2}
      // differs from {b:2,a:1}, and 1 differs from "1".
      return JSON.stringify(actual) === JSON.stringify(step.expected);
    case '!=':
      // A missing field passes against any given expected value; a missing DataPack still fails,
      // because the step then never gets here.
      return JSON.stringify(actual) !== JSON.stringify(step.expected);
    case 'exists':
      // 0 and false count as existing.
      return actual !== undefined && actual !== null;
    case 'contains':
      return (
        typeof actual === 'string' && typeof step.expected === 'string' && actual.includes(step.expected)
      );
    // Steps come from stored JSON, which the type cannot check; an unknown operator fails the
    // step.
    default:
      return false;
  }
}

function formula(step: TestStep): string {
  return step.operator === 'exists'
    ? `ISNOTBLANK(%${step.field}%)`
    : `%${step.field}% ${step.operator} ${JSON.stringify(step.expected)}`;
}

/**
 * Runs a procedure's steps against the org's current DataPacks. Gives the run's result record and
 * its tracking entries, one "StepActionTime" entry per step.
 */
export async function runProcedure(
  org: SandboxOrg,
  procedure: TestProcedure,
  user: { Id: string; Name: string },
  withDetails: boolean,
): Promise<{ result: Record<string, unknown>; entries: Record<string, unknown>[] }> {
  // Shared by all entries of this run, which ties them together.
  const token = randomUUID();
  const created = new Date().toISOString();
  const entries: Record<string, unknown>[] = [];
  // Stays false for a procedure without steps, which therefore reports Success.
  let failed = false;
  for (const [index, step] of procedure.steps.entries()) {
    const started = performance.now();
    let actual: unknown;
    let ok: boolean;
    let problem: string | undefined;
    try {
      const pack = await readDataPack(org.expansionDir, step.dataPack);
      if (!pack) {
        ok = false;
        problem = `${step.dataPack} does not exist in the org`;
      } else {
        actual = readField(pack.root as Record<string, unknown>, step.field);
        ok = holds(step, actual);
      }
    } catch (err) {
      ok = false;
      problem = (err as Error).message;
    }
    if (!ok) failed = true;
    // A step of 0.3 ms would round to 0; the floor makes it 1.
    const elapsed = Math.max(1, Math.round(performance.now() - started));
    // The failure message falls back from the read problem to the step's own message, then to
    // "<ElementName> failed". A missing value is stored as null because JSON would drop an
    // undefined one.
    entries.push({
      Id: randomUUID(),
      TrackingEvent: 'StepActionTime',
      TrackingService: 'TestProc',
      UserId: user.Id,
      Username: user.Name,
      Timestamp: new Date().toISOString(),
      TavoraType: procedure[PROC_TYPE],
      TavoraSubType: procedure[PROC_SUBTYPE],
      KorvathInteractionToken: token,
      ElementName: step.ElementName,
      ElementType: step.ElementType ?? 'Assert',
      ElementStepNumber: index + 1,
      ElapsedTime: elapsed,
      ElementResult: ok,
      StepResult: {
        success: ok,
        result: {
          assertConditionalFormula: formula(step),
          assertFailureMessage: ok ? '' : (problem ?? step.message ?? `${step.ElementName} failed`),
          variableData: { [step.field]: actual ?? null },
        },
      },
    });
  }
  const result: Record<string, unknown> = {
    Id: randomUUID(),
    Name: procedure.Name,
    [RESULT_TEST_NAME]: procedure[PROC_KEY],
    [RESULT_STATUS]: failed ? 'Failed' : 'Success',
    CreatedDate: created,
  };
  // This is the same array as the returned entries, not a copy, so a later change to one shows in
  // both.
  if (withDetails) result.trackingEntry = entries;
  return { result, entries };
}
