import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';
import { ADMIN_EMAIL, ADMIN_PASSWORD, insertAdmin } from '../helpers/fixtures.js';

// Parallel logins with the production limits: 5 per account and address, 20 per address,
// 100 per account, two password checks at a time and eight waiting.
describe('parallel logins', () => {
  let t: TestApp;

  before(async () => {
    t = await buildTestApp();
    await insertAdmin(t.db);
  });
  after(() => t.close());

  const login = (email: string, password: string, remoteAddress: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password },
      remoteAddress,
    });

  const statuses = (responses: { statusCode: number }[]) => {
    const counts: Record<number, number> = {};
    for (const { statusCode } of responses) counts[statusCode] = (counts[statusCode] ?? 0) + 1;
    return counts;
  };

  test('40 at once for one account from one address: only 5 reach the password check', async () => {
    const responses = await Promise.all(
      Array.from({ length: 40 }, () => login(ADMIN_EMAIL, 'wrong password', '203.0.113.1')),
    );
    assert.deepEqual(statuses(responses), { 401: 5, 429: 35 });
    for (const response of responses.filter((r) => r.statusCode === 429)) {
      assert.match(response.json().message, /Zu viele/);
      assert.ok(Number(response.headers['retry-after']) > 0);
    }

    // The right password from that address waits too; the operator elsewhere still gets in.
    const blocked = await login(ADMIN_EMAIL, ADMIN_PASSWORD, '203.0.113.1');
    assert.equal(blocked.statusCode, 429);
    assert.ok(Number(blocked.headers['retry-after']) > 0);
    assert.equal((await login(ADMIN_EMAIL, ADMIN_PASSWORD, '198.51.100.80')).statusCode, 200);
  });

  test('a flood from many addresses runs two checks at a time, queues eight, and turns the rest away', async () => {
    const responses = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        login(`guess${i}@example.ch`, 'wrong password', `192.0.2.${i + 1}`),
      ),
    );
    assert.deepEqual(statuses(responses), { 401: 10, 503: 6 });
    for (const response of responses.filter((r) => r.statusCode === 503)) {
      assert.match(response.json().message, /ausgelastet/);
      assert.equal(response.headers['retry-after'], '2');
    }
    // A refused request was never checked, so it does not count against its address.
    const again = await login(ADMIN_EMAIL, ADMIN_PASSWORD, '192.0.2.16');
    assert.equal(again.statusCode, 200);
  });
});
