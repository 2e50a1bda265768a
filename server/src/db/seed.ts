import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { DEMO_LAKES, DEMO_NEWS } from './demo-catalogue.js';
import { hashPassword } from '../services/passwords.js';
import { slugify } from '../repositories/slugs.js';
import { todayInZurich } from '../calendar/zurich-days.js';
import { DEPTH_LAYERS, USAGE_EVENTS, VISIBILITY_CATEGORIES } from '../schemas/vocabulary.js';

const DEMO_ADMIN_EMAIL = 'admin@mirovis.example';
const DAY_MS = 24 * 60 * 60 * 1000;

export interface SeedResult {
  adminEmail: string;
  adminPassword: string;
}

/** Small deterministic generator, so every fresh demo database looks alike. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % 2 ** 32;
    return state / 2 ** 32;
  };
}

function shiftDate(isoDate: string, days: number): string {
  return new Date(Date.parse(`${isoDate}T12:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

export async function isDatabaseEmpty(db: Kysely<Database>): Promise<boolean> {
  const [lake, admin] = await Promise.all([
    db.selectFrom('lakes').select('id').limit(1).executeTakeFirst(),
    db.selectFrom('admins').select('id').limit(1).executeTakeFirst(),
  ]);
  return lake === undefined && admin === undefined;
}

async function insertInChunks<T>(
  rows: T[],
  insert: (chunk: T[]) => Promise<unknown>,
): Promise<void> {
  for (let start = 0; start < rows.length; start += 500)
    await insert(rows.slice(start, start + 500));
}

/**
 * Loads the demo lakes, dive sites, about five months of reports (some from the last two days),
 * news, usage events and one admin with a generated password, which is returned once.
 */
export async function seedDemoData(
  db: Kysely<Database>,
  options: { log?: { info(msg: string): void }; now?: Date } = {},
): Promise<SeedResult> {
  const now = options.now ?? new Date();
  const today = todayInZurich(now);
  const next = random(20251223);
  const adminPassword = randomBytes(12).toString('base64url');
  const passwordHash = await hashPassword(adminPassword);

  await db.transaction().execute(async (trx) => {
    const created = now.toISOString();
    const approvedSites: number[] = [];
    for (const lake of DEMO_LAKES) {
      const { id: lakeId } = await trx
        .insertInto('lakes')
        .values({
          name: lake.name,
          slug: lake.slug,
          alplakes_api_code: lake.alplakesCode,
          created_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const site of lake.sites) {
        const { id } = await trx
          .insertInto('divesites')
          .values({
            lake_id: lakeId,
            name: site.name,
            slug: slugify(site.name),
            location: site.location,
            latitude: site.latitude,
            longitude: site.longitude,
            url: `https://de.wikipedia.org/wiki/${encodeURIComponent(site.wiki)}`,
            status: 'approved',
            created_at: created,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        approvedSites.push(id);
      }
    }
    const firstLake = await trx
      .selectFrom('lakes')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('divesites')
      .values([
        {
          lake_id: firstLake.id,
          name: 'Treib',
          slug: 'treib',
          location: 'Seelisberg',
          latitude: null,
          longitude: null,
          url: null,
          status: 'pending',
          created_at: new Date(now.getTime() - 2 * DAY_MS).toISOString(),
        },
        {
          lake_id: firstLake.id,
          name: 'Bootshafen Test',
          slug: 'bootshafen-test',
          location: null,
          latitude: null,
          longitude: null,
          url: null,
          status: 'rejected',
          created_at: new Date(now.getTime() - 20 * DAY_MS).toISOString(),
        },
      ])
      .execute();

    // Reports: every site every few days over the last ~150 days, plus some from last year.
    for (const siteId of approvedSites) {
      const dayOffsets: number[] = [0, 1].filter(() => next() < 0.5);
      for (let day = 2; day < 150; day += 3 + Math.floor(next() * 8)) dayOffsets.push(day);
      for (let day = 330; day < 420; day += 10 + Math.floor(next() * 15)) dayOffsets.push(day);
      for (const offset of dayOffsets) {
        const reportDate = shiftDate(today, -offset);
        const { id: reportId } = await trx
          .insertInto('visibility_reports')
          .values({
            divesite_id: siteId,
            report_date: reportDate,
            created_at: new Date(now.getTime() - offset * DAY_MS).toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const layerCount = 1 + Math.floor(next() * DEPTH_LAYERS.length);
        const base = Math.floor(next() * 3);
        await trx
          .insertInto('visibility_readings')
          .values(
            DEPTH_LAYERS.slice(0, layerCount).map((layer, index) => ({
              report_id: reportId,
              divesite_id: siteId,
              report_date: reportDate,
              depth_layer: layer,
              condition:
                VISIBILITY_CATEGORIES[
                  Math.min(4, Math.max(0, base + Math.round(next() * 2 - 1) - (index > 3 ? 1 : 0)))
                ]!,
            })),
          )
          .execute();
      }
    }

    await trx
      .insertInto('news')
      .values(
        DEMO_NEWS.map((item) => ({
          text: item.text,
          created_at: new Date(now.getTime() - item.daysAgo * DAY_MS).toISOString(),
        })),
      )
      .execute();

    const events = Array.from({ length: 300 }, () => ({
      name: USAGE_EVENTS[Math.floor(next() * USAGE_EVENTS.length)]!,
      created_at: new Date(now.getTime() - next() * 40 * DAY_MS).toISOString(),
    }));
    await insertInChunks(events, (chunk) => trx.insertInto('usage_events').values(chunk).execute());

    await trx
      .insertInto('admins')
      .values({ email: DEMO_ADMIN_EMAIL, password_hash: passwordHash, created_at: created })
      .execute();
  });
  options.log?.info(`demo data loaded: ${DEMO_LAKES.length} lakes`);
  return { adminEmail: DEMO_ADMIN_EMAIL, adminPassword };
}
