// A second launch of the application, while one runs for the same user, tells the
// running one over a local socket in the user-data folder and ends; the running
// one comes forward. Only the word "activate" is understood.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';

const WORD = 'activate';
/** Longest path a Unix socket may have. */
const SOCKET_PATH_MAX = 103;

export function launchSocketPath(folder: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') {
    const id = createHash('sha256').update(path.resolve(folder)).digest('hex').slice(0, 24);
    return `\\\\.\\pipe\\tarnwell-${id}`;
  }
  return path.join(folder, 'tarnwell.sock');
}

/**
 * Listens for later launches; the caller holds the instance lock, so a socket file
 * left there is one a crashed instance did not remove. Undefined when the path is
 * too long for a socket.
 */
export function listenForLaunches(
  socketPath: string,
  onLaunch: () => void,
  onError: (error: Error) => void,
): net.Server | undefined {
  const isPipe = socketPath.startsWith('\\\\.\\pipe\\');
  if (!isPipe) {
    if (Buffer.byteLength(socketPath) > SOCKET_PATH_MAX) {
      onError(new Error(`The path ${socketPath} is too long for a socket`));
      return undefined;
    }
    fs.rmSync(socketPath, { force: true });
  }
  const server = net.createServer((socket) => {
    let said = '';
    socket.setEncoding('utf8');
    socket.setTimeout(2000, () => socket.destroy());
    socket.on('data', (chunk: string) => {
      said += chunk;
      if (said.length > WORD.length + 2) socket.destroy();
    });
    socket.on('end', () => {
      socket.end();
      if (said.trim() === WORD) onLaunch();
    });
    // a launch that went away meanwhile has nothing to hear
    socket.on('error', () => {});
  });
  server.on('error', onError);
  server.listen(socketPath, () => {
    // Only this user may reach it.
    if (!isPipe) fs.chmod(socketPath, 0o600, () => {});
  });
  server.unref();
  return server;
}

/** Tells the running instance of a later launch; false when none listens. */
export function announceLaunch(socketPath: string, waitMs = 2000): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, waitMs);
    socket.on('connect', () => socket.end(WORD));
    socket.on('close', (hadError) => {
      clearTimeout(timer);
      resolve(!hadError);
    });
    // told by the close, whose hadError answers false
    socket.on('error', () => {});
  });
}
