import type { Redis } from 'ioredis';

/** At most `limit` requests start in any `periodMs`; callers wait their turn. */
export interface RequestGate {
  /** Resolves when a request may start; urgent callers (a visitor waiting) go first. */
  acquire(urgent?: boolean): Promise<void>;
  /** Rejects every waiter: the refresh is stopping. */
  close(): void;
}

/** Takes a start slot if one is free now; otherwise says how long to wait before asking again. */
interface SlotSource {
  take(): Promise<number>;
}

/** The upstream's public instance allows about 3 a second; we stay at 2, in total. */
const UPSTREAM_LIMIT = { limit: 2, periodMs: 1000 } as const;
// Slots are counted over a slightly longer period, so the time between taking a slot and the
// request reaching the upstream cannot squeeze three into one second there.
const MARGIN_MS = 150;

/** Start times of the last period in this process (one instance, no Redis). */
class MemorySlots implements SlotSource {
  private readonly starts: number[] = [];

  constructor(
    private readonly limit: number,
    private readonly periodMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async take(): Promise<number> {
    const now = this.now();
    while (this.starts.length > 0 && this.starts[0]! <= now - this.periodMs) this.starts.shift();
    if (this.starts.length < this.limit) {
      this.starts.push(now);
      return 0;
    }
    return this.starts[0]! + this.periodMs - now;
  }
}

// A sorted set of start times in Redis's own clock, so instances on other hosts agree.
const TAKE_SLOT = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local period = tonumber(ARGV[2])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - period)
if redis.call('ZCARD', KEYS[1]) < tonumber(ARGV[1]) then
  redis.call('ZADD', KEYS[1], now, ARGV[3])
  redis.call('PEXPIRE', KEYS[1], period * 2)
  return 0
end
local oldest = redis.call('ZRANGE', KEYS[1], 0, 0, 'WITHSCORES')
return math.max(1, tonumber(oldest[2]) + period - now)
`;

/** Start times shared by every instance through Redis. */
class RedisSlots implements SlotSource {
  private sequence = 0;
  private readonly prefix = `${process.pid}-${Math.random().toString(36).slice(2)}`;

  constructor(
    private readonly redis: Redis,
    private readonly limit: number,
    private readonly periodMs: number,
    private readonly key = 'mirovis:alplakes-remote-sensing:starts',
  ) {}

  async take(): Promise<number> {
    const member = `${this.prefix}-${(this.sequence += 1)}`;
    const wait = await this.redis.eval(
      TAKE_SLOT,
      1,
      this.key,
      String(this.limit),
      String(this.periodMs),
      member,
    );
    return Number(wait);
  }
}

class GateClosedError extends Error {
  constructor() {
    super('request gate closed');
    this.name = 'GateClosedError';
  }
}

interface Waiter {
  urgent: boolean;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Hands out slots one waiter at a time: this process asks the slot source only for the head
 * of its own queue. A failing slot source (Redis down) fails the waiter: better no request than
 * one above the ceiling.
 */
class QueuedGate implements RequestGate {
  private readonly queue: Waiter[] = [];
  private running = false;
  private closed = false;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly slots: SlotSource) {}

  acquire(urgent = false): Promise<void> {
    if (this.closed) return Promise.reject(new GateClosedError());
    return new Promise((resolve, reject) => {
      const waiter = { urgent, resolve, reject };
      const firstCalm = urgent ? this.queue.findIndex((other) => !other.urgent) : -1;
      if (firstCalm === -1) this.queue.push(waiter);
      else this.queue.splice(firstCalm, 0, waiter);
      void this.pump();
    });
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    for (const waiter of this.queue.splice(0)) waiter.reject(new GateClosedError());
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (this.queue.length > 0 && !this.closed) {
        let wait: number;
        try {
          wait = await this.slots.take();
        } catch (error) {
          this.queue.shift()?.reject(error as Error);
          continue;
        }
        if (wait <= 0) {
          this.queue.shift()?.resolve();
          continue;
        }
        await new Promise<void>((resolve) => {
          this.timer = setTimeout(resolve, wait);
        });
      }
    } finally {
      this.running = false;
    }
  }
}

export function createRequestGate(
  redis: Redis | null,
  limit: number = UPSTREAM_LIMIT.limit,
  periodMs: number = UPSTREAM_LIMIT.periodMs,
): RequestGate {
  const period = periodMs + MARGIN_MS;
  return new QueuedGate(
    redis ? new RedisSlots(redis, limit, period) : new MemorySlots(limit, period),
  );
}
