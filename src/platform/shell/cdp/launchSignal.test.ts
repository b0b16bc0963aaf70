/*
 * Exercises the launch signal over real local sockets in temporary folders, and then the Windows
 * pipe name, which is only computed and so is checked on any platform. A test takes a path, waits
 * until the listener is bound, and then announces a launch or writes raw text. Servers and folders
 * are collected in two shared lists, which are emptied after each test.
 */
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { announceLaunch, launchSocketPath, listenForLaunches } from './launchSignal.js';

const folders: string[] = [];
const servers: net.Server[] = [];
afterEach(() => {
  for (const s of servers.splice(0)) s.close();
  for (const f of folders.splice(0)) fs.rmSync(f, { recursive: true, force: true });
});

function folder(): string {
  const f = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-launch-'));
  folders.push(f);
  return f;
}

async function listening(socketPath: string) {
  const launches: number[] = [];
  const errors: Error[] = [];
  const server = listenForLaunches(
    socketPath,
    () => launches.push(Date.now()),
    (e) => errors.push(e),
  );
  if (server) {
    servers.push(server);
    await new Promise((r) => (server.listening ? r(undefined) : server.once('listening', r)));
  }
  return { server, launches, errors };
}

/**
 * Resolves on an error as well as on a close, since the listener may destroy the connection while
 * text is still being written.
 */
const said = (socketPath: string, text: string) =>
  new Promise<void>((resolve) => {
    const s = net.connect(socketPath, () => s.end(text));
    s.on('close', () => resolve());
    s.on('error', () => resolve());
  });

describe.skipIf(process.platform === 'win32')('launch signal', () => {
  it('lets a later launch reach the running instance, over a socket only this user may use', async () => {
    const socketPath = launchSocketPath(folder());
    const { launches } = await listening(socketPath);
    expect(await announceLaunch(socketPath)).toBe(true);
    // The listener sets the socket's mode in an unawaited chmod after binding, so the mode below
    // needs this pause too.
    await new Promise((r) => setTimeout(r, 50));
    expect(launches).toHaveLength(1);
    expect(fs.statSync(socketPath).mode & 0o777).toBe(0o600);
  });

  it('ignores anything but the one word', async () => {
    const socketPath = launchSocketPath(folder());
    const { launches } = await listening(socketPath);
    // This text has 18 characters and the next 5000, both past the 10 at which the listener cuts a
    // connection; the empty one gets as far as the word comparison.
    await said(socketPath, 'activate; rm -rf /');
    await said(socketPath, 'x'.repeat(5000));
    await said(socketPath, '');
    await new Promise((r) => setTimeout(r, 50));
    expect(launches).toEqual([]);
  });

  it('replaces a socket a crashed instance left behind, and says when nobody listens', async () => {
    const f = folder();
    const socketPath = launchSocketPath(f);
    expect(await announceLaunch(socketPath, 500)).toBe(false);
    // A plain file is enough here: the listener removes whatever is at the path before binding,
    // which would otherwise fail.
    fs.writeFileSync(socketPath, 'left over');
    const { launches, errors } = await listening(socketPath);
    expect(await announceLaunch(socketPath)).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    expect([launches.length, errors]).toEqual([1, []]);
  });

  it('reports a folder whose path is too long for a socket', async () => {
    // 139 bytes against a limit of 103; the folder need not exist, as the length is checked first.
    const { server, errors } = await listening(path.join('/tmp', 'x'.repeat(120), 'tarnwell.sock'));
    expect(server).toBeUndefined();
    expect(errors[0].message).toMatch(/too long/);
  });
});

it('names a pipe of its own per folder on Windows', () => {
  const a = launchSocketPath('C:\\Users\\a\\AppData\\Roaming\\Tarnwell', 'win32');
  expect(a).toMatch(/^\\\\\.\\pipe\\tarnwell-[0-9a-f]{24}$/);
  expect(launchSocketPath('C:\\Users\\b\\AppData\\Roaming\\Tarnwell', 'win32')).not.toBe(a);
});
