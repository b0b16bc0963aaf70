/** One labelled value of the tracking-entry details. */
export interface DetailLine {
  /**
   * The label shown to the user, not the name of the record's field.
   */
  key: string;
  value: string;
  /**
   * True for text to be shown as a block: a structured value, or a string so long that it is
   * treated as one without being parsed.
   */
  isJSON: boolean;
  /**
   * Set only for the one field that the action type links, and not when its value is a block.
   */
  hasUrl: boolean;
  class?: string;
}

/**
 * Splits fields by whether there is something to show. A field that is neither on the record nor
 * filled in remoteOptions appears in neither list.
 */
export interface DetailSection {
  withValues: DetailLine[];
  withoutValues: DetailLine[];
}

export interface DetailContent {
  executionStats: DetailSection;
  configuration: DetailSection;
  /**
   * Request before Response, each left out when the record lacks its field.
   */
  data: DetailLine[];
  hasError: boolean;
  enableRintoNavigation: boolean;
}

/**
 * Pairs of record field and label, in display order. ResponseSize is also in CONFIGURATION, so it
 * shows in both sections.
 */
export const EXECUTION_STATS: [string, string][] = [
  ['CpuLimitForAction', 'Cpu Limit For Action'],
  ['CpuTotal', 'CPU MS'],
  ['DMLRowsLimitForAction', 'DML Rows Limit For Action'],
  ['DMLRowsTotal', 'DML Rows'],
  ['DMLStatementsLimitForAction', 'DML Statements Limit For Action'],
  ['DMLStatementsTotal', 'DML Statements'],
  ['Duration', 'Duration'],
  ['HeapSizeLimitForAction', 'Heap Size Limit For Action'],
  ['HeapSizeTotal', 'Heap Size'],
  ['QueriesLimitForAction', 'Queries Limit For Action'],
  ['QueriesTotal', 'Veltis Queries'],
  ['QueryRowsLimitForAction', 'Query Rows Limit For Action'],
  ['QueryRowsTotal', 'Query Rows'],
  ['ResponseSize', 'Response Size'],
  ['DornikQueriesTotal', 'Dornik Queries'],
];

/**
 * Names are matched exactly, including case and the blank in 'Sub Type'.
 */
export const CONFIGURATION: [string, string][] = [
  ['configurationName', 'Calculation Procedure'],
  ['bundle', 'Lumeno'],
  ['integrationProcedureKey', 'Integration Procedure'],
  ['machineDeveloperName', 'Intelligence Machine'],
  ['matrixName', 'Matrix'],
  ['remoteClass', 'Remote Class'],
  ['scheduledJobId', 'Scheduled Job Id'],
  ['cacheType', 'Cache Type'],
  ['chainOnStep', 'Chain On Step'],
  ['chainable', 'Chainable'],
  ['failOnStepError', 'Fail On Step Error'],
  ['queueableChainable', 'Is Queueable Chainable'],
  ['Language', 'Language'],
  ['namedCredential', 'Named Credential'],
  ['postIP', 'TavoraForm Post Integration Procedure'],
  ['postTransformBundle', 'Post Transform Lumeno'],
  ['preTransformBundle', 'Pre Transform Lumeno'],
  ['remoteMethod', 'Remote Method'],
  ['remoteTimeout', 'Remote Timeout'],
  ['RequestSize', 'Request Size'],
  ['ResponseSize', 'Response Size'],
  ['responseJSONNode', 'Response JSON Node'],
  ['responseJSONPath', 'Response JSON Path'],
  ['restMethod', 'REST Method'],
  ['restPath', 'Rest Path'],
  ['retryCount', 'Retry Count'],
  ['returnFullDataJSON', 'Return Full Data JSON'],
  ['sendJSONNode', 'Send JSON Node'],
  ['sendJSONPath', 'Send JSON Path'],
  ['Sub Type', 'Sub Type'],
  ['type', 'Type'],
  ['useContinuation', 'Use Continuation'],
  ['useFuture', 'Use Future'],
  ['useQueueable', 'Use Queueable'],
  ['useQueueableCrestalRemoting', 'Use Queueable Crestal Remoting'],
  ['xmlPostTransformBundle', 'Xml Post Transform Lumeno'],
  ['xmlPreTransformBundle', 'Xml Pre Transform Lumeno'],
];

/** The configuration field that links into the org, by action type. */
export const LINKED_FIELD: Record<string, string> = {
  'Batch Action': 'scheduledJobId',
  'Calculation Action': 'configurationName',
  'Lumeno Post Action': 'bundle',
  'Lumeno Extract Action': 'bundle',
  'Lumeno Transform Action': 'bundle',
  'Lumeno Turbo Action': 'bundle',
  'Integration Procedure Action': 'integrationProcedureKey',
  'Matrix Action': 'matrixName',
  'Remote Action': 'remoteClass',
};

