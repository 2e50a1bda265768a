/*
 * Drives login, logout and the admin guard over HTTP through one app with its own test database,
 * and checks the password hashing and the attempt limiter directly. The tests share that app, its
 * limiters and its two admins, and they run in the order written. Failed logins therefore add up
 * across tests, and the password replaced halfway through stays replaced. Some tokens come from a
 * real login or from TokenService. Others are signed by hand with the server's secret, so that a
 * single claim can be bent while the signature still fits.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SignJWT, decodeJwt, decodeProtectedHeader } from 'jose';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import { buildTestApp, silentConditions, type TestApp } from '../helpers/test-app.js';
import { ADMIN_EMAIL, ADMIN_PASSWORD, insertAdmin } from '../helpers/fixtures.js';
import { AttemptLimiter, LoginAttempts } from '../../src/limits/login-attempts.js';
import { HashGate } from '../../src/limits/hash-gate.js';
import { AdminRepository } from '../../src/repositories/admins.js';
import { TokenService } from '../../src/services/tokens.js';
import { hashPassword, verifyPassword } from '../../src/services/passwords.js';

/**
 * One text serves both a wrong password and an unknown e-mail, so the answer does not tell whether
 * an account exists.
 */
const WRONG = 'E-Mail oder Passwort ist falsch.';
/**
 * Given to the app as JWT_SECRET and also used here to sign tokens. Both sides must use the same
 * bytes, or the hand-made tokens would fail on their signature instead of on the claim under test.
 */
const SECRET = 'test-secret-that-is-long-enough-32b!';

/**
 * Method and path pairs that must answer 401 without a valid token. A new admin route is covered
 * by the refusal tests once it is added here.
 */
const GUARDED: [string, string][] = [
  ['GET', '/api/admin/dashboard'],
  ['GET', '/api/admin/usage-statistics'],
  ['GET', '/api/admin/all-divesites'],
  ['POST', '/api/admin/divesites'],
  ['PUT', '/api/admin/divesites/1'],
  ['PUT', '/api/admin/divesites/1/approve'],
  ['DELETE', '/api/admin/divesites/1'],
  ['GET', '/api/news/all'],
  ['POST', '/api/news'],
  ['PUT', '/api/news/1'],
  ['DELETE', '/api/news/1'],
  ['POST', '/api/lakes'],
  ['PUT', '/api/lakes/1'],
  ['DELETE', '/api/lakes/1'],
];

