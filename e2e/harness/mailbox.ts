// The fake mail server runs in the test runner's main process; the journeys read what it
// received from a file of JSON lines.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import type { ReceivedMail } from '../../server/test/fakes/smtp.ts';

export function appendToMailbox(file: string, mail: ReceivedMail): void {
  appendFileSync(file, `${JSON.stringify(mail)}\n`);
}

/** Every mail received so far; set up by the global setup through E2E_MAILBOX. */
export function readMailbox(): ReceivedMail[] {
  const file = process.env['E2E_MAILBOX'];
  if (!file) throw new Error('E2E_MAILBOX is not set: the global setup did not run.');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as ReceivedMail);
}
