/**
 * Bounds the password hashes that run at once: each scrypt check takes 128 MiB and a libuv
 * worker thread, so a login flood would otherwise starve every other request. A few more may
 * wait their turn; beyond that the caller is told to come back later.
 */
export class HashGate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency = 2,
    private readonly queueLimit = 8,
  ) {}

  /** Runs the task when a slot is free, or answers undefined at once when the queue is full. */
  run<T>(task: () => Promise<T>): Promise<T> | undefined {
    if (this.active >= this.concurrency && this.waiting.length >= this.queueLimit) return undefined;
    return this.acquire()
      .then(task)
      .finally(() => this.release());
  }

  private acquire(): Promise<void> {
    if (this.active < this.concurrency) {
      this.active += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.active -= 1;
  }
}
