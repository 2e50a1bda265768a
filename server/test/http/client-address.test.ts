/*
 * Finds out which address the app takes for the client by posting an event and looking whether it
 * was stored, since events from an address in STATS_EXCLUDE_IPS are not. Each case builds its own
 * app because the proxy setting is part of the environment given at build time.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildTestApp } from '../helpers/test-app.js';

// Which address a request comes from decides the per-address limits and STATS_EXCLUDE_IPS, so a
// visitor must not be able to choose it with X-Forwarded-For.
describe('the client address behind a proxy', () => {
  const operator = '203.0.113.9';
  const cases: [string, string | undefined, string, boolean][] = [
    ['no proxy: the header is ignored', undefined, operator, true],
    ['one hop: the address the proxy saw', '1', operator, false],
    ['one hop: a forged first entry is ignored', '1', `${operator}, 198.51.100.7`, true],
    ['proxy by address', '127.0.0.1', `${operator}, 198.51.100.7`, true],
    ['proxy by address range', '127.0.0.0/8', operator, false],
  ];
  for (const [label, trustProxy, forwardedFor, counted] of cases) {
    test(label, async () => {
      const t = await buildTestApp({
        env: { STATS_EXCLUDE_IPS: operator, ...(trustProxy ? { TRUST_PROXY: trustProxy } : {}) },
      });
      try {
        const response = await t.app.inject({
          method: 'POST',
          url: '/api/log-event',
          payload: { eventName: 'view_news' },
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': forwardedFor },
        });
        // The answer is 204 whether or not the event is stored, so only the row count tells the
        // cases apart.
        assert.equal(response.statusCode, 204);
        const rows = await t.db.selectFrom('usage_events').select('id').execute();
        assert.equal(rows.length, counted ? 1 : 0);
      } finally {
        await t.close();
      }
    });
  }
});
