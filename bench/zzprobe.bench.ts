/*
 * Sends one very large command reply to the main window and prints how long it took to arrive and
 * where the page's thread spent that time. The listener is set before the profiler starts and the
 * reply is sent, so the arrival can't be missed. PROBE picks the payload: one long text by
 * default, or a million small objects for any other value than "reply".
 */
import { pageBridgeScript } from '../test/e2e/fixtures/pageBridge.js';
import { mainPageEvaluator, startBenchApp } from './support.js';
export async function run(): Promise<boolean> {
  const app = await startBenchApp();
  try {
    const inPage = await mainPageEvaluator(app);
    await inPage(await pageBridgeScript());
    const conn = await app.shell.connection();
    const session = app.main.pageSessionId!;
    await conn.send('Profiler.enable', {}, session);
    await conn.send('Profiler.setSamplingInterval', { interval: 500 }, session);
    const text = '{"k":"v\\"q\\\\","n":1234567890,"é":"\\n"}\n'.repeat(5_000_000);
    const kind = process.env.PROBE ?? 'reply';
    // The closing 0 keeps the promise from being the expression's result; awaiting it here would
    // block before the reply is sent.
    await inPage(`globalThis.__arrived = new Promise((r) => __testBridge.messages.once('command:reply', (p) => r(p.reply.data.length))); 0`);
    await conn.send('Profiler.start', {}, session);
    const t0 = performance.now();
    app.main.send('command:reply', { name: 'compare', messageId: 'b', reply: kind === 'reply' ? { success: true, data: text } : { success: true, data: Array.from({ length: 1_000_000 }, (_, i) => ({ name: `n${i}`, value: i, text: 'some "text" ' + i })) } } as never);
    console.log('arrived', await inPage('globalThis.__arrived'), Math.round(performance.now() - t0));
    const { profile } = await conn.send('Profiler.stop', {}, session);
    const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
    const self = new Map<string, number>();
    // Charges each sample's time to the function on top of the stack, so callers get none of it;
    // deltas are microseconds, and 500 becomes 0.5 ms.
    profile.samples.forEach((id: number, i: number) => {
      const { functionName, url, lineNumber } = byId.get(id).callFrame;
      const name = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}`;
      self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    });
    console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 20).map(([n, ms]) => `${Math.round(ms)}ms ${n}`).join('\n'));
    return true;
  } finally {
    await app.close();
  }
}
