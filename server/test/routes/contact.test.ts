/*
 * Posts contact messages to an app whose reCAPTCHA check points at a local fake, then compares the
 * status with what reached the database. The first test reads the stored row back in full and
 * needs an empty table. The table of cases after it tries the limits of each field and counts rows
 * before and after, so it does not depend on earlier inserts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';
import { startFakeRecaptcha, type FakeRecaptcha } from '../fakes/recaptcha.js';

describe('contact messages', () => {
  let t: TestApp;
  let recaptcha: FakeRecaptcha;

  before(async () => {
    // The fake has to start first, since its address and secret go into the app's environment. The
    // after hook closes them in reverse order.
    recaptcha = await startFakeRecaptcha();
    t = await buildTestApp({
      env: { RECAPTCHA_SECRET: recaptcha.secret, RECAPTCHA_VERIFY_URL: recaptcha.url },
    });
  });
  after(async () => {
    await t.close();
    await recaptcha.close();
  });

  const valid = {
    name: 'Anna Muster',
    email: 'anna@example.ch',
    message: 'Grüezi! <b>kein HTML</b>',
  };
  // Gets a new token for each request, so a refusal comes from the fields and not from the
  // reCAPTCHA check. The token is set after the spread and wins over one in body.
  const send = (body: Record<string, unknown>) =>
    t.app.inject({
      method: 'POST',
      url: '/api/contact',
      payload: { ...body, recaptchaToken: recaptcha.issue('contact') },
    });

  test('stores the message as sent', async () => {
    const response = await send(valid);
    assert.equal(response.statusCode, 204);
    const stored = await t.db
      .selectFrom('contact_messages')
      .select(['name', 'email', 'message'])
      .execute();
    // The markup and the umlaut must come back unchanged: nothing is escaped or stripped on
    // saving.
    assert.deepEqual(stored, [valid]);
  });

  const cases: [string, Record<string, unknown>, number][] = [
    ['name of 100 characters', { ...valid, name: 'n'.repeat(100) }, 204],
    ['name of 101 characters', { ...valid, name: 'n'.repeat(101) }, 400],
    // Lengths count code points, as JSON Schema (and so the API document) does.
    ['name of 100 emoji (200 UTF-16 units)', { ...valid, name: '🐟'.repeat(100) }, 204],
    ['name of 101 emoji', { ...valid, name: '🐟'.repeat(101) }, 400],
    ['name with a NUL character', { ...valid, name: 'Anna\u0000' }, 400],
    ['message of 5000 characters', { ...valid, message: 'm'.repeat(5000) }, 204],
    ['message of 5001 characters', { ...valid, message: 'm'.repeat(5001) }, 400],
    ['e-mail of 101 characters', { ...valid, email: `${'e'.repeat(90)}@example.ch` }, 400],
    ['malformed e-mail', { ...valid, email: 'anna(at)example.ch' }, 400],
    ['empty name', { ...valid, name: '' }, 400],
    ['missing message', { name: valid.name, email: valid.email }, 400],
    ['number as name', { ...valid, name: 42 }, 400],
  ];
  for (const [label, body, status] of cases) {
    test(`${label} → ${status}`, async () => {
      const before = (await t.db.selectFrom('contact_messages').select('id').execute()).length;
      const response = await send(body);
      assert.equal(response.statusCode, status, response.body);
      const afterCount = (await t.db.selectFrom('contact_messages').select('id').execute()).length;
      // A refused message must leave no row behind, and an accepted one exactly one.
      assert.equal(afterCount, before + (status === 204 ? 1 : 0));
      if (status === 400)
        assert.equal(response.json().message, 'Die Anfrage enthält ungültige Daten.');
    });
  }
});
