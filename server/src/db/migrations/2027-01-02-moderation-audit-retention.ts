import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// Frozen: later changes go into new migration files.
// Report senders (as a keyed hash), the append-only audit trail, and daily usage counts that
// outlive the single events.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  const id = (col: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement();

  await db.schema.alterTable('visibility_reports').addColumn('sender_hash', 'text').execute();
  await db.schema
    .createIndex('visibility_reports_sender')
    .on('visibility_reports')
    .column('sender_hash')
    .execute();

  await db.schema
    .createTable('audit_log')
    .addColumn('id', idType, id)
    .addColumn('created_at', 'text', (col) => col.notNull())
    // No foreign key: the trail outlives the accounts it names.
    .addColumn('admin_id', 'integer')
    .addColumn('admin_email', 'text')
    .addColumn('client_address', 'text')
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('target_type', 'text')
    .addColumn('target_id', 'text')
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  await db.schema.createIndex('audit_log_created').on('audit_log').column('created_at').execute();
  await db.schema
    .createIndex('audit_log_action')
    .on('audit_log')
    .columns(['action', 'created_at'])
    .execute();

  // Append-only in the database itself, not only by the code's good manners.
  if (dialect === 'postgres') {
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
      begin raise exception 'audit_log is append-only'; end $$`.execute(db);
    await sql`create trigger audit_log_no_change before update or delete on audit_log
      for each row execute function audit_log_append_only()`.execute(db);
    await sql`create trigger audit_log_no_truncate before truncate on audit_log
      for each statement execute function audit_log_append_only()`.execute(db);
  } else {
    for (const event of ['update', 'delete']) {
      await sql`create trigger ${sql.raw(`audit_log_no_${event}`)} before ${sql.raw(event)}
        on audit_log begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
    }
  }

  await db.schema
    .createTable('usage_event_days')
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('usage_event_days_pk', ['day', 'name'])
    .execute();
}
