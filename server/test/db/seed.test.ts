import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';
import { isDatabaseEmpty, seedDemoData, type SeedResult } from '../../src/db/seed.js';
import { todayInZurich } from '../../src/calendar/zurich-days.js';

describe('demo data', () => {
  let t: TestApp;
  let seeded: SeedResult;

  before(async () => {
    t = await buildTestApp();
    assert.equal(await isDatabaseEmpty(t.db), true);
    seeded = await seedDemoData(t.db);
  });
  after(() => t.close());

  test('real lakes with approved sites; Vitznau on the Vierwaldstättersee', async () => {
    assert.equal(await isDatabaseEmpty(t.db), false);
    const lakes = (await t.app.inject('/api/lakes')).json();
    const names = lakes.map((lake: { name: string }) => lake.name);
    for (const name of [
      'Zürichsee',
      'Thunersee',
      'Vierwaldstättersee',
      'Neuenburgersee',
      'Genfersee',
    ])
      assert.ok(names.includes(name), name);
    const lucerne = lakes.find((lake: { slug: string }) => lake.slug === 'vierwaldstaettersee');
    assert.equal(lucerne.alplakes_api_code, 'lucerne');
    assert.ok(lucerne.sites.some((site: { slug: string }) => site.slug === 'vitznau'));
  });

  test('recent reports, active and archived news, and a pending proposal', async () => {
    const twoDaysAgo = new Date(Date.now() - 2 * 86_400_000).toISOString().slice(0, 10);
    const recent = await t.db
      .selectFrom('visibility_reports')
      .select('id')
      .where('report_date', '>=', twoDaysAgo)
      .execute();
    assert.ok(recent.length > 0);
    const future = await t.db
      .selectFrom('visibility_reports')
      .select('id')
      .where('report_date', '>', todayInZurich())
      .execute();
    assert.equal(future.length, 0);
    const active = (await t.app.inject('/api/news')).json();
    const all = await t.db.selectFrom('news').select('id').execute();
    assert.ok(active.length >= 2 && active.length < all.length);
    const dashboard = await t.db
      .selectFrom('divesites')
      .select('id')
      .where('status', '=', 'pending')
      .execute();
    assert.ok(dashboard.length >= 1);
    assert.ok((await t.app.inject('/api/statistics/periods')).json().length >= 1);
  });

  test('the generated admin password logs in', async () => {
    assert.ok(seeded.adminPassword.length >= 16);
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: seeded.adminEmail, password: seeded.adminPassword },
    });
    assert.equal(response.statusCode, 200);
  });
});
