import type { AddressInfo } from 'node:net';
import { SMTPServer, type SMTPServerSession } from 'smtp-server';

export interface ReceivedMail {
  mailFrom: string;
  rcptTo: string[];
  /** Header names in lower case, folded lines joined. */
  headers: Record<string, string>;
  body: string;
}

export interface FakeSmtp {
  /** For SMTP_URL. */
  url: string;
  received: ReceivedMail[];
  /** Number of refused deliveries since the last `refuseNext`. */
  refusals(): number;
  /** Refuses the next n messages with a temporary failure (451); Infinity refuses all. */
  refuseNext(n: number): void;
  /** Answers each message only after `ms` (0: at once); one whose client left is not kept. */
  answerAfter(ms: number): void;
  /** Resolves once `count` mails have arrived. */
  waitForMails(count: number): Promise<ReceivedMail[]>;
  /** Resolves once the data of `count` messages has arrived. */
  waitForData(count: number): Promise<void>;
  /** Resolves once `count` deliveries have been refused. */
  waitForRefusals(count: number): Promise<void>;
  close(): Promise<void>;
}

function parse(raw: string, session: SMTPServerSession): ReceivedMail {
  const split = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const headers: Record<string, string> = {};
  for (const line of head.split('\r\n')) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  const envelope = session.envelope;
  return {
    mailFrom: envelope.mailFrom ? envelope.mailFrom.address : '',
    rcptTo: envelope.rcptTo.map((recipient) => recipient.address),
    headers,
    body: raw.slice(split + 4),
  };
}

/** A mail server on 127.0.0.1 (plain SMTP, no login) that keeps what it receives. */
export async function startFakeSmtp(
  options: { onMail?: (mail: ReceivedMail) => void } = {},
): Promise<FakeSmtp> {
  const received: ReceivedMail[] = [];
  let refused = 0;
  let toRefuse = 0;
  let answerDelay = 0;
  let dataCount = 0;
  const closedSessions = new Set<string>();
  const waiters = new Set<() => void>();
  const notify = () => waiters.forEach((check) => check());
  const waitUntil = (ready: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!ready()) return;
        waiters.delete(check);
        resolve();
      };
      waiters.add(check);
      check();
    });

  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        dataCount += 1;
        notify();
        if (answerDelay > 0) setTimeout(answer, answerDelay);
        else answer();
      });
      const answer = () => {
        if (closedSessions.has(session.id)) return;
        if (toRefuse > 0) {
          toRefuse -= 1;
          refused += 1;
          const error = Object.assign(new Error('Mailbox temporarily unavailable'), {
            responseCode: 451,
          });
          callback(error);
          notify();
          return;
        }
        const mail = parse(Buffer.concat(chunks).toString('utf8'), session);
        received.push(mail);
        options.onMail?.(mail);
        callback();
        notify();
      };
    },
    onClose(session) {
      closedSessions.add(session.id);
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;

  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    refusals: () => refused,
    answerAfter(ms) {
      answerDelay = ms;
    },
    refuseNext(n) {
      toRefuse = n;
      refused = 0;
    },
    async waitForMails(count) {
      await waitUntil(() => received.length >= count);
      return received.slice(0, count);
    },
    waitForRefusals: (count) => waitUntil(() => refused >= count),
    waitForData: (count) => waitUntil(() => dataCount >= count),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
