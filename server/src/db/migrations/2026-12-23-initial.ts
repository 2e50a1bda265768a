import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// Frozen: later changes go into new migration files.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  const realType = dialect === 'postgres' ? 'double precision' : 'real';
  const id = (col: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement();

  await db.schema
    .createTable('lakes')
    .addColumn('id', idType, id)
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('slug', 'text', (col) => col.notNull().unique())
    .addColumn('alplakes_api_code', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('divesites')
    .addColumn('id', idType, id)
    .addColumn('lake_id', 'integer', (col) => col.references('lakes.id').onDelete('set null'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('slug', 'text', (col) => col.notNull().unique())
    .addColumn('location', 'text')
    .addColumn('latitude', realType)
    .addColumn('longitude', realType)
    .addColumn('url', 'text')
    .addColumn('status', 'text', (col) =>
      col.notNull().check(sql`status in ('pending', 'approved', 'rejected')`),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('divesites_lake_status')
    .on('divesites')
    .columns(['lake_id', 'status'])
    .execute();
  await db.schema.createIndex('divesites_status').on('divesites').column('status').execute();

  await db.schema
    .createTable('visibility_reports')
    .addColumn('id', idType, id)
    .addColumn('divesite_id', 'integer', (col) =>
      col.notNull().references('divesites.id').onDelete('cascade'),
    )
    .addColumn('report_date', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('visibility_reports_created')
    .on('visibility_reports')
    .column('created_at')
    .execute();
  await db.schema
    .createIndex('visibility_reports_site_date')
    .on('visibility_reports')
    .columns(['divesite_id', 'report_date'])
    .execute();

  await db.schema
    .createTable('visibility_readings')
    .addColumn('id', idType, id)
    .addColumn('report_id', 'integer', (col) =>
      col.notNull().references('visibility_reports.id').onDelete('cascade'),
    )
    .addColumn('divesite_id', 'integer', (col) =>
      col.notNull().references('divesites.id').onDelete('cascade'),
    )
    .addColumn('report_date', 'text', (col) => col.notNull())
    .addColumn('depth_layer', 'text', (col) => col.notNull())
    .addColumn('condition', 'text', (col) => col.notNull())
    .addUniqueConstraint('visibility_readings_report_layer', ['report_id', 'depth_layer'])
    .execute();
  // Newest reading per site and layer: one index seek per pair.
  await db.schema
    .createIndex('visibility_readings_newest')
    .on('visibility_readings')
    .columns(['divesite_id', 'depth_layer', 'report_date', 'id'])
    .execute();

  await db.schema
    .createTable('news')
    .addColumn('id', idType, id)
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('news_created').on('news').column('created_at').execute();

  await db.schema
    .createTable('usage_events')
    .addColumn('id', idType, id)
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('usage_events_created')
    .on('usage_events')
    .columns(['created_at', 'name'])
    .execute();

  await db.schema
    .createTable('contact_messages')
    .addColumn('id', idType, id)
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('admins')
    .addColumn('id', idType, id)
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
}
