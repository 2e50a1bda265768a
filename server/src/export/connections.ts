import type { Kysely } from 'kysely';
import { dialectOf, openDatabase } from '../db/connection.js';
import type { Database } from '../db/schema.js';

interface ExportConnection {
  db: Kysely<Database>;
  release(): Promise<void>;
}

export interface ExportConnections {
  open(): ExportConnection;
  close(): Promise<void>;
}

/**
 * Where exports read from. An export holds its connection for as long as its client takes to
 * read, so it must not hold the one the other requests use: on SQLite each export opens its own
 * (cheap, and WAL lets readers run beside the writer); on PostgreSQL exports share a small pool
 * of their own.
 */
export function exportConnections(databaseUrl: string, main: Kysely<Database>): ExportConnections {
  if (dialectOf(databaseUrl) === 'postgres') {
    const pool = openDatabase(databaseUrl, { poolSize: 4 });
    return { open: () => ({ db: pool, release: async () => {} }), close: () => pool.destroy() };
  }
  if (databaseUrl.includes(':memory:')) {
    return { open: () => ({ db: main, release: async () => {} }), close: async () => {} };
  }
  return {
    open: () => {
      const db = openDatabase(databaseUrl);
      return { db, release: () => db.destroy() };
    },
    close: async () => {},
  };
}