describe('login and tokens', () => {
  let t: TestApp;
  let adminId: number;
  let secondId: number;

  before(async () => {
    // The small limits let a test reach them with a few requests: the third failure exhausts an
    // account, the fourth an address. The window of 60 seconds outlasts a normal run, so failures
    // from one test still count in the next. That is why the tests below use different remote
    // addresses.
    t = await buildTestApp({
      env: { JWT_SECRET: SECRET, TOKEN_TTL: '2h' },
      loginLimits: {
        attempts: new LoginAttempts(
          new AttemptLimiter(10, 60_000),
          new AttemptLimiter(4, 60_000),
          new AttemptLimiter(3, 60_000),
        ),
        hashes: new HashGate(),
      },
    });
    adminId = await insertAdmin(t.db);
    secondId = await insertAdmin(t.db, 'second@example.ch', 'another long password');
  });
  after(() => t.close());

  // Sends a login from a chosen address. inject opens no socket, so remoteAddress is what the app
  // sees as the client, and a test can pose as several clients.
  const login = (email: string, password: string, remoteAddress = '198.51.100.1') =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password },
      remoteAddress,
    });

  // Equal passwords must give different strings, because each hash has its own salt.
  // verifyPassword gets just the password and the stored string, so the salt has to be readable
  // from that string. The prefix pins the scrypt parameters: changing them in the service fails
  // here.
  test('passwords are scrypt hashes with their own salt', async () => {
    const [first, second] = await Promise.all([
      hashPassword('same password'),
      hashPassword('same password'),
    ]);
    assert.match(first, /^scrypt\$17\$8\$1\$/);
    assert.notEqual(first, second);
    assert.equal(await verifyPassword('same password', first), true);
    assert.equal(await verifyPassword('other password', first), false);
  });

  test('a correct login answers an HS256 token that expires after the configured time', async () => {
    // The spaces and capitals are deliberate: the login must still find the admin inserted in
    // before, as the check of sub against adminId confirms.
    const response = await login(' OPS@example.ch ', ADMIN_PASSWORD);
    assert.equal(response.statusCode, 200);
    assert.deepEqual(Object.keys(response.json()), ['access_token']);
    const token = response.json().access_token;
    assert.equal(decodeProtectedHeader(token).alg, 'HS256');
    // decodeJwt reads the claims without checking the signature. The dashboard request below is
    // what shows that the server accepts its own token.
    const claims = decodeJwt(token);
    assert.equal(claims.sub, String(adminId));
    // exp and iat are in seconds, so a TOKEN_TTL of 2h must give a difference of 7200.
    assert.equal((claims.exp ?? 0) - (claims.iat ?? 0), 2 * 3600);
    const dashboard = await t.app.inject({
      url: '/api/admin/dashboard',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(dashboard.statusCode, 200);
  });

  test('a wrong password and an unknown e-mail give the same 401', async () => {
    const wrongPassword = await login(ADMIN_EMAIL, 'wrong', '198.51.100.2');
    // The password is right for another account, so the unknown e-mail alone causes this refusal.
    // Both failures come from one address and use two of its four attempts.
    const unknownEmail = await login('nobody@example.ch', ADMIN_PASSWORD, '198.51.100.2');
    assert.equal(wrongPassword.statusCode, 401);
    assert.equal(unknownEmail.statusCode, 401);
    assert.deepEqual(wrongPassword.json(), { message: WRONG });
    assert.deepEqual(unknownEmail.json(), { message: WRONG });
  });

  test('failed logins are limited per account, whatever the address', async () => {
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      assert.equal((await login('second@example.ch', 'wrong', address)).statusCode, 401);
    }
    // Right password, new address, and still 429: after three failures the account itself is
    // closed until the window has moved on. This also rules out a normal login for the second
    // admin in the tests that follow.
    const blocked = await login('second@example.ch', 'another long password', '10.0.0.4');
    assert.equal(blocked.statusCode, 429);
    assert.match(blocked.json().message, /Zu viele/);
  });

  test('failed logins are limited per address, whatever the account', async () => {
    // Four different accounts with one failure each stay below the account limit of three, so only
    // the shared address can cause the 429 that follows.
    for (const email of ['a@example.ch', 'b@example.ch', 'c@example.ch', 'd@example.ch']) {
      assert.equal((await login(email, 'wrong', '10.9.9.9')).statusCode, 401);
    }
    assert.equal((await login(ADMIN_EMAIL, ADMIN_PASSWORD, '10.9.9.9')).statusCode, 429);
    // The same credentials pass from a neighbouring address, which shows that the refusal above
    // did not lock the admin's account.
    assert.equal((await login(ADMIN_EMAIL, ADMIN_PASSWORD, '10.9.9.10')).statusCode, 200);
  });

  test('the attempt window slides, and a forgotten attempt no longer counts', () => {
    let now = 0;
    // The injected clock makes the times exact: at most two attempts within 1000 ms.
    const limiter = new AttemptLimiter(2, 1000, () => now);
    limiter.record('x');
    now = 400;
    const second = limiter.record('x');
    // The first attempt, made at 0, leaves the window at 1000. At 400 that is 600 ms away, which
    // is rounded up to a whole second.
    assert.equal(limiter.retryAfterSeconds('x'), 1);
    // record returned a handle for this one attempt. Taking it back leaves one attempt of two, so
    // the key is free again without waiting.
    limiter.forget('x', second);
    assert.equal(limiter.retryAfterSeconds('x'), 0);
    limiter.record('x');
    // The attempts are now those from 0 and 400. At 1001 the first has dropped out and one
    // remains, so the key is free. A window that restarted with the latest attempt would block
    // until 1400.
    now = 1001;
    assert.equal(limiter.retryAfterSeconds('x'), 0);
  });

  test('a new password ends every session opened before it', async () => {
    const key = new TextEncoder().encode(SECRET);
    const now = Math.floor(Date.now() / 1000);
    // A token as the server issues them, from a minute ago, so that the change comes later.
    const earlier = await new SignJWT({ email: ADMIN_EMAIL })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(adminId))
      .setJti('earlier-session')
      .setIssuedAt(now - 60)
      .setExpirationTime(now + 3600)
      .sign(key);
    const dashboard = (token: string) =>
      t.app.inject({ url: '/api/admin/dashboard', headers: { authorization: `Bearer ${token}` } });
    // Must pass before the change. Otherwise the 401 further down could come from a badly built
    // token.
    assert.equal((await dashboard(earlier)).statusCode, 200);

    const password = 'a brand new password';
    assert.equal(
      await new AdminRepository(t.db).setPassword(ADMIN_EMAIL, await hashPassword(password)),
      true,
    );
    assert.equal((await dashboard(earlier)).statusCode, 401);
    assert.equal((await login(ADMIN_EMAIL, ADMIN_PASSWORD, '198.51.100.9')).statusCode, 401);
    const fresh = await login(ADMIN_EMAIL, password, '198.51.100.9');
    assert.equal(fresh.statusCode, 200);
    // This token may carry the same whole second as the password change and must still be
    // accepted.
    assert.equal((await dashboard(fresh.json().access_token)).statusCode, 200);
  });

  test('a token issued up to a minute ahead (clocks differ a little) is accepted', async () => {
    // Fifty seconds ahead stays within the accepted minute and leaves a little room for the run
    // itself. The counterpart, a token issued ten years ahead, is refused further down.
    const ahead = Math.floor(Date.now() / 1000) + 50;
    const token = await new SignJWT({ email: ADMIN_EMAIL })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(adminId))
      .setJti('slightly-ahead')
      .setIssuedAt(ahead)
      .setExpirationTime(ahead + 3600)
      .sign(new TextEncoder().encode(SECRET));
    const response = await t.app.inject({
      url: '/api/admin/dashboard',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(response.statusCode, 200, response.body);
  });

  test('logout ends that token on every process of the database, and only that one', async () => {
    // Same secret and lifetime as the app, so the app accepts these tokens. Issuing them directly
    // avoids the login, which the limiter test has closed for this account.
    const tokens = new TokenService(new TextEncoder().encode(SECRET), 7200);
    const claims = { adminId: secondId, email: 'second@example.ch' };
    // Both tokens have the same claims and probably the same second of issue, so the jti is what
    // lets a logout end one and keep the other.
    const [ended, kept] = await Promise.all([tokens.issue(claims), tokens.issue(claims)]);
    // A second process on the same database.
    const other = await buildApp({
      config: t.config,
      db: t.db,
      logger: false,
      conditionsProvider: silentConditions,
    });
    const asks = (app: FastifyInstance, method: 'GET' | 'POST', url: string, token: string) =>
      app.inject({
        method,
        url,
        headers: { authorization: `Bearer ${token}` },
        payload: method === 'POST' ? {} : undefined,
      });
    try {
      const logout = await asks(t.app, 'POST', '/api/auth/logout', ended);
      assert.equal(logout.statusCode, 204, logout.body);
      // The logout went to the first app alone. The second can know of it only through the shared
      // database, so a list kept in memory would fail here. A second logout with the ended token
      // is refused as well.
      for (const app of [t.app, other]) {
        assert.equal((await asks(app, 'GET', '/api/admin/dashboard', ended)).statusCode, 401);
        assert.equal((await asks(app, 'POST', '/api/auth/logout', ended)).statusCode, 401);
        assert.equal((await asks(app, 'GET', '/api/admin/dashboard', kept)).statusCode, 200);
      }
      const rows = await t.db.selectFrom('ended_tokens').select('expires_at').execute();
      // One row, because the refused logouts above add none and no earlier test logs out.
      assert.equal(rows.length, 1);
      // The row carries the token's own expiry: after that moment the token is refused for its exp
      // anyway. exp counts seconds and Date.parse gives milliseconds, hence the factor 1000.
      assert.equal(Date.parse(rows[0]!.expires_at), decodeJwt(ended).exp! * 1000);
      const anonymous = await t.app.inject({
        method: 'POST',
        url: '/api/auth/logout',
        payload: {},
      });
      assert.equal(anonymous.statusCode, 401);
    } finally {
      // Closes the second app even when an assertion fails.
      await other.close();
    }
  });

  // A missing password is a malformed request and gets 400, not the 401 of a failed login.
  test('login input is validated', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: ADMIN_EMAIL },
    });
    assert.equal(response.statusCode, 400);
  });

  describe('guarded routes refuse without a valid token', () => {
    const key = new TextEncoder().encode(SECRET);
    // Each header is built by a function because this list is set up while the tests are being
    // registered, before the before hook has filled adminId. The lifetime cases are measured
    // against the TOKEN_TTL of 2h: 121 minutes is 7260 seconds against 7200, so a correctly signed
    // token is refused for being 60 seconds too long.
    const tokens: [string, () => Promise<string | undefined>][] = [
      ['no header', async () => undefined],
      ['not bearer', async () => 'Basic b3BzOnB3'],
      ['garbage', async () => 'Bearer not-a-token'],
      [
        'other secret',
        async () =>
          `Bearer ${await new SignJWT({ email: ADMIN_EMAIL })
            .setProtectedHeader({ alg: 'HS256' })
            .setSubject(String(adminId))
            .setExpirationTime('1h')
            .sign(new TextEncoder().encode('x'.repeat(40)))}`,
      ],
      [
        'expired',
        async () =>
          `Bearer ${await new SignJWT({ email: ADMIN_EMAIL })
            .setProtectedHeader({ alg: 'HS256' })
            .setSubject(String(adminId))
            .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
            .sign(key)}`,
      ],
      [
        'without exp',
        async () =>
          `Bearer ${await new SignJWT({ email: ADMIN_EMAIL }).setProtectedHeader({ alg: 'HS256' }).setSubject(String(adminId)).sign(key)}`,
      ],
      [
        'valid for ten years',
        async () =>
          `Bearer ${await new SignJWT({ email: ADMIN_EMAIL })
            .setProtectedHeader({ alg: 'HS256' })
            .setSubject(String(adminId))
            .setIssuedAt()
            .setExpirationTime('3650d')
            .sign(key)}`,
      ],
      [
        'longer than TOKEN_TTL by a minute',
        async () =>
          `Bearer ${await new SignJWT({ email: ADMIN_EMAIL })
            .setProtectedHeader({ alg: 'HS256' })
            .setSubject(String(adminId))
            .setIssuedAt()
            .setExpirationTime('121m')
            .sign(key)}`,
      ],
      [
        'issued ten years ahead, for an hour',
        async () => {
          // Signature, jti and the one-hour lifetime are in order, so the refusal has to come from
          // iat lying too far in the future.
          const ahead = Math.floor(Date.now() / 1000) + 3650 * 86_400;
          return `Bearer ${await new SignJWT({ email: ADMIN_EMAIL })
            .setProtectedHeader({ alg: 'HS256' })
            .setSubject(String(adminId))
            .setJti('from-the-future')
            .setIssuedAt(ahead)
            .setExpirationTime(ahead + 3600)
            .sign(key)}`;
        },
      ],
      [
        'without jti',
        async () =>
          `Bearer ${await new SignJWT({ email: ADMIN_EMAIL })
            .setProtectedHeader({ alg: 'HS256' })
            .setSubject(String(adminId))
            .setIssuedAt()
            .setExpirationTime('1h')
            .sign(key)}`,
      ],
      [
        'without iat',
        async () =>
          `Bearer ${await new SignJWT({ email: ADMIN_EMAIL })
            .setProtectedHeader({ alg: 'HS256' })
            .setSubject(String(adminId))
            .setExpirationTime('1h')
            .sign(key)}`,
      ],
      [
        'HS512',
        async () =>
          `Bearer ${await new SignJWT({ email: ADMIN_EMAIL })
            .setProtectedHeader({ alg: 'HS512' })
            .setSubject(String(adminId))
            .setExpirationTime('1h')
            .sign(new TextEncoder().encode(SECRET + SECRET))}`,
      ],
      [
        'alg none',
        async () => {
          // SignJWT produces signed tokens, so the unsigned one is put together by hand from
          // base64url parts. The closing dot leaves the third part, the signature, empty.
          const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
          return `Bearer ${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: String(adminId), email: ADMIN_EMAIL, exp: 9999999999 })}.`;
        },
      ],
      [
        'unknown admin',
        async () =>
          `Bearer ${await new SignJWT({ email: 'gone@example.ch' }).setProtectedHeader({ alg: 'HS256' }).setSubject('999999').setExpirationTime('1h').sign(key)}`,
      ],
    ];
    for (const [label, makeHeader] of tokens) {
      test(label, async () => {
        const header = await makeHeader();
        for (const [method, url] of GUARDED) {
          // The bodies are empty and id 1 need not exist. Expecting 401 here means the guard has
          // to answer before validation or a lookup could give 400 or 404. The cast satisfies
          // inject, since the table holds plain strings.
          const response = await t.app.inject({
            method: method as 'GET',
            url,
            headers: header === undefined ? {} : { authorization: header },
            payload: method === 'GET' || method === 'DELETE' ? undefined : {},
          });
          assert.equal(response.statusCode, 401, `${label}: ${method} ${url}`);
          // The same text for each cause, so the caller does not learn what was wrong with the
          // token.
          assert.deepEqual(response.json(), { message: 'Bitte melde dich an.' });
        }
      });
    }
  });
});
