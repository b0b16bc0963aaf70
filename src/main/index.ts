// Application process entry.
import { parseStartArguments } from './arguments.js';
import { startApplication } from './start.js';

try {
  const { development } = parseStartArguments(process.argv.slice(2));
  const app = await startApplication({ catchEscaped: true, development });
  await app.ready;
  if (app.endNote) console.error(app.endNote);
} catch (error) {
  // No browser to drive, no display, or a browser that would not start: one line says why.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
