/*
 * Checks how a browser is found, how its version is judged, what a failed start is reported as and
 * which arguments it gets, all without starting one. The lookup tests write small files below a
 * temporary root, describe that root to `findChromium` as a platform's install folders, and
 * compare the path or the error text that comes back. The platform is part of each case, so the
 * Linux, macOS and Windows orders all run on one host. The remaining tests call pure functions
 * with literal text and flags.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type BrowserSearch,
  browserMajor,
  ChromiumNotFoundError,
  checkBrowserVersion,
  chromiumArgs,
  findChromium,
  MIN_BROWSER_MAJOR,
  startFailureText,
} from './chromium.js';

/**
 * Set anew before each test, so it has no value yet while the `it.each` tables are built. The
 * tables therefore hold relative names, and `at` may only be called once a test runs.
 */
let root: string;
/** Makes the fake install: each file is a program, runnable unless its mode says otherwise. */
const install = (files: Record<string, number>) => {
  for (const [name, mode] of Object.entries(files)) {
    const file = path.join(root, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The content never runs: the lookup asks only whether the path is a regular file that may be
    // executed.
    fs.writeFileSync(file, '#!/bin/sh\n');
    // The mode is set in its own step because the mode of a newly written file depends on the
    // umask, and the cases need exact execute bits.
    fs.chmodSync(file, mode);
  }
};
const at = (name: string) => path.join(root, name);

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-browser-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * One fake machine. Its paths are relative to the root and become absolute in `search` or in the
 * test body.
 */
interface Case {
  platform: NodeJS.Platform;
  /** Folders of the search path, under the fake root. */
  searchPath?: string[];
  /** Variables naming install folders, under the fake root. */
  env?: Record<string, string>;
  /**
   * Maps each file to its permission bits; 0o644 makes a file that exists but cannot be run.
   */
  files: Record<string, number>;
  configured?: string;
}

/**
 * Joins the folders with the separator of the case's platform, not the host's, because the lookup
 * splits by that same platform. Without `searchPath` the text is empty and yields no folders.
 * `applicationFolders` is left out, so macOS cases use the default pair: /Applications and the
 * Applications folder of the fake home.
 */
function search(c: Case): BrowserSearch {
  return {
    platform: c.platform,
    searchPath: (c.searchPath ?? []).map(at).join(c.platform === 'win32' ? ';' : ':'),
    home: at('home'),
    env: Object.fromEntries(Object.entries(c.env ?? {}).map(([k, v]) => [k, at(v)])),
    snapBin: at('snap/bin'),
    settingsFile: '/u/.config/Tarnwell/config.json',
  };
}

const X = 0o755;
/**
 * Gives all three Windows variables, so that none falls back to a default folder such as
 * C:\Program Files.
 */
const WIN = { ProgramFiles: 'pf', 'ProgramFiles(x86)': 'pf86', LOCALAPPDATA: 'home/AppData/Local' };

describe('findChromium', () => {
  // Each row pins one step of the order. In the first, names are the outer loop and folders the
  // inner one: a/chromium, b/chromium and a/chromium-browser are missing, so b/chromium-browser is
  // met before a/google-chrome is tried.
  it.each<[string, Case, string]>([
    [
      'the first of the names, whichever folder of the search path has it',
      { platform: 'linux', searchPath: ['a', 'b'], files: { 'a/google-chrome': X, 'b/chromium-browser': X } },
      'b/chromium-browser',
    ],
    [
      'a file of a known name that cannot be run is passed over',
      { platform: 'linux', searchPath: ['a'], files: { 'a/chromium': 0o644, 'a/google-chrome': X } },
      'a/google-chrome',
    ],
    [
      'Chrome Stable',
      { platform: 'linux', searchPath: ['a'], files: { 'a/google-chrome-stable': X, 'a/microsoft-edge': X } },
      'a/google-chrome-stable',
    ],
    [
      'the Chromium snap before Edge',
      { platform: 'linux', searchPath: ['a'], files: { 'snap/bin/chromium': X, 'a/microsoft-edge': X } },
      'snap/bin/chromium',
    ],
    [
      'Edge Stable when nothing else is there',
      { platform: 'linux', searchPath: ['a'], files: { 'a/microsoft-edge-stable': X } },
      'a/microsoft-edge-stable',
    ],
    [
      'a bundle in the own Applications folder on macOS, Chromium before Edge',
      {
        platform: 'darwin',
        files: {
          'home/Applications/Chromium.app/Contents/MacOS/Chromium': X,
          'home/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge': X,
        },
      },
      'home/Applications/Chromium.app/Contents/MacOS/Chromium',
    ],
    [
      'a name on the search path before any bundle on macOS',
      {
        platform: 'darwin',
        searchPath: ['bin'],
        files: { 'bin/chromium': X, 'home/Applications/Google Chrome.app/Contents/MacOS/Google Chrome': X },
      },
      'bin/chromium',
    ],
    [
      "Chrome in the user's local application data on Windows before Edge in Program Files",
      {
        platform: 'win32',
        env: WIN,
        files: {
          'home/AppData/Local/Google/Chrome/Application/chrome.exe': X,
          'pf/Microsoft/Edge/Application/msedge.exe': X,
        },
      },
      'home/AppData/Local/Google/Chrome/Application/chrome.exe',
    ],
    [
      'Edge in the 32-bit Program Files on Windows',
      { platform: 'win32', env: WIN, files: { 'pf86/Microsoft/Edge/Application/msedge.exe': X } },
      'pf86/Microsoft/Edge/Application/msedge.exe',
    ],
    [
      'a program of a known name with its .exe on the Windows search path',
      {
        platform: 'win32',
        env: WIN,
        searchPath: ['bin'],
        files: { 'bin/chromium.exe': X, 'pf/Google/Chrome/Application/chrome.exe': X },
      },
      'bin/chromium.exe',
    ],
    [
      'the program named in the setting before anything found',
      {
        platform: 'linux',
        searchPath: ['a'],
        files: { 'a/chromium': X, 'opt/my-browser': X },
        configured: 'opt/my-browser',
      },
      'opt/my-browser',
    ],
  ])('takes %s', (_what, c, expected) => {
    install(c.files);
    // The `&&` keeps an absent setting undefined, which is what makes `findChromium` search; `at`
    // would throw on undefined.
    expect(findChromium(c.configured && at(c.configured), search(c))).toBe(at(expected));
  });

  // Returns the message of a lookup that must fail, so that callers can check its parts one by
  // one.
  const failure = (c: Case): string => {
    install(c.files);
    try {
      findChromium(c.configured && at(c.configured), search(c));
    } catch (error) {
      expect(error).toBeInstanceOf(ChromiumNotFoundError);
      return (error as Error).message;
    }
    // Stands after the try block, so the catch above cannot take it for the lookup's own error.
    throw new Error('a browser was found');
  };

  // The Linux row does have a file of a known name, but without an execute bit, so it counts as
  // nothing found. ROOT stands for the temporary folder, which is not known yet when the table is
  // built.
  it.each<[string, Case, string[]]>([
    [
      'Linux',
      { platform: 'linux', searchPath: ['a'], files: { 'a/chromium': 0o644 } },
      [
        'chromium, chromium-browser, google-chrome, google-chrome-stable, microsoft-edge, microsoft-edge-stable on the search path',
        'ROOT/snap/bin/chromium',
        'sudo apt-get install chromium',
        'sudo snap install chromium',
      ],
    ],
    [
      'macOS',
      { platform: 'darwin', files: {} },
      [
        'ROOT/home/Applications/Google Chrome.app',
        '/Applications/Microsoft Edge.app',
        'Install Google Chrome, Chromium or Microsoft Edge into /Applications',
      ],
    ],
    [
      'Windows',
      { platform: 'win32', env: WIN, files: {} },
      [
        'ROOT/pf/Google/Chrome/Application/chrome.exe',
        'ROOT/home/AppData/Local/Microsoft/Edge/Application/msedge.exe',
        'Install Google Chrome or Microsoft Edge',
      ],
    ],
  ])('with none on %s, says where it looked, how to install one and how to name one', (_what, c, said) => {
    const message = failure(c);
    // Only a leading ROOT/ is replaced; texts such as the /Applications path are compared as they
    // stand.
    for (const s of said) expect(message).toContain(s.replace(/^ROOT\//, `${root}/`));
    expect(message).toContain('"shell.chromiumPath" of /u/.config/Tarnwell/config.json');
  });

  it('names a configured program that cannot be run', () => {
    // A runnable a/chromium is there too: a bad setting fails at once and does not fall back to
    // the search.
    const message = failure({
      platform: 'linux',
      files: { 'a/chromium': X },
      configured: 'nowhere/chromium',
    });
    expect(message).toContain(
      `The browser "${at('nowhere/chromium')}" named in the setting "shell.chromiumPath" cannot be run`,
    );
  });
});

describe('the browser version', () => {
  // The number is read between a slash and a dot, whatever product name comes before it; text
  // without that shape gives undefined, not NaN or 0.
  it.each([
    ['Chrome/156.0.8078.159', 156],
    ['HeadlessChrome/126.0.6478.126', 126],
    ['Edg/131.0.2903.86', 131],
    ['nonsense', undefined],
  ])('reads the major version of %s', (product, major) => {
    expect(browserMajor(product)).toBe(major);
  });

  // The rows are built from the constant, so they stay on its edge when it is raised: with 126,
  // major 126 and 156 pass and 125 is refused. Empty product text has no major and is refused as
  // well.
  it.each([
    [`Chrome/${MIN_BROWSER_MAJOR}.0.1.2`, true],
    [`Chrome/${MIN_BROWSER_MAJOR + 30}.0.1.2`, true],
    [`Chrome/${MIN_BROWSER_MAJOR - 1}.0.6099.0`, false],
    ['', false],
  ])('takes %s: %s', (product, ok) => {
    const check = () => checkBrowserVersion('/usr/bin/chromium', product);
    if (ok) expect(check).not.toThrow();
    else
      expect(check).toThrow(
        new RegExp(
          `is ${product || 'of an unknown version'}; Tarnwell needs version ${MIN_BROWSER_MAJOR} or newer`,
        ),
      );
  });
});

describe('a browser that would not start', () => {
  // DISPLAY is set here, so with this context only the browser's own text can lead to the
  // no-display message.
  const linux = { platform: 'linux' as const, env: { DISPLAY: ':0' } };
  // The two rows reach the same sentence by separate ways: the first by the text although DISPLAY
  // is set, the second by the empty environment whatever the text says.
  it.each([
    ['its missing X server', '[1:1:ERROR:ozone_platform_x11.cc(240)] Missing X server or $DISPLAY\n', linux],
    ['no display named on Linux', 'whatever it says', { platform: 'linux' as const, env: {} }],
  ])('says in one line that no display was found, from %s', (_what, text, context) => {
    const said = startFailureText('/usr/bin/chromium', text, context);
    expect(said).toBe(
      'No display was found: run Tarnwell in a desktop session, or start an X server and name it in DISPLAY.',
    );
  });

  // Lines with an error word win over the rest, so "some note" and "more" are dropped. With no
  // such line the last three non-empty ones are joined by spaces, giving "a b".
  it.each([
    [
      'its error lines',
      'some note\n[9:9:FATAL:zygote_host_impl_linux.cc(127)] No usable sandbox!\nmore\n',
      'The browser /b could not be started: [9:9:FATAL:zygote_host_impl_linux.cc(127)] No usable sandbox!',
    ],
    ['its last words when none is an error', 'a\nb\n', 'The browser /b could not be started: a b'],
    ['that it said nothing', '', 'The browser /b could not be started: it ended without saying why'],
  ])('gives any other failure with %s', (_what, text, said) => {
    expect(startFailureText('/b', text, linux)).toBe(said);
  });

  it('needs no display when headless', () => {
    // The same empty environment without `headless` would give the no-display message; the flag
    // turns off the check of the variables, not the one of the text.
    expect(startFailureText('/b', 'oops: error', { platform: 'linux', env: {}, headless: true })).toBe(
      'The browser /b could not be started: oops: error',
    );
  });
});

describe('chromiumArgs', () => {
  it('talks over the pipe with its own profile and opens no port unless a test asks', () => {
    const args = chromiumArgs({ profileDir: '/u/chromium-profile' });
    // `arrayContaining` ignores order and further arguments, so absence and position need the
    // separate checks below.
    expect(args).toEqual(
      expect.arrayContaining([
        '--remote-debugging-pipe=cbor',
        '--user-data-dir=/u/chromium-profile',
        '--disable-quic',
      ]),
    );
    // Compares by prefix, so a port argument with any number would be caught, while the pipe
    // argument does not match.
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).not.toContain('--headless');
    expect(args).not.toContain('--no-sandbox');
    expect(args.at(-1)).toBe('--app=data:text/html,');
  });

  it('adds headless, the test port and the root-only flags when asked', () => {
    // `asRoot` alone brings both `--no-sandbox` and `--test-type`.
    const args = chromiumArgs({ profileDir: '/p', headless: true, debuggingPort: 9333, asRoot: true });
    expect(args).toEqual(
      expect.arrayContaining(['--headless', '--remote-debugging-port=9333', '--no-sandbox', '--test-type']),
    );
  });
});
