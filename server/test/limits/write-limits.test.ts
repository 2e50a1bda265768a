/*
 * Uses up the allowance of each listed public write from one address and checks that the next
 * request is refused and leaves its table unchanged. The tests share one app, and with it the
 * limiter's counts, so each works from an address of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';
import { PUBLIC_WRITE_LIMITS } from '../../src/limits/write-limits.js';

const token = { recaptchaToken: 'unverified' };
// A body that would be stored if it got through, per public write, with the table it goes to.
const writes: [
  string,
  object,
  'usage_events' | 'visibility_reports' | 'divesites' | 'contact_messages',
][] = [
  ['/api/log-event', { eventName: 'view_news' }, 'usage_events'],
  [
    '/api/divesites/visibility-reports',
    { divesite_id: 1, report_date: '2025-07-01', readings: [], ...token },
    'visibility_reports',
  ],
  ['/api/divesites', { lake_id: 1, name: 'Neuer Platz', ...token }, 'divesites'],
  [
    '/api/contact',
    { name: 'Anna', email: 'anna@example.ch', message: 'Hallo', ...token },
    'contact_messages',
  ],
];

describe('public writes are limited per address', () => {
  let t: TestApp;

  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  for (const [url, body, table] of writes) {
    test(url, async () => {
      // The limits are keyed by method and path, as in `POST /api/contact`. A URL without an entry
      // would leave `max` undefined, and the loop below would not run at all.
      const max = PUBLIC_WRITE_LIMITS[`POST ${url}`]!;
      const address = `198.51.100.${writes.findIndex(([u]) => u === url) + 1}`;
      const post = (payload: object, remoteAddress = address) =>
        t.app.inject({ method: 'POST', url, payload, remoteAddress });
      // Refused bodies count too: the limit is checked before the body is read.
      for (let i = 0; i < max; i += 1) assert.notEqual((await post({})).statusCode, 429);
      const stored = (await t.db.selectFrom(table).select('id').execute()).length;

      // This body is a complete one, unlike the empty ones before, so the unchanged row count
      // speaks for the limit and not for validation.
      const refused = await post(body);
      assert.equal(refused.statusCode, 429);
      assert.deepEqual(refused.json(), {
        message: 'Zu viele Anfragen. Bitte versuche es später erneut.',
      });
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.equal((await t.db.selectFrom(table).select('id').execute()).length, stored);

      // Another address is not affected.
      assert.notEqual((await post({}, '192.0.2.200')).statusCode, 429);
    });
  }
});
