// Where the browser tests' server listens: a loopback port that was free when the run began,
// chosen once by the runner (which loads the config first) and inherited by its workers, so
// that the tests run beside a serving `npm start`.
import { execFileSync } from 'node:child_process';

export function freePort(): string {
  return execFileSync(
    process.execPath,
    [
      '-e',
      "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });",
    ],
    { encoding: 'utf8' },
  );
}

process.env['E2E_PORT'] ??= freePort();

export const PORT = Number(process.env['E2E_PORT']);
export const ORIGIN = `http://localhost:${PORT}`;
