import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DepthLayer, VisibilityCategory } from '@mirovis/contract';
import type { Database, DivesiteStatus } from '../../src/db/schema.js';
import { hashPassword } from '../../src/services/passwords.js';

const CREATED = '2025-01-01T00:00:00.000Z';

export async function insertLake(
  db: Kysely<Database>,
  name: string,
  slug: string,
  code: string | null = null,
) {
  const row = await db
    .insertInto('lakes')
    .values({ name, slug, alplakes_api_code: code, created_at: CREATED })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertSite(
  db: Kysely<Database>,
  lakeId: number | null,
  name: string,
  slug: string,
  extra: {
    status?: DivesiteStatus;
    latitude?: number | null;
    longitude?: number | null;
    location?: string | null;
    url?: string | null;
    created_at?: string;
  } = {},
) {
  const row = await db
    .insertInto('divesites')
    .values({
      lake_id: lakeId,
      name,
      slug,
      location: extra.location ?? null,
      latitude: extra.latitude ?? null,
      longitude: extra.longitude ?? null,
      url: extra.url ?? null,
      status: extra.status ?? 'approved',
      created_at: extra.created_at ?? CREATED,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** One report with readings given as { layer: condition }. */
export async function insertReport(
  db: Kysely<Database>,
  siteId: number,
  reportDate: string,
  readings: Partial<Record<DepthLayer, VisibilityCategory>>,
  createdAt = `${reportDate}T10:00:00.000Z`,
) {
  const report = await db
    .insertInto('visibility_reports')
    .values({ divesite_id: siteId, report_date: reportDate, created_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('visibility_readings')
    .values(
      (Object.entries(readings) as [DepthLayer, VisibilityCategory][]).map(
        ([depth_layer, condition]) => ({
          report_id: report.id,
          divesite_id: siteId,
          report_date: reportDate,
          depth_layer,
          condition,
        }),
      ),
    )
    .execute();
  return report.id;
}

export const ADMIN_EMAIL = 'ops@example.ch';
export const ADMIN_PASSWORD = 'correct horse battery';

export async function insertAdmin(
  db: Kysely<Database>,
  email = ADMIN_EMAIL,
  password = ADMIN_PASSWORD,
) {
  const row = await db
    .insertInto('admins')
    .values({ email, password_hash: await hashPassword(password), created_at: CREATED })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Creates the admin and logs in through the API; returns the Authorization header. */
export async function adminHeaders(
  app: FastifyInstance,
  db: Kysely<Database>,
): Promise<{ authorization: string }> {
  await insertAdmin(db);
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: ADMIN_EMAIL, password: ADMIN_PASSWORD },
  });
  if (response.statusCode !== 200) throw new Error(`login failed: ${response.body}`);
  return { authorization: `Bearer ${response.json<{ access_token: string }>().access_token}` };
}

export function daysAgo(days: number): string {
  return new Date(Date.now() - days * 24 * 60 * 60 * 1000).toISOString();
}
