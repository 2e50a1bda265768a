/**
 * Counts login attempts per key (an address, an account or both) in a sliding window. An attempt
 * is counted before its password is checked, so parallel requests cannot slip past the limit.
 * Kept in memory: with several server processes each one limits on its own (see RedisLoginAttempts).
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly maxAttempts: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds until the next attempt may be counted; 0 when one may go ahead now. */
  retryAfterSeconds(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.maxAttempts) return 0;
    const freedAt = recent[recent.length - this.maxAttempts]! + this.windowMs;
    return Math.max(1, Math.ceil((freedAt - this.now()) / 1000));
  }

  /** Counts an attempt and returns its time, by which `forget` takes it back. */
  record(key: string): number {
    const time = this.now();
    const recent = this.recent(key);
    recent.push(time);
    this.attempts.set(key, recent);
    if (this.attempts.size > 10_000) this.prune();
    return time;
  }

  forget(key: string, time: number): void {
    const recent = this.attempts.get(key);
    const index = recent?.indexOf(time) ?? -1;
    if (index >= 0) recent!.splice(index, 1);
  }

  reset(key: string): void {
    this.attempts.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.attempts.get(key) ?? []).filter((time) => time > since);
  }

  private prune(): void {
    for (const key of this.attempts.keys()) {
      if (this.recent(key).length === 0) this.attempts.delete(key);
    }
  }
}

export interface Attempt {
  /** The password was right: the attempt no longer counts, and the pair starts afresh. */
  succeeded(): Promise<void>;
  /** The password was never checked (server busy): the attempt no longer counts. */
  withdrawn(): Promise<void>;
}

/** Where login attempts are counted: this process's memory, or Redis shared by all processes. */
export interface LoginAttemptCounter {
  /** Counts the attempt, or answers the seconds to wait when a limit is reached. */
  begin(email: string, address: string): Promise<Attempt | { retryAfter: number }>;
}

/** Attempts in 15 minutes, per account and address, per address, per account. */
export const LOGIN_LIMITS = {
  perPair: 5,
  perAddress: 20,
  perAccount: 100,
  windowMs: 15 * 60 * 1000,
};

/**
 * Strict per account and address, so a guesser at one address is stopped early; per address
 * across accounts; and only generously per account across addresses, so that guesses spread
 * over many addresses are slowed while the operator at home still gets in.
 */
export class LoginAttempts implements LoginAttemptCounter {
  static withDefaults(): LoginAttempts {
    const { perPair, perAddress, perAccount, windowMs } = LOGIN_LIMITS;
    return new LoginAttempts(
      new AttemptLimiter(perPair, windowMs),
      new AttemptLimiter(perAddress, windowMs),
      new AttemptLimiter(perAccount, windowMs),
    );
  }

  constructor(
    readonly perPair: AttemptLimiter,
    readonly perAddress: AttemptLimiter,
    readonly perAccount: AttemptLimiter,
  ) {}

  // Checked and counted in one turn of the event loop, so parallel requests cannot slip past.
  async begin(email: string, address: string): Promise<Attempt | { retryAfter: number }> {
    const pair = JSON.stringify([email, address]);
    const retryAfter = Math.max(
      this.perPair.retryAfterSeconds(pair),
      this.perAddress.retryAfterSeconds(address),
      this.perAccount.retryAfterSeconds(email),
    );
    if (retryAfter > 0) return { retryAfter };
    const times = [
      this.perPair.record(pair),
      this.perAddress.record(address),
      this.perAccount.record(email),
    ] as const;
    const forget = () => {
      this.perPair.forget(pair, times[0]);
      this.perAddress.forget(address, times[1]);
      this.perAccount.forget(email, times[2]);
    };
    return {
      succeeded: async () => {
        forget();
        this.perPair.reset(pair);
      },
      withdrawn: async () => forget(),
    };
  }
}
