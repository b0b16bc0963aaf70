import * as fs from 'node:fs';
import * as path from 'node:path';
import { escapeControlCharacters, formatLogParts } from '../../common/mask.js';
import type { Log } from '../bridge/types.js';

export { formatLogParts };

export type LogLevel = 'info' | 'warn' | 'error';

const RANK: Record<LogLevel, number> = { info: 0, warn: 1, error: 2 };

export interface LogWriterOptions {
  folder: string;
  fileName?: string;
  /** Bytes; when a line would take the file past it, the file becomes the old file and a new one starts. */
  maxSize?: number;
  /** Lines below this level are not written. */
  level?: LogLevel;
  /** Also write each line to the standard streams (development runs). */
  echo?: boolean;
}

export interface LogWriter extends Log {
  readonly file: string;
  readonly oldFile: string;
  setMaxSize(bytes: number): void;
  setLevel(level: LogLevel): void;
  write(level: LogLevel, ...parts: unknown[]): void;
}

/** The folder of the log file for an application name, as each platform keeps logs. */
export function logFolderFor(
  platform: NodeJS.Platform | string,
  name: string,
  home: string,
  appData: string,
): string {
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Logs', name);
  if (platform === 'win32') return path.win32.join(appData, name);
  return path.posix.join(home, '.config', name);
}

function timestamp(d = new Date()): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * A synchronous, append-only log file: a line is on disk when the call returns,
 * so the last lines before a crash are kept. One old file is kept beside it.
 */
export function createLogWriter(options: LogWriterOptions): LogWriter {
  const fileName = options.fileName ?? 'log.log';
  const file = path.join(options.folder, fileName);
  const ext = path.extname(fileName);
  const oldFile = path.join(options.folder, `${path.basename(fileName, ext)}.old${ext}`);
  let maxSize = options.maxSize ?? 10485760;
  let level: LogLevel = options.level ?? 'info';
  let size: number | undefined;

  const currentSize = (): number => {
    if (size === undefined) {
      try {
        size = fs.statSync(file).size;
      } catch {
        size = 0;
      }
    }
    return size;
  };

  const write = (lineLevel: LogLevel, ...parts: unknown[]): void => {
    if (RANK[lineLevel] < RANK[level]) return;
    // Masked and kept on one line: no value can leak a secret or make up a line of its own.
    const line = `[${timestamp()}] [${lineLevel}] ${escapeControlCharacters(formatLogParts(parts))}\n`;
    if (options.echo) (lineLevel === 'info' ? process.stdout : process.stderr).write(line);
    try {
      const bytes = Buffer.byteLength(line);
      if (currentSize() > 0 && currentSize() + bytes > maxSize) {
        fs.renameSync(file, oldFile);
        size = 0;
      }
      fs.mkdirSync(options.folder, { recursive: true, mode: 0o700 });
      fs.appendFileSync(file, line, { encoding: 'utf8', mode: 0o600 });
      size = currentSize() + bytes;
    } catch (error) {
      // The log must never take the application down; say it once where it can be seen.
      size = undefined;
      process.stderr.write(`log write failed: ${(error as Error).message}\n`);
    }
  };

  return {
    file,
    oldFile,
    write,
    info: (...parts) => write('info', ...parts),
    warn: (...parts) => write('warn', ...parts),
    error: (...parts) => write('error', ...parts),
    setMaxSize: (bytes) => {
      maxSize = bytes;
    },
    setLevel: (l) => {
      level = l;
    },
  };
}
