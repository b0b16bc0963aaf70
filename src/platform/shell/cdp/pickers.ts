// Folder and file pickers: the desktop's own picker program where one is
// installed, always run with an argument list, never through a command shell.
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { PickerOptions } from '../types.js';

/**
 * pickerCommand builds this and runPicker consumes it, so the separator must match what the
 * arguments make the program print.
 */
export interface PickerCommand {
  program: string;
  args: string[];
  /** How the program separates several chosen paths in its output. */
  separator: string;
}

/**
 * Returns the first match in search order. On Windows the X_OK check only tells that the file
 * exists.
 */
function onPath(name: string, searchPath: string): string | undefined {
  for (const dir of searchPath.split(path.delimiter)) {
    // An empty entry would join to the bare name, which is then looked up in the current
    // directory.
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // Not here.
    }
  }
  return undefined;
}

/**
 * Backslashes and double quotes are escaped in one pass, so an added backslash is not escaped
 * again: a"b becomes "a\"b".
 */
const quoteAppleScript = (text: string) => `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
const quotePowerShell = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** The picker program and its arguments for this desktop, or undefined when none is installed. */
export function pickerCommand(
  kind: 'folder' | 'file',
  options: PickerOptions,
  platform: NodeJS.Platform,
  searchPath: string,
): PickerCommand | undefined {
  const title = options.title ?? (kind === 'folder' ? 'Choose a folder' : 'Choose a file');
  // Extensions come without a leading star: "png" and "tar.gz" stay, while "*.png" or one with a
  // space or semicolon is dropped, since those characters separate patterns in the filters below.
  const extensions = (options.extensions ?? []).filter((e) => /^[\w.+-]+$/.test(e));
  if (platform === 'darwin') {
    // The fixed fallback means macOS gets a command even when the search finds nothing; the same
    // holds for Windows below.
    const program = onPath('osascript', searchPath) ?? '/usr/bin/osascript';
    const what = kind === 'folder' ? 'folder' : 'file';
    let script = `set chosen to choose ${what} with prompt ${quoteAppleScript(title)}`;
    if (options.defaultPath)
      script += ` default location POSIX file ${quoteAppleScript(options.defaultPath)}`;
    if (options.multiple) script += ' with multiple selections allowed';
    // A single choice is not a list, so "as list" lets one loop serve both cases. Each path ends
    // with a linefeed, which is the separator returned below.
    script +=
      '\nset out to ""\nrepeat with p in (chosen as list)\nset out to out & POSIX path of p & linefeed\nend repeat\nreturn out';
    return { program, args: ['-e', script], separator: '\n' };
  }
  if (platform === 'win32') {
    const program = onPath('powershell.exe', searchPath) ?? 'powershell.exe';
    // The assembly has to be loaded before New-Object can name a dialog type, so this statement
    // comes first.
    const lines = ['Add-Type -AssemblyName System.Windows.Forms'];
    if (kind === 'folder') {
      lines.push(
        '$d = New-Object System.Windows.Forms.FolderBrowserDialog',
        `$d.Description = ${quotePowerShell(title)}`,
      );
      if (options.defaultPath) lines.push(`$d.SelectedPath = ${quotePowerShell(options.defaultPath)}`);
      // A dismissed dialog prints nothing and is no failure of the script; runPicker turns that
      // empty output into undefined.
      lines.push("if ($d.ShowDialog() -eq 'OK') { $d.SelectedPath }");
    } else {
      lines.push(
        '$d = New-Object System.Windows.Forms.OpenFileDialog',
        `$d.Title = ${quotePowerShell(title)}`,
      );
      if (options.multiple) lines.push('$d.Multiselect = $true');
      // The filter is a label and its patterns parted by a bar: png and jpg give
      // Files|*.png;*.jpg.
      if (extensions.length)
        lines.push(`$d.Filter = ${quotePowerShell(`Files|${extensions.map((e) => `*.${e}`).join(';')}`)}`);
      if (options.defaultPath) lines.push(`$d.InitialDirectory = ${quotePowerShell(options.defaultPath)}`);
      lines.push('if ($d.ShowDialog() -eq \'OK\') { $d.FileNames -join "`n" }');
    }
    return {
      program,
      args: ['-NoProfile', '-NonInteractive', '-Command', lines.join('; ')],
      separator: '\n',
    };
  }
  const zenity = onPath('zenity', searchPath);
  if (zenity) {
    // The separator argument holds a real newline, which arrives intact because no shell splits
    // the arguments.
    const args = ['--file-selection', `--title=${title}`, '--separator=\n'];
    if (kind === 'folder') args.push('--directory');
    if (options.multiple) args.push('--multiple');
    // Ends the path in exactly one slash, whether or not it had one, so that zenity opens that
    // folder instead of selecting it in its parent.
    if (options.defaultPath) args.push(`--filename=${options.defaultPath.replace(/\/?$/, '/')}`);
    if (kind === 'file' && extensions.length)
      args.push(`--file-filter=${extensions.map((e) => `*.${e}`).join(' ')}`);
    return { program: zenity, args, separator: '\n' };
  }
  const kdialog = onPath('kdialog', searchPath);
  if (kdialog) {
    // The start folder is positional and comes before the filter, so it needs a value even when
    // the caller gave none.
    const start = options.defaultPath ?? process.env.HOME ?? '/';
    const args =
      kind === 'folder'
        ? ['--title', title, '--getexistingdirectory', start]
        : ['--title', title, '--getopenfilename', start, extensions.map((e) => `*.${e}`).join(' ')];
    // Without --separate-output kdialog puts all the paths on one line, which the newline
    // separator could not split.
    if (kind === 'file' && options.multiple) args.push('--multiple', '--separate-output');
    return { program: kdialog, args, separator: '\n' };
  }
  return undefined;
}

/** Runs a picker; undefined when the user cancels. */
export function runPicker(command: PickerCommand): Promise<string[] | undefined> {
  return new Promise((resolve, reject) => {
    execFile(command.program, command.args, { encoding: 'utf8', windowsHide: true }, (error, stdout) => {
      if (error) {
        // Every picker reports a cancel as exit code 1 with no output.
        if ((error as { code?: unknown }).code === 1 || !stdout.trim()) resolve(undefined);
        else reject(error);
        return;
      }
      // The output "/a/\r\n/b\n" splits into three pieces and ends as /a and /b. The carriage
      // return goes before the empty check, so a line holding nothing else is dropped too, and the
      // length test keeps a bare "/" whole.
      const chosen = stdout
        .split(command.separator)
        .map((p) => p.replace(/\r$/, ''))
        .filter((p) => p.length > 0)
        .map((p) => (p.length > 1 ? p.replace(/[/\\]$/, '') : p));
      // A picker that succeeds without printing a path counts as cancelled, so callers do not get
      // an empty list.
      resolve(chosen.length > 0 ? chosen : undefined);
    });
  });
}
