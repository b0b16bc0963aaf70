// Page -> application process -> page, against a bare protocol round trip of a constant.
import { median, report } from './report.js';
import { startBenchApp } from './support.js';

const BATCHES = 6;
const TRIPS = 60;

// Through our bridge and the application's broadcast relay, which answers the sender too.
const PAGE_TRIPS = `(async () => {
  const times = [];
  const previous = globalThis.__tarnwellReceive;
  let waiting;
  globalThis.__tarnwellReceive = (text) => {
    previous(text);
    const m = JSON.parse(text);
    if (m.channel === 'broadcast' && waiting) { const w = waiting; waiting = undefined; w(); }
  };
  for (let i = 0; i < ${TRIPS}; i++) {
    const t = performance.now();
    await new Promise((r) => {
      waiting = r;
      globalThis.__tarnwellSend(JSON.stringify({ channel: 'broadcast:request', payload: { message: 'bench', data: { sourceWindow: null, i } } }));
    });
    times.push(performance.now() - t);
  }
  globalThis.__tarnwellReceive = previous;
  return times;
})()`;

export async function run(): Promise<boolean> {
  const app = await startBenchApp();
  try {
    const conn = await app.shell.connection();
    const sessionId = app.main.pageSessionId!;
    const ours: number[] = [];
    const bare: number[] = [];
    // Batches taken in turn, the first of each thrown away as warm-up.
    for (let batch = 0; batch <= BATCHES; batch++) {
      const { result } = await conn.send(
        'Runtime.evaluate',
        { expression: PAGE_TRIPS, awaitPromise: true, returnByValue: true },
        sessionId,
      );
      const reference: number[] = [];
      for (let i = 0; i < TRIPS; i++) {
        const t = performance.now();
        await conn.send('Runtime.evaluate', { expression: '1', returnByValue: true }, sessionId);
        reference.push(performance.now() - t);
      }
      if (batch === 0) continue;
      ours.push(...(result.value as number[]));
      bare.push(...reference);
    }
    return report('roundtrip', 'median page round trip', median(ours), median(bare), 2);
  } finally {
    await app.close();
  }
}
