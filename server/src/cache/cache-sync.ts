import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { ReadCache } from './read-cache.js';

const CHANNEL = 'mirovis_read_cache';
const RECONNECT_DELAYS_MS = [250, 1000, 5000];

async function schemaOf(client: pg.Client): Promise<string> {
  const { rows } = await client.query<{ schema: string }>('select current_schema() as schema');
  return rows[0]?.schema ?? '';
}

/**
 * An announcement names its schema, `<schema>:<origin>`: installations in other schemas of the
 * same database (or test files beside each other) must not empty each other's caches. A bare
 * origin, as older versions send it, is nobody's foreign and still empties the cache.
 */
function isForeign(payload: string, schema: string): boolean {
  const split = payload.lastIndexOf(':');
  return split >= 0 && payload.slice(0, split) !== schema;
}

/**
 * Keeps the read caches of several server processes on one PostgreSQL in step: each write is
 * announced with NOTIFY, and every other process empties its cache when it hears one. While
 * the listening connection is down the cache is suspended, since announcements could be missed.
 */
export class PostgresCacheSync {
  private readonly origin = randomUUID();
  private client: pg.Client | null = null;
  private schema = '';
  private reconnectTimer: NodeJS.Timeout | null = null;
  private failures = 0;
  private closed = false;

  constructor(
    private readonly databaseUrl: string,
    private readonly cache: ReadCache,
    private readonly log: FastifyBaseLogger,
  ) {}

  async start(): Promise<void> {
    this.cache.suspend();
    const client = new pg.Client({ connectionString: this.databaseUrl });
    client.on('notification', (message) => {
      if (message.channel !== CHANNEL || message.payload === undefined) return;
      if (isForeign(message.payload, this.schema)) return;
      if (message.payload !== this.announcement()) this.cache.invalidate();
    });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, null));
    await client.connect();
    this.schema = await schemaOf(client);
    await client.query(`LISTEN ${CHANNEL}`);
    this.client = client;
    this.failures = 0;
    this.cache.resume();
  }

  /** Tells the other processes that a write happened; never fails the write itself. */
  async announce(): Promise<void> {
    const client = this.client;
    if (!client) return;
    try {
      await client.query('SELECT pg_notify($1, $2)', [CHANNEL, this.announcement()]);
    } catch (error) {
      this.log.warn({ err: error }, 'could not announce a write to the other server processes');
    }
  }

  private announcement(): string {
    return `${this.schema}:${this.origin}`;
  }

  async stop(): Promise<void> {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private lost(client: pg.Client, error: Error | null): void {
    if (this.closed || this.client !== client) return;
    this.client = null;
    this.cache.suspend();
    this.log.warn(
      { err: error ?? undefined },
      'lost the cache announcements of the other server processes; reading uncached until back',
    );
    client.end().catch(() => undefined);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    const delay = RECONNECT_DELAYS_MS[Math.min(this.failures, RECONNECT_DELAYS_MS.length - 1)];
    this.failures += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.closed) return;
      this.start().catch((error: unknown) => {
        this.log.warn({ err: error }, 'reconnecting the cache announcements failed');
        this.scheduleReconnect();
      });
    }, delay);
    this.reconnectTimer.unref();
  }
}

/** One announcement from a process without a read cache of its own, such as the admin CLI. */
export async function announceWrite(databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const announcement = `${await schemaOf(client)}:${randomUUID()}`;
    await client.query('SELECT pg_notify($1, $2)', [CHANNEL, announcement]);
  } finally {
    await client.end();
  }
}
