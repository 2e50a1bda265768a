import type { Kysely, Selectable, Transaction } from 'kysely';
import type { AuditLogTable, Database } from '../db/schema.js';
import { nowIso } from '../calendar/zurich-days.js';
import type { Actor } from './actor.js';

export interface AuditEntry {
  action: string;
  targetType: string | null;
  targetId: number | string | null;
  before: unknown;
  after: unknown;
}

export type AuditRecord = Selectable<AuditLogTable>;

/** Never stored, whatever a caller hands in: the trail must not become a place to steal from. */
const SECRET_FIELDS = new Set([
  'password',
  'password_hash',
  'access_token',
  'token',
  'recaptchaToken',
]);

function json(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return JSON.stringify(value, (key, field: unknown) =>
    SECRET_FIELDS.has(key) ? undefined : field,
  );
}

/** Writes one entry; pass the action's transaction so that neither lands without the other. */
export async function writeAudit(
  db: Kysely<Database> | Transaction<Database>,
  actor: Actor,
  entry: AuditEntry,
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      created_at: nowIso(),
      admin_id: actor.adminId,
      admin_email: actor.email,
      client_address: actor.address,
      action: entry.action,
      target_type: entry.targetType,
      target_id: entry.targetId === null ? null : String(entry.targetId),
      before: json(entry.before),
      after: json(entry.after),
    })
    .execute();
}

/** Runs a privileged change and its audit entry in one transaction. */
export async function audited<T>(
  db: Kysely<Database>,
  actor: Actor,
  work: (trx: Transaction<Database>, record: (entry: AuditEntry) => Promise<void>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute((trx) => work(trx, (entry) => writeAudit(trx, actor, entry)));
}

export interface AuditFilter {
  /** ISO times: from inclusive, to exclusive. */
  from?: string;
  to?: string;
  action?: string;
  /** Entries with a smaller id than this (the next page). */
  beforeId?: number;
  limit: number;
}

/** Stored JSON back to values; the trail holds only what the server wrote. */
export function decodeAuditRecord(entry: AuditRecord) {
  return {
    ...entry,
    before: entry.before === null ? null : (JSON.parse(entry.before) as unknown),
    after: entry.after === null ? null : (JSON.parse(entry.after) as unknown),
  };
}

/** Newest first. */
export async function listAudit(db: Kysely<Database>, filter: AuditFilter): Promise<AuditRecord[]> {
  let query = db.selectFrom('audit_log').selectAll();
  if (filter.from !== undefined) query = query.where('created_at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('created_at', '<', filter.to);
  if (filter.action !== undefined) query = query.where('action', '=', filter.action);
  if (filter.beforeId !== undefined) query = query.where('id', '<', filter.beforeId);
  return query.orderBy('id', 'desc').limit(filter.limit).execute();
}
