import { sql, type Kysely } from 'kysely';
import type { Redis } from 'ioredis';
import { migrationsCurrent } from '../db/migrate.js';
import type { Database } from '../db/schema.js';

export type Failing = 'database' | 'redis' | 'migrations' | 'shutdown';

const CHECK_TIMEOUT_MS = 1000;

/** The value of `work`, or `fallback` when it fails or takes longer than the timeout. */
function within<T>(work: Promise<T>, fallback: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), CHECK_TIMEOUT_MS);
  });
  return Promise.race([work.catch(() => fallback), late]).finally(() => clearTimeout(timer));
}

/**
 * What /api/ready checks. A database check still running is waited on again instead of being
 * repeated, so probes against a hanging database never pile up queries in the pool.
 */
export class Readiness {
  #stopping = false;
  #database: Promise<'ok' | 'behind'> | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly redis: Redis | null,
  ) {}

  /** From now on the answer is 503, so that a proxy stops sending. */
  stopping(): void {
    this.#stopping = true;
  }

  async failing(): Promise<Failing[]> {
    if (this.#stopping) return ['shutdown'];
    const [database, redis] = await Promise.all([this.checkDatabase(), this.checkRedis()]);
    const failing: Failing[] = [];
    if (database === 'down') failing.push('database');
    if (database === 'behind') failing.push('migrations');
    if (!redis) failing.push('redis');
    return failing;
  }

  private checkDatabase(): Promise<'ok' | 'down' | 'behind'> {
    this.#database ??= this.queryDatabase().finally(() => (this.#database = null));
    return within(this.#database, 'down');
  }

  private async queryDatabase(): Promise<'ok' | 'behind'> {
    await sql`select 1`.execute(this.db);
    return (await migrationsCurrent(this.db)) ? 'ok' : 'behind';
  }

  private checkRedis(): Promise<boolean> {
    return this.redis
      ? within(
          this.redis.ping().then(() => true),
          false,
        )
      : Promise.resolve(true);
  }
}
