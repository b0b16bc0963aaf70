// Texts of 200 MB between the application process and a page, through the real
// shell and the page's own bridge: a message each way, a file read and a file
// write. The reference is a bare Node process reading the same file from disk.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pageBridgeScript } from '../test/e2e/fixtures/pageBridge.js';
import { report } from './report.js';
import { mainPageEvaluator, startBenchApp } from './support.js';

const MB = Number(process.env.TARNWELL_BENCH_LARGE_MB ?? 200);
/** Each way a large text goes, beside the bare read of it. */
const GOAL = 3;
// JSON-like text with the characters that escaping grows, and a few outside ASCII.
const UNIT = '{"k":"v\\"q\\\\","n":1234567890,"é":"\\n"}\n';

function bigText(): string {
  return UNIT.repeat(Math.ceil((MB * 1024 * 1024) / Buffer.byteLength(UNIT)));
}

export async function run(): Promise<boolean> {
  const app = await startBenchApp();
  let dir: string | undefined;
  try {
    const inPage = await mainPageEvaluator(app);
    await inPage(await pageBridgeScript());
    // A page reaches the files of the application's data folder, not any file of the machine.
    dir = fs.mkdtempSync(path.join(await inPage('__testBridge.paths.dataFolder'), 'bench-large-'));
    const text = bigText();
    const file = path.join(dir, 'read.json');
    fs.writeFileSync(file, text);
    const t0 = performance.now();
    const reference = fs.readFileSync(file, 'utf8').length;
    const referenceMs = performance.now() - t0;
    if (reference !== text.length) throw new Error('The reference read fell short');

    // What the page got, checked without sending it back: its length and a sum of its code units.
    await inPage(
      `globalThis.__digest = (t) => { let s = 0; for (let i = 0; i < t.length; i += 997) s = (s * 31 + t.charCodeAt(i)) % 1000000007; return t.length + ':' + s; }`,
    );
    const digest = (t: string) => {
      let s = 0;
      for (let i = 0; i < t.length; i += 997) s = (s * 31 + t.charCodeAt(i)) % 1000000007;
      return `${t.length}:${s}`;
    };
    const expected = digest(text);
    let ok = true;
    /**
     * Times one transfer, whose end gives the digest of what arrived; or, given `arrived`, times
     * the transfer alone and asks `arrived` after the clock has stopped.
     */
    const measure = async (
      figure: string,
      transfer: () => Promise<string>,
      goal?: number,
      arrived?: () => string,
    ) => {
      const t = performance.now();
      const told = await transfer();
      const ms = Math.round(performance.now() - t);
      const got = arrived ? arrived() : told;
      if (got !== expected) {
        console.error(`bench largeData: the ${figure} arrived as ${got}, expected ${expected}`);
        ok = false;
      }
      ok = report('largeData', `${figure} of ${MB} MB`, ms, Math.round(referenceMs), goal) && ok;
    };

    await inPage(
      `globalThis.__arrived = new Promise((r) => __testBridge.messages.once('command:reply', (p) => r(__digest(p.reply.data)))); 0`,
    );
    await measure(
      'reply to the page',
      () => {
        app.main.send('command:reply', {
          name: 'compare',
          messageId: 'bench',
          reply: { success: true, data: text },
        } as never);
        return inPage('globalThis.__arrived');
      },
      GOAL,
    );

    await inPage(
      `globalThis.__made = ${JSON.stringify(UNIT)}.repeat(${Math.ceil((MB * 1024 * 1024) / Buffer.byteLength(UNIT))}); 0`,
    );
    await measure(
      'message from the page',
      async () => {
        const heard = new Promise<string>((resolve) => {
          const off = app.shell.onMessage('progress:subtext', (_e, p) => {
            off();
            resolve(digest((p as { message: string }).message));
          });
        });
        await inPage(`__testBridge.messages.send('progress:subtext', { message: globalThis.__made }), 0`);
        return heard;
      },
      GOAL,
    );

    const at = JSON.stringify(file);
    await measure(
      'synchronous file read',
      () => inPage(`__digest(__testBridge.fs.readFileSync(${at}))`),
      GOAL,
    );
    await measure('asynchronous file read', () => inPage(`__testBridge.fs.readFile(${at}).then(__digest)`));
    const written = path.join(dir, 'written.json');
    await measure(
      'file write',
      // the synchronous call has written the file once it returns: reading it back to check it is
      // no part of the write
      () => inPage(`__testBridge.fs.writeFileSync(${JSON.stringify(written)}, globalThis.__made), ''`),
      GOAL,
      () => digest(fs.readFileSync(written, 'utf8')),
    );
    if (app.main.isDestroyed()) {
      console.error('bench largeData: the main window was lost');
      ok = false;
    }
    return ok;
  } finally {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    await app.close();
  }
}
