// The messages between the code editor component and its editor page. Both
// sides check the origin and the sending window before acting on one.

export interface EditorConfig {
  language?: string;
  readOnly?: boolean;
  lineWrapping?: boolean;
  tabSize?: number;
  [option: string]: unknown;
}

export type ToEditorPage =
  | { kind: 'qel-editor:render'; value: unknown; config: EditorConfig }
  | { kind: 'qel-editor:set-value'; value: string }
  | { kind: 'qel-editor:append'; value: string }
  | { kind: 'qel-editor:focus' };

export type FromEditorPage =
  { kind: 'qel-editor:changed'; value: string } | { kind: 'qel-editor:height'; height: number };

const TO_PAGE = new Set([
  'qel-editor:render',
  'qel-editor:set-value',
  'qel-editor:append',
  'qel-editor:focus',
]);

export function isToEditorPage(data: unknown): data is ToEditorPage {
  const kind = (data as { kind?: unknown } | null)?.kind;
  if (typeof kind !== 'string' || !TO_PAGE.has(kind)) return false;
  const msg = data as ToEditorPage;
  if (kind === 'qel-editor:render') return typeof (msg as { config?: unknown }).config === 'object';
  if (kind === 'qel-editor:focus') return true;
  return typeof (msg as { value?: unknown }).value === 'string';
}

export function isFromEditorPage(data: unknown): data is FromEditorPage {
  const msg = data as { kind?: unknown; value?: unknown; height?: unknown } | null;
  if (msg?.kind === 'qel-editor:changed') return typeof msg.value === 'string';
  if (msg?.kind === 'qel-editor:height') return typeof msg.height === 'number' && Number.isFinite(msg.height);
  return false;
}

/** postMessage needs "*" for an opaque origin (a page opened from a file); the source check still applies. */
export function targetOriginOf(origin: string): string {
  return origin === 'null' ? '*' : origin;
}
