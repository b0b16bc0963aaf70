/** The option record of one job: the command's own options, the fixed ones and the repository settings. */
export type JobOptions = Record<string, unknown>;

export interface JobResult {
  status: 'success' | 'error' | string;
  message?: string;
  records?: unknown;
  data?: unknown;
}

/** Writes one line of the build tool's output. */
export type OutputFunction = (
  logMethod: (...parts: unknown[]) => void,
  color: string,
  messageArray?: unknown[],
) => void;

export interface KorvathUtilsShape {
  output: OutputFunction;
  /** Where running jobs send progress texts for the busy overlay; set by the command process. */
  progress?: (kind: 'message' | 'subtext', text: string) => void;
}
