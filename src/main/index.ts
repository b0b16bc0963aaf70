// Application process entry.
import { startApplication } from './start.js';

try {
  const app = await startApplication({ catchEscaped: true });
  await app.ready;
} catch (error) {
  // The usual cause: no Chromium to drive; the message says what to install.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
