// Failures leave this process in replies, which travel as plain data: an Error
// becomes a record with its message and the fields the failing call gave it.

export function toReplyError(failure: unknown): unknown {
  if (!(failure instanceof Error)) return failure;
  const record: Record<string, unknown> = { message: failure.message };
  for (const [key, value] of Object.entries(failure)) record[key] = value;
  return record;
}

/** The failure as one text for a log line. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.message;
  if (failure && typeof failure === 'object') {
    try {
      return JSON.stringify(failure);
    } catch {
      // a failure JSON cannot write is told as it prints
      return String(failure);
    }
  }
  return String(failure);
}

/** The message of a job failure: the text itself, or the record's `message`. */
export function failureMessage(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : failureText(failure);
}
