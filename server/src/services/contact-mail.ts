import nodemailer, { type Transporter } from 'nodemailer';
import type { ContactMessage, ContactMessageRepository } from '../repositories/contact-messages.js';

/** Waits between attempts: after the first failure 1 min, then 5 min, 30 min and 2 h. */
const DEFAULT_RETRY_DELAYS_MS = [60_000, 5 * 60_000, 30 * 60_000, 2 * 60 * 60_000];
/** Longest wait for the mail server at each stage: connecting, its greeting, every answer. */
const DEFAULT_SMTP_TIMEOUT_MS = 30_000;

export interface ContactMailOptions {
  smtpUrl: string;
  to: string[];
  from: string;
  retryDelaysMs?: readonly number[];
  smtpTimeoutMs?: number;
  /** Told of every failed attempt. */
  onFailure?: () => void;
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
 *
 * Each attempt first takes a lease on the message in the database, so that of several processes
 * (or a restart racing a retry) only one mails it; a failure keeps the lease until the next
 * attempt is due. Only attempts that reached for the mail server count.
 */
export class ContactMailer {
  private readonly transport: Transporter;
  private readonly delays: readonly number[];
  private readonly smtpTimeoutMs: number;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly running = new Set<Promise<void>>();
  private closed = false;

  constructor(
    private readonly messages: ContactMessageRepository,
    private readonly options: ContactMailOptions,
  ) {
    this.smtpTimeoutMs = options.smtpTimeoutMs ?? DEFAULT_SMTP_TIMEOUT_MS;
    // Every stage of the conversation is bounded, so a slow server cannot hold a shutdown.
    this.transport = nodemailer.createTransport({
      url: options.smtpUrl,
      connectionTimeout: this.smtpTimeoutMs,
      greetingTimeout: this.smtpTimeoutMs,
      socketTimeout: this.smtpTimeoutMs,
    });
    this.delays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  }

  get maxAttempts(): number {
    return this.delays.length + 1;
  }

  /** Starts delivering a freshly stored message; the caller does not wait for it. */
  deliver(id: number): void {
    this.run(id);
  }

  /**
   * Picks up messages left unmailed by an earlier run: due ones now, the others when their next
   * attempt is due. Called once the server listens, so a start that fails uses up nothing.
   */
  async resumeUnmailed(): Promise<void> {
    for (const { id, claimed_until } of await this.messages.listUnmailed(this.maxAttempts)) {
      const dueIn = claimed_until === null ? 0 : Date.parse(claimed_until) - Date.now();
      if (dueIn > 0) this.later(id, dueIn);
      else this.run(id);
    }
  }

  /**
   * Waits for attempts under way (each bounded by the SMTP timeout), so that their outcome is
   * written before the database closes; pending retries are dropped (the next start resumes them).
   */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    let bound: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.allSettled([...this.running]),
      new Promise((resolve) => (bound = setTimeout(resolve, 4 * this.smtpTimeoutMs))),
    ]);
    clearTimeout(bound);
    this.transport.close();
  }

  private run(id: number): void {
    if (this.closed) return;
    const task = this.attempt(id)
      .catch((error: unknown) =>
        this.options.log.warn(
          { err: error, contactMessageId: id },
          'contact mail bookkeeping failed',
        ),
      )
      .finally(() => this.running.delete(task));
    this.running.add(task);
  }

  private later(id: number, delay: number): void {
    if (this.closed) return;
    // A little after the lease ends, so that the claim finds it expired.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.run(id);
    }, delay + 5);
    timer.unref();
    this.timers.add(timer);
  }

  /** Messages under way or waiting for their next attempt in this process. */
  get queueDepth(): number {
    return this.running.size + this.timers.size;
  }

  private async attempt(id: number): Promise<void> {
    const { log } = this.options;
    // Long enough for the whole SMTP conversation; a process that dies holding it only delays.
    const lease = new Date(Date.now() + 10 * this.smtpTimeoutMs);
    const done = await this.messages.claim(id, lease, this.maxAttempts);
    if (done === undefined) return;
    const message = await this.messages.find(id);
    if (!message) return;
    const attempt = done + 1;
    try {
      await this.transport.sendMail(contactMail(message, this.options.to, this.options.from));
    } catch (error) {
      this.options.onFailure?.();
      const delay = this.delays[attempt - 1];
      await this.messages.recordFailure(
        id,
        attempt,
        delay === undefined ? null : new Date(Date.now() + delay),
      );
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
      this.later(id, delay);
      return;
    }
    await this.messages.markMailed(id, attempt);
    log.info({ contactMessageId: id, attempt }, 'contact message mailed');
  }
}
