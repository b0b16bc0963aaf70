// Application process entry.
import { startApplication } from './start.js';

try {
  await startApplication({ catchEscaped: true });
} catch (error) {
  // The usual cause: no Chromium to drive; the message says what to install.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
