import { messages } from '../errors/messages.js';
import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import { HttpError } from '../errors/http-error.js';
import { LOGIN_LIMITS, type Attempt, type LoginAttemptCounter } from './login-attempts.js';

// One sorted set per key, scored by the attempt's time. Checking all three limits and counting
// the attempt happen in one script, so that attempts arriving at several processes at once
// cannot slip past a limit between the check and the count. Redis's clock is the one clock of
// all processes.
const BEGIN = `
local clock = redis.call('TIME')
local now = tonumber(clock[1]) * 1000 + math.floor(tonumber(clock[2]) / 1000)
local window, member = tonumber(ARGV[1]), ARGV[2]
local wait = 0
for i, key in ipairs(KEYS) do
  redis.call('ZREMRANGEBYSCORE', key, '-inf', now - window)
  local max = tonumber(ARGV[2 + i])
  local count = redis.call('ZCARD', key)
  if count >= max then
    local freeing = redis.call('ZRANGE', key, count - max, count - max, 'WITHSCORES')
    wait = math.max(wait, tonumber(freeing[2]) + window - now)
  end
end
if wait > 0 then return wait end
for _, key in ipairs(KEYS) do
  redis.call('ZADD', key, now, member)
  redis.call('PEXPIRE', key, window)
end
return 0
`;

type Limits = typeof LOGIN_LIMITS;

// Without the shared count a guesser could try freely, so logins wait until Redis is back.

/** The login limits counted in Redis, so that several server processes allow what one does. */
export class RedisLoginAttempts implements LoginAttemptCounter {
  constructor(
    private readonly redis: Redis,
    private readonly limits: Limits = LOGIN_LIMITS,
    private readonly prefix = 'mirovis:login:',
  ) {}

  async begin(email: string, address: string): Promise<Attempt | { retryAfter: number }> {
    const keys = [
      `${this.prefix}pair:${JSON.stringify([email, address])}`,
      `${this.prefix}address:${address}`,
      `${this.prefix}account:${email}`,
    ];
    const member = randomUUID();
    const { perPair, perAddress, perAccount, windowMs } = this.limits;
    const waitMs = Number(
      await this.countOrFailClosed(keys, [windowMs, member, perPair, perAddress, perAccount]),
    );
    if (waitMs > 0) return { retryAfter: Math.max(1, Math.ceil(waitMs / 1000)) };
    // Redis may go away while the password is checked: the end of the attempt fails closed too.
    const forget = () =>
      failClosed(() => this.redis.multi(keys.map((key) => ['zrem', key, member])).exec());
    return {
      succeeded: async () => {
        await forget();
        await failClosed(() => this.redis.del(keys[0]!));
      },
      withdrawn: async () => void (await forget()),
    };
  }

  private countOrFailClosed(keys: string[], args: (string | number)[]): Promise<unknown> {
    return failClosed(() => this.redis.eval(BEGIN, keys.length, ...keys, ...args));
  }
}

async function failClosed<T>(command: () => Promise<T>): Promise<T> {
  try {
    return await command();
  } catch {
    throw new HttpError(503, messages.loginUnavailable, { 'retry-after': '5' });
  }
}