/**
 * A string of 9999 characters stays plain and one of 10000 becomes a block.
 */
const LONG_TEXT = 10000;

/**
 * Zero and false count as empty here, while the string '0', an empty list and an empty record do
 * not.
 */
const nonEmpty = (value: unknown) =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

/**
 * Unlike nonEmpty, this accepts 0 and false.
 */
const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * Null counts as structured too, since its typeof is 'object'; it is shown as a block reading
 * null.
 */
const isStructured = (value: unknown) => typeof value === 'object';

const json = (value: unknown) => JSON.stringify(value, null, 2);

/** A stand-in stays on one line; a structured one as its compact JSON. */
const plainText = (value: unknown) => (typeof value === 'object' ? JSON.stringify(value) : String(value));

/**
 * Cuts at the first blank followed by a hyphen: in 'Remote Action - x' that is index 13, which
 * leaves 'Remote Action'. A title without one is taken whole.
 */
export const actionTypeOf = (title: string) => {
  const at = title.indexOf(' -');
  return at >= 0 ? title.slice(0, at) : title;
};

/**
 * Goes through the fields in table order and prefers the record's own value, taking the one in
 * remoteOptions when the own value is absent or empty.
 */
function section(
  entry: Record<string, any>,
  fields: [string, string][],
  linked: string | undefined,
): DetailSection {
  const remote: Record<string, unknown> =
    entry.remoteOptions && typeof entry.remoteOptions === 'object' ? entry.remoteOptions : {};
  const out: DetailSection = { withValues: [], withoutValues: [] };
  for (const [field, label] of fields) {
    const own = Object.hasOwn(entry, field);
    const stand = remote[field];
    if (!own && !nonEmpty(stand)) continue;
    const value = entry[field];
    const block = own && isStructured(value);
    if ((own && (block || nonEmpty(value))) || nonEmpty(stand)) {
      const shown = block ? json(value) : own && nonEmpty(value) ? String(value) : plainText(stand);
      out.withValues.push({ key: label, value: shown, isJSON: block, hasUrl: !block && linked === field });
    } else {
      out.withoutValues.push({ key: label, value: '-', isJSON: false, hasUrl: false });
    }
  }
  return out;
}

/**
 * Shows whatever the record holds, so 0, false and '' become text instead of being set aside as in
 * section. Null is returned only for an absent field.
 */
function dataLine(
  entry: Record<string, any>,
  field: string,
  label: string,
  hasError: boolean,
): DetailLine | null {
  if (!Object.hasOwn(entry, field)) return null;
  const value = entry[field];
  // Only the two block returns below use this, so a short plain response stays uncoloured even
  // after an error.
  const errorClass = field === 'StepResult' && hasError ? 'error' : undefined;
  if (isStructured(value))
    return { key: label, value: json(value), isJSON: true, hasUrl: false, class: errorClass };
  // Breaking after each '},' gives the long text lines without parsing it, so malformed JSON is
  // shown as well.
  if (typeof value === 'string' && value.length >= LONG_TEXT)
    return {
      key: label,
      value: value.replaceAll('},', '},\n'),
      isJSON: true,
      hasUrl: false,
      class: errorClass,
    };
  return { key: label, value: String(value), isJSON: false, hasUrl: false };
}

/** Builds the dialog's three sections from a step record and the dialog title. */
export function buildDetails(title: string, message: unknown): DetailContent {
  const m = (message && typeof message === 'object' ? message : {}) as Record<string, any>;
  const hasError = m.hasError === true;
  const entry =
    m.sourceData && typeof m.sourceData === 'object' ? (m.sourceData as Record<string, any>) : undefined;
  // Makes new arrays on each call, so the two sections do not share their lists.
  const empty = (): DetailSection => ({ withValues: [], withoutValues: [] });
  // Without a step record the error state is still reported.
  if (!entry)
    return {
      executionStats: empty(),
      configuration: empty(),
      data: [],
      hasError,
      enableRintoNavigation: false,
    };
  // An action type missing from the table gives undefined, which equals no field name, so nothing
  // is linked.
  const linked = LINKED_FIELD[actionTypeOf(title ?? '')];
  const data = [
    dataLine(entry, 'StepDebugInfo', 'Request', hasError),
    dataLine(entry, 'StepResult', 'Response', hasError),
  ].filter((line): line is DetailLine => line !== null);
  return {
    executionStats: section(entry, EXECUTION_STATS, undefined),
    configuration: section(entry, CONFIGURATION, linked),
    data,
    hasError,
    enableRintoNavigation: given(entry.tavoraLanguage) && given(entry.integrationProcedureKey),
  };
}
