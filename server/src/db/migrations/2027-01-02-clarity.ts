import type { Kysely } from 'kysely';

// Frozen: later changes go into new migration files.
// Satellite water clarity per dive site, and when each site was last fetched, so that a restart
// or a second instance does not fetch again.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  const realType = dialect === 'postgres' ? 'double precision' : 'real';
  await db.schema
    .createTable('clarity_observations')
    .addColumn('id', idType, (col) =>
      dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('divesite_id', 'integer', (col) =>
      col.notNull().references('divesites.id').onDelete('cascade'),
    )
    .addColumn('satellite', 'text', (col) => col.notNull())
    .addColumn('variable', 'text', (col) => col.notNull())
    .addColumn('observed_at', 'text', (col) => col.notNull())
    .addColumn('median', realType, (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('window', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('clarity_observations_scene', ['divesite_id', 'variable', 'observed_at'])
    .execute();
  await db.schema
    .createIndex('clarity_observations_newest')
    .on('clarity_observations')
    .columns(['divesite_id', 'variable', 'observed_at'])
    .execute();
  await db.schema
    .createTable('clarity_refreshes')
    .addColumn('divesite_id', 'integer', (col) =>
      col.primaryKey().references('divesites.id').onDelete('cascade'),
    )
    .addColumn('refreshed_on', 'text')
    .addColumn('fetched_from', 'text')
    .addColumn('claimed_until', 'text')
    .execute();
}
