// Page -> application process -> page, against a bare protocol round trip of a constant.
import { median, report } from './report.js';
import { startBenchApp } from './support.js';

const TRIPS = 200;

export async function run(): Promise<boolean> {
  const app = await startBenchApp();
  try {
    const conn = await app.shell.connection();
    const sessionId = app.main.pageSessionId!;
    // Through our bridge and the application's broadcast relay, which answers the sender too.
    const { result } = await conn.send(
      'Runtime.evaluate',
      {
        expression: `(async () => {
          const times = [];
          const previous = globalThis.__tarnwellReceive;
          let waiting;
          globalThis.__tarnwellReceive = (text) => { previous(text); const m = JSON.parse(text); if (m.channel === 'broadcast' && waiting) { const w = waiting; waiting = undefined; w(); } };
          for (let i = 0; i < ${TRIPS}; i++) {
            const t = performance.now();
            await new Promise((r) => { waiting = r; globalThis.__tarnwellSend(JSON.stringify({ channel: 'broadcast:request', payload: { message: 'bench', data: { sourceWindow: null, i } } })); });
            times.push(performance.now() - t);
          }
          globalThis.__tarnwellReceive = previous;
          return times;
        })()`,
        awaitPromise: true,
        returnByValue: true,
      },
      sessionId,
    );
    const ours = median(result.value as number[]);
    const bare: number[] = [];
    for (let i = 0; i < TRIPS; i++) {
      const t = performance.now();
      await conn.send('Runtime.evaluate', { expression: '1', returnByValue: true }, sessionId);
      bare.push(performance.now() - t);
    }
    return report('roundtrip', 'median page round trip', ours, median(bare), 2);
  } finally {
    await app.close();
  }
}
