/*
 * Runs the retention job against a real test database and checks what it removes, what it keeps
 * and what the statistics still report afterwards. Old usage events are folded into counts per day
 * and name, while old contact messages are deleted. The tests share one app and database, and they
 * compare the dashboard and the all-time totals from before and after a run. A last test checks
 * the limits that the configuration puts on both periods.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Retention } from '../../src/services/retention.js';
import { UsageEventRepository } from '../../src/repositories/usage-events.js';
import { adminHeaders } from '../helpers/fixtures.js';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Taken once, so that the ages of the rows and the time given to run refer to the same instant.
 */
const NOW = new Date();
/**
 * Gives an ISO time in UTC, so comparing two of these strings as text also compares them in time.
 * For example, ago(45, 20) lies 45 days and 20 hours before NOW.
 */
const ago = (days: number, hours = 0) =>
  new Date(NOW.getTime() - days * DAY - hours * 60 * 60 * 1000).toISOString();
/**
 * The cast to never lets this two-method object pass as whatever logger type the constructor asks
 * for.
 */
const silent = { info: () => undefined, error: () => undefined } as never;

describe('retention', () => {
  let t: TestApp;
  let auth: { authorization: string };

  before(async () => {
    t = await buildTestApp();
    auth = await adminHeaders(t.app, t.db);
  });
  after(() => t.close());

  async function dashboard() {
    return (await t.app.inject({ url: '/api/admin/usage-statistics', headers: auth })).json();
  }

  // Counting from 1970 takes in every event, so the result must stay the same whether an event is
  // still a single row or already part of a daily count.
  async function allTime() {
    return Object.fromEntries(
      await new UsageEventRepository(t.db).countByNameSince('1970-01-01T00:00:00.000Z'),
    );
  }

  test('folding old events into daily counts keeps every total, and a second run changes nothing', async () => {
    const events: [name: string, created_at: string][] = [
      // Two on one old day, one late on another: both days fold.
      ['view_overview', ago(500, 1)],
      ['view_overview', ago(500, 2)],
      ['share_divesite', ago(45, 20)],
      ['view_map', ago(32)],
      // Inside the dashboard's 30 days: stays single.
      ['view_overview', ago(29)],
      ['view_news', ago(1)],
      ['view_overview', ago(0)],
    ];
    await t.db
      .insertInto('usage_events')
      .values(events.map(([name, created_at]) => ({ name, created_at })))
      .execute();
    const before = { dashboard: await dashboard(), allTime: await allTime() };
    // Only the events 29 and 0 days old count as overview views here; the two that are 500 days
    // old lie outside the dashboard's window.
    assert.deepEqual([before.dashboard.overviewViews, before.dashboard.newsViews], [2, 1]);

    // 31 days is just longer than the dashboard's 30, so folding never touches a day that the
    // dashboard still reads.
    const retention = new Retention(t.db, { eventDays: 31, contactDays: 365 }, silent);
    assert.equal((await retention.run(NOW)).foldedEvents, 4);
    assert.deepEqual(await dashboard(), before.dashboard);
    assert.deepEqual(await allTime(), before.allTime);
    const single = await t.db.selectFrom('usage_events').select('created_at').execute();
    assert.ok(
      single.every((event) => event.created_at >= ago(32)),
      'old single events are gone',
    );
    const days = await t.db.selectFrom('usage_event_days').selectAll().orderBy('day').execute();
    // Number() keeps the comparison independent of whether the database driver returns the count
    // as a number or as text.
    assert.deepEqual(
      days.map((row) => [row.name, Number(row.count)]),
      [
        ['view_overview', 2],
        ['share_divesite', 1],
        ['view_map', 1],
      ],
    );

    // Another run (another instance, the next day) adds nothing twice.
    await t.db
      .insertInto('usage_events')
      .values({ name: 'view_overview', created_at: ago(500, 3) })
      .execute();
    // The late event belongs to a day that may already have a count, so it has to be added to that
    // count and not replace it. The run after it finds nothing left to fold.
    assert.equal((await retention.run(NOW)).foldedEvents, 1);
    assert.equal((await retention.run(NOW)).foldedEvents, 0);
    assert.equal((await allTime()).view_overview, (before.allTime.view_overview ?? 0) + 1);
  });

  test('contact messages older than their retention are deleted, newer ones kept', async () => {
    // The rows differ in age only, with 366 and 364 days placed on either side of the 365-day
    // limit. The index in the name shows later which rows survived.
    const messages = [ago(400), ago(366), ago(364), ago(0)].map((created_at, i) => ({
      name: `Absender ${i}`,
      email: 'a@example.ch',
      message: 'Hallo',
      created_at,
      mailed_at: created_at,
    }));
    await t.db.insertInto('contact_messages').values(messages).execute();
    const retention = new Retention(t.db, { eventDays: 400, contactDays: 365 }, silent);
    assert.equal((await retention.run(NOW)).deletedMessages, 2);
    const kept = await t.db.selectFrom('contact_messages').select('name').orderBy('id').execute();
    assert.deepEqual(
      kept.map((row) => row.name),
      ['Absender 2', 'Absender 3'],
    );
  });

  test('the settings are bounded so that the dashboard never reads folded days', async () => {
    const { loadConfig } = await import('../../src/config.js');
    const base = { VERIFICATION: 'local' };
    assert.deepEqual(
      [loadConfig(base).eventRetentionDays, loadConfig(base).contactRetentionDays],
      [400, 365],
    );
    // 30 days would let folding reach into the dashboard's window, so loading must fail, and the
    // error has to name the variable.
    assert.throws(
      () => loadConfig({ ...base, EVENT_RETENTION_DAYS: '30' }),
      /EVENT_RETENTION_DAYS/,
    );
    assert.throws(
      () => loadConfig({ ...base, CONTACT_RETENTION_DAYS: '0' }),
      /CONTACT_RETENTION_DAYS/,
    );
  });
});
