// A log line from a page is bounded where it enters the log: one huge line would push every
// earlier line out of the log files.

/** Characters of one log line a page may write; the rest is cut, saying how much. */
export const PAGE_LOG_LINE_CHARS = 16 * 1024;

export function boundedLogLine(text: string): string {
  if (text.length <= PAGE_LOG_LINE_CHARS) return text;
  return `${text.slice(0, PAGE_LOG_LINE_CHARS)}… (${text.length - PAGE_LOG_LINE_CHARS} more characters cut)`;
}
