// `npm start`'s terminal: the server's JSON log lines as short readable ones, and the one-time
// admin login held back until the start is done, so it is not scrolled away.
import { createInterface } from 'node:readline';

/** @type {Record<number, string>} */
const LEVELS = { 10: 'trace', 20: 'debug', 30: '', 40: 'warning', 50: 'error', 60: 'fatal' };

/**
 * One JSON log line as "HH:MM:SS message", with the level where it is not plain info.
 * @param {string} line
 */
function readableLine(line) {
  let entry;
  try {
    entry = JSON.parse(line);
  } catch {
    return line;
  }
  if (typeof entry !== 'object' || entry === null || typeof entry.msg !== 'string') return line;
  const time = new Date(entry.time ?? Date.now()).toTimeString().slice(0, 8);
  const level = LEVELS[entry.level] ?? '';
  const reason = entry.err?.message ? ` (${entry.err.message})` : '';
  return `${time} ${level ? `${level}: ` : ''}${entry.msg}${reason}`;
}

/**
 * Copies `stream` to `out` line by line, readable; the lines of the demo admin's login are kept
 * apart and handed to `keepLogin` instead. `shown` hears every line once it is on the terminal.
 * @param {import('node:stream').Readable} stream
 * @param {NodeJS.WritableStream} out
 * @param {(lines: string[]) => void} keepLogin
 * @param {(line: string) => void} [shown]
 */
export function showServerOutput(stream, out, keepLogin, shown = () => undefined) {
  /** @type {string[] | null} */
  let login = null;
  createInterface({ input: stream }).on('line', (line) => {
    if (line.startsWith('Demo data loaded.')) login = [line];
    else if (login) {
      login.push(line);
      if (line.trim().startsWith('Passwort:')) {
        keepLogin(login);
        login = null;
      }
    } else if (line.trim() !== '') {
      const readable = readableLine(line);
      out.write(`${readable}\n`);
      shown(readable);
    }
  });
}
