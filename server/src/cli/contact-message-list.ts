import { isRealDate } from '../calendar/zurich-days.js';
import type { ContactMessage } from '../repositories/contact-messages.js';

const zurichTime = new Intl.DateTimeFormat('de-CH', {
  timeZone: 'Europe/Zurich',
  dateStyle: 'medium',
  timeStyle: 'short',
});

/** `--since 2026-12-01`: from that day's midnight in Zurich, as a stored ISO time. */
export function sinceOf(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (!isRealDate(value)) throw new Error(`--since needs a date as YYYY-MM-DD, got "${value}".`);
  // Midnight in Zurich is 23:00 or 22:00 UTC of the day before.
  for (const offsetHours of [1, 2]) {
    const candidate = new Date(`${value}T00:00:00.000Z`);
    candidate.setUTCHours(-offsetHours);
    const local = new Intl.DateTimeFormat('en-CA', {
      timeZone: 'Europe/Zurich',
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
    }).format(candidate);
    if (local === `${value}, 00`) return candidate.toISOString();
  }
  return `${value}T00:00:00.000Z`;
}

// Visitors' text must not steer the operator's terminal (escape sequences, carriage returns).
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;
const printable = (text: string) => text.replace(/\r\n?/g, '\n').replace(CONTROL, '?');

/** The stored messages for the terminal, oldest first, each with its delivery state. */
export function formatMessages(messages: readonly ContactMessage[], since?: string): string {
  if (messages.length === 0)
    return since ? `No contact messages since ${since}.\n` : 'No contact messages.\n';
  const blocks = messages.map((message) => {
    const state = message.mailed_at
      ? 'mailed'
      : message.mail_attempts > 0
        ? `not mailed (${message.mail_attempts} failed attempts)`
        : 'not mailed';
    const body = printable(message.message).replace(/^/gm, '    ');
    return (
      `#${message.id}  ${zurichTime.format(new Date(message.created_at))}  ${state}\n` +
      `  From: ${printable(message.name).replace(/\n/g, ' ')} <${printable(message.email)}>\n${body}\n`
    );
  });
  return `${blocks.join('\n')}\n${messages.length} message(s).\n`;
}
