/*
 * Sends public submissions through the app and checks that only a verified token lets one be
 * stored. The first suite points the app at a fake siteverify server, which issues tokens with a
 * chosen action, score or hostname and records the calls it receives. The second suite starts the
 * app without a secret and uses the tokens that the server issues itself. Both judge the result by
 * status code, and the first also counts table rows before and after a request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';
import { insertLake, insertSite } from '../helpers/fixtures.js';
import { startFakeRecaptcha, type FakeRecaptcha } from '../fakes/recaptcha.js';
import { LocalVerifier } from '../../src/services/verification-local.js';

const REFUSED = 'Die Verifizierung ist fehlgeschlagen. Bitte versuche es erneut.';

describe('verification with the siteverify service', () => {
  let t: TestApp;
  let recaptcha: FakeRecaptcha;
  let site: number;
  let lake: number;

  before(async () => {
    // The fake has to start before the app, because its secret and address go into the app's
    // environment. Its hostname matches the host of SITE_ORIGIN, so a token issued without
    // overrides passes the hostname check.
    recaptcha = await startFakeRecaptcha({ hostname: 'mirovis.example' });
    t = await buildTestApp({
      env: {
        RECAPTCHA_SECRET: recaptcha.secret,
        RECAPTCHA_VERIFY_URL: recaptcha.url,
        SITE_ORIGIN: 'https://mirovis.example',
        UPSTREAM_TIMEOUT_MS: '500',
      },
    });
    // The site refers to the lake's id, so the lake must be inserted first.
    lake = await insertLake(t.db, 'Zugersee', 'zugersee');
    site = await insertSite(t.db, lake, 'Oberwil', 'oberwil');
  });
  after(async () => {
    await t.close();
    await recaptcha.close();
  });

  // Each key is also the action name that its token must carry. The entries are functions because
  // site and lake get their values in the before hook, long after this object is created; a
  // payload built right here would hold undefined ids.
  const submissions = {
    submit_visibility_report: (token: string) => ({
      url: '/api/divesites/visibility-reports',
      payload: {
        divesiteId: site,
        reportDate: '2025-07-01',
        visibilities: [{ depth_layer: '0-5m', condition: 'gut' }],
        recaptchaToken: token,
      },
      table: 'visibility_reports' as const,
    }),
    add_divesite: (token: string) => ({
      url: '/api/divesites',
      payload: { lake_id: lake, name: 'Walchwil', location: '', recaptchaToken: token },
      table: 'divesites' as const,
    }),
    contact: (token: string) => ({
      url: '/api/contact',
      payload: {
        name: 'Anna',
        email: 'anna@example.ch',
        message: 'Hallo zusammen',
        recaptchaToken: token,
      },
      table: 'contact_messages' as const,
    }),
  };

  // Tests share one database and leave their rows behind, so callers compare this count with an
  // earlier one instead of expecting a fixed number.
  async function rows(table: 'visibility_reports' | 'divesites' | 'contact_messages') {
    return (await t.db.selectFrom(table).select('id').execute()).length;
  }

  for (const [action, build] of Object.entries(submissions)) {
    describe(action, () => {
      test('an accepted token stores the submission and sends secret, response and remoteip', async () => {
        const token = recaptcha.issue(action);
        const { url, payload, table } = build(token);
        const before = await rows(table);
        const response = await t.app.inject({
          method: 'POST',
          url,
          payload,
          remoteAddress: '203.0.113.7',
        });
        // The success code depends on the endpoint; contact, for one, answers 204 without a body.
        assert.ok(response.statusCode === 201 || response.statusCode === 204, response.body);
        assert.equal(await rows(table), before + 1);
        // Looks at the latest call only, since the fake keeps those of earlier tests too. The
        // remoteip must be the address the request was injected with.
        assert.deepEqual(recaptcha.calls.at(-1), {
          secret: recaptcha.secret,
          response: token,
          remoteip: '203.0.113.7',
        });
      });

      // Tokens are wrapped in functions because this list is built while tests are being
      // registered, before the fake server exists. The wrong action is always a real one that
      // differs from the current: contact gets add_divesite, the other two get contact.
      const refusals: [string, () => string][] = [
        ['wrong action', () => recaptcha.issue(action === 'contact' ? 'add_divesite' : 'contact')],
        ['score below 0.5', () => recaptcha.issue(action, { score: 0.3 })],
        ['other hostname', () => recaptcha.issue(action, { hostname: 'evil.example' })],
        [
          'unsuccessful',
          () =>
            recaptcha.issue(action, { success: false, 'error-codes': ['invalid-input-response'] }),
        ],
        ['unknown token', () => 'never-issued'],
      ];
      for (const [label, token] of refusals) {
        test(`${label}: 403 and nothing stored`, async () => {
          const { url, payload, table } = build(token());
          const before = await rows(table);
          const response = await t.app.inject({ method: 'POST', url, payload });
          assert.equal(response.statusCode, 403);
          // Every kind of refusal gives the same text, so the answer does not reveal which check
          // failed.
          assert.deepEqual(response.json(), { message: REFUSED });
          assert.equal(await rows(table), before);
        });
      }
    });
  }

  test('a token is accepted once; its reuse is refused', async () => {
    const token = recaptcha.issue('contact');
    const first = await t.app.inject({ method: 'POST', ...submissions.contact(token) });
    assert.equal(first.statusCode, 204);
    const second = await t.app.inject({ method: 'POST', ...submissions.contact(token) });
    assert.equal(second.statusCode, 403);
  });

  // Together with the refused 0.3 above, this fixes the minimum as inclusive: 0.5 itself is
  // enough.
  test('score exactly at the minimum passes', async () => {
    const response = await t.app.inject({
      method: 'POST',
      ...submissions.contact(recaptcha.issue('contact', { score: 0.5 })),
    });
    assert.equal(response.statusCode, 204);
  });

  // An outage is told apart from a refusal by its status, 503 instead of 403, yet it must not let
  // the submission through either.
  test('an unreachable verification service refuses with 503 and stores nothing', async () => {
    recaptcha.setDown(true);
    try {
      const before = await rows('contact_messages');
      const response = await t.app.inject({
        method: 'POST',
        ...submissions.contact(recaptcha.issue('contact')),
      });
      assert.equal(response.statusCode, 503);
      assert.match(response.json().message, /Verifizierung/);
      assert.equal(await rows('contact_messages'), before);
    } finally {
      // The fake is shared by the whole suite, so it has to come back up even when an assertion
      // fails; otherwise later tests would fail with it.
      recaptcha.setDown(false);
    }
  });

  // Both the script and the token endpoint must be absent here, because anyone could fetch a valid
  // token from them and skip the real verification.
  test('the local stand-in is not served when a secret is configured', async () => {
    assert.equal((await t.app.inject('/api/verification/local.js')).statusCode, 404);
    const token = await t.app.inject({
      method: 'POST',
      url: '/api/verification/local-token',
      payload: { action: 'contact' },
    });
    assert.equal(token.statusCode, 404);
  });
});

describe('local verification mode', () => {
  let t: TestApp;

  before(async () => {
    // Without a RECAPTCHA_SECRET in the environment, the test app runs in local mode.
    t = await buildTestApp();
  });
  after(() => t.close());

  test('serves the stand-in script', async () => {
    const response = await t.app.inject('/api/verification/local.js?render=abc');
    assert.equal(response.statusCode, 200);
    assert.match(response.headers['content-type'] as string, /javascript/);
    assert.match(response.body, /window\.grecaptcha/);
    assert.match(response.body, /local-token/);
  });

  test('accepts its own token once, for its action only', async () => {
    // Checks the status itself, so a failure to issue a token shows up here and not as a puzzling
    // 403 later.
    async function tokenFor(action: string) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/verification/local-token',
        payload: { action },
      });
      assert.equal(response.statusCode, 200);
      return response.json<{ token: string }>().token;
    }
    const contact = (token: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/contact',
        payload: {
          name: 'Anna',
          email: 'anna@example.ch',
          message: 'Hallo',
          recaptchaToken: token,
        },
      });

    const token = await tokenFor('contact');
    assert.equal((await contact(token)).statusCode, 204);
    assert.equal((await contact(token)).statusCode, 403, 'single use');
    // The token is fresh and unused, so its action is the only thing that does not fit the contact
    // form.
    assert.equal((await contact(await tokenFor('add_divesite'))).statusCode, 403, 'other action');
    // Keeps the part before the first dot and replaces everything after it, so the two halves no
    // longer belong together.
    const forged = `${token.split('.')[0]}.${'A'.repeat(43)}`;
    assert.equal((await contact(forged)).statusCode, 403, 'bad signature');
    // An action the server does not know is turned down when the token is requested, before any
    // form is involved.
    const unknownAction = await t.app.inject({
      method: 'POST',
      url: '/api/verification/local-token',
      payload: { action: 'login' },
    });
    assert.equal(unknownAction.statusCode, 400);
  });

  test('tokens expire after two minutes', async () => {
    let now = 1_000_000;
    // The verifier reads the time through this function, so raising now moves its clock without
    // any waiting.
    const verifier = new LocalVerifier(() => now);
    const fresh = verifier.issue('contact');
    // Two tokens are needed because a successful check uses one up. Checking the same token again
    // would be refused for reuse and would prove nothing about its age.
    const old = verifier.issue('contact');
    now += 119_000;
    assert.equal(await verifier.verify(fresh, 'contact'), 'accepted');
    // The clock has now moved 119 + 2 = 121 seconds since both tokens were issued, one second past
    // the limit of 120.
    now += 2_000;
    assert.equal(await verifier.verify(old, 'contact'), 'refused');
  });
});
