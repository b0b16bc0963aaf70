// happy-dom loads no frame page, and for every code editor drawn it writes a notice saying so
// straight to the error stream, past the test runner's own log. The editor's frame is tried in
// the end-to-end tests; here the notice is dropped so that a passing run prints no false alarm.
const write = process.stderr.write.bind(process.stderr) as (...args: unknown[]) => boolean;
process.stderr.write = ((chunk: unknown, ...rest: unknown[]) => {
  if (String(chunk).includes('Iframe page loading is disabled')) return true;
  return write(chunk, ...rest);
}) as typeof process.stderr.write;
