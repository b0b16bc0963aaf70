// Application process entry. It loads little: the browser is started first, and the
// rest of the application's code loads while it comes up.
import { parseStartArguments } from './arguments.js';
import { launchApplication } from './launch.js';

try {
  const { development } = parseStartArguments(process.argv.slice(2));
  const app = await launchApplication({ catchEscaped: true, development });
  await app.ready;
  if (app.endNote) console.error(app.endNote);
} catch (error) {
  // No browser to drive, no display, or a browser that would not start: one line says why.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
