// The built application started as `npm start` starts it, on a machine with no display.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appPath } from './harness.js';

/**
 * A home of its own, so that the application's log lands here and not in the real user's
 * configuration.
 */
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-e2e-nodisplay-'));
afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

/**
 * Resolves on close, not exit, because close comes only after both output streams have ended; the
 * collected text is then complete. The code is null if a signal ended the child.
 */
function run(env: NodeJS.ProcessEnv): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(appPath, 'dist', 'main', 'index.js')], {
      cwd: appPath,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => {
      stdout += d;
    });
    child.stderr.on('data', (d) => {
      stderr += d;
    });
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('a start without a display', () => {
  it('says so in one line and ends with a failure status', async () => {
    // Both display variables are taken out of the inherited environment, or a desktop session
    // would let the application start.
    const { DISPLAY: _d, WAYLAND_DISPLAY: _w, ...rest } = process.env;
    // Node leaves out variables whose value is undefined, so the configuration folder falls back
    // to .config under the temporary home, where the log is read below.
    const { code, stdout, stderr } = await run({ ...rest, HOME: home, XDG_CONFIG_HOME: undefined });
    expect(code).not.toBe(0);
    expect(stdout).toBe('');
    expect(stderr).toBe(
      'No display was found: run Tarnwell in a desktop session, or start an X server and name it in DISPLAY.\n',
    );
    const log = fs.readFileSync(path.join(home, '.config', 'Tarnwell', 'log.log'), 'utf8');
    expect(log).toContain('[error] [MAIN] No display was found');
  }, 30000);
});
