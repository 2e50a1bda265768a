import nodemailer, { type Transporter } from 'nodemailer';
import type { ContactMessage, ContactMessageRepository } from '../repositories/contact-messages.js';

/** Waits between attempts: after the first failure 1 min, then 5 min, 30 min and 2 h. */
const DEFAULT_RETRY_DELAYS_MS = [60_000, 5 * 60_000, 30 * 60_000, 2 * 60 * 60_000];

export interface ContactMailOptions {
  smtpUrl: string;
  to: string[];
  from: string;
  retryDelaysMs?: readonly number[];
  log: {
    info(obj: object, msg: string): void;
    warn(obj: object, msg: string): void;
    error(obj: object, msg: string): void;
  };
}

/** The operators' mail for one stored message; the visitor is the reply address. */
export function contactMail(message: ContactMessage, to: string[], from: string) {
  // A header line ends at a line break: a name may not smuggle in further headers.
  const name = message.name.replace(/[\r\n]+/g, ' ');
  return {
    from,
    to,
    replyTo: { name, address: message.email },
    subject: `Mirovis Kontakt: ${name}`,
    text: `${message.message}\n\n--\nName: ${name}\nE-Mail: ${message.email}\nEingegangen: ${message.created_at}\n`,
  };
}

/**
 * Mails stored contact messages to the operators. A failure never touches the stored message:
 * it is logged and tried again later, with growing pauses, until the attempts are used up.
 */
export class ContactMailer {
  private readonly transport: Transporter;
  private readonly delays: readonly number[];
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly running = new Set<Promise<void>>();
  private closed = false;

  constructor(
    private readonly messages: ContactMessageRepository,
    private readonly options: ContactMailOptions,
  ) {
    this.transport = nodemailer.createTransport(options.smtpUrl);
    this.delays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  }

  get maxAttempts(): number {
    return this.delays.length + 1;
  }

  /** Starts delivering a freshly stored message; the caller does not wait for it. */
  deliver(id: number): void {
    this.run(id, 1);
  }

  /** Picks up messages left unmailed by an earlier run, from their next attempt on. */
  async resumeUnmailed(): Promise<void> {
    for (const id of await this.messages.listUnmailed(this.maxAttempts)) {
      const message = await this.messages.find(id);
      if (message) this.run(id, message.mail_attempts + 1);
    }
  }

  /** Waits for attempts under way; pending retries are dropped (the next start resumes them). */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await Promise.allSettled([...this.running]);
    this.transport.close();
  }

  private run(id: number, attempt: number): void {
    if (this.closed) return;
    const task = this.attempt(id, attempt).finally(() => this.running.delete(task));
    this.running.add(task);
  }

  private async attempt(id: number, attempt: number): Promise<void> {
    const { log } = this.options;
    try {
      if (!(await this.messages.claimAttempt(id, attempt))) return;
      const message = await this.messages.find(id);
      if (!message) return;
      await this.transport.sendMail(contactMail(message, this.options.to, this.options.from));
      await this.messages.markMailed(id);
      log.info({ contactMessageId: id, attempt }, 'contact message mailed');
    } catch (error) {
      const delay = this.delays[attempt - 1];
      if (this.closed) return;
      if (delay === undefined) {
        log.error(
          { err: error, contactMessageId: id, attempt },
          'contact message could not be mailed; giving up, it stays stored (npm run admin -- messages)',
        );
        return;
      }
      log.warn(
        { err: error, contactMessageId: id, attempt, retryInMs: delay },
        'contact message could not be mailed; trying again later',
      );
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.run(id, attempt + 1);
      }, delay);
      timer.unref();
      this.timers.add(timer);
    }
  }
}
