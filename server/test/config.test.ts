import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { assertVerificationChosen, loadConfig } from '../src/config.js';
import { resolveJwtSecret } from '../src/services/tokens.js';

describe('settings', () => {
  test('defaults', () => {
    const config = loadConfig({});
    assert.equal(config.port, 4000);
    assert.equal(config.tokenTtlSeconds, 8 * 3600);
    assert.equal(config.recaptchaMinScore, 0.5);
    assert.equal(config.recaptchaVerifyUrl, 'https://www.google.com/recaptcha/api/siteverify');
    assert.deepEqual(config.recaptchaHostnames, ['localhost']);
    assert.equal(config.weatherApiUrl, 'https://api.open-meteo.com');
    assert.equal(config.upstreamTimeoutMs, 4000);
    assert.equal(config.recaptchaSecret, null);
    assert.equal(config.jwtSecret, null);
    assert.match(config.databaseUrl, /data[/\\]mirovis\.db$/);
    assert.equal(config.dataLicense, 'CC BY 4.0');
    assert.equal(loadConfig({ DATA_LICENSE: 'ODbL 1.0' }).dataLicense, 'ODbL 1.0');
    assert.equal(config.metricsPort, null);
    assert.equal(config.metricsHost, '127.0.0.1');
  });

  test('metrics are on only with METRICS_PORT, on the given address', () => {
    const config = loadConfig({ METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5' });
    assert.equal(config.metricsPort, 9464);
    assert.equal(config.metricsHost, '10.0.0.5');
    assert.equal(
      loadConfig({ METRICS_PORT: '9464', METRICS_HOST: 'monitor.lan' }).metricsHost,
      'monitor.lan',
    );
  });

  test('the verification hostname follows SITE_ORIGIN unless given', () => {
    assert.deepEqual(loadConfig({ SITE_ORIGIN: 'https://mirovis.ch' }).recaptchaHostnames, [
      'mirovis.ch',
    ]);
    assert.deepEqual(loadConfig({ RECAPTCHA_HOSTNAMES: 'a.ch, b.ch' }).recaptchaHostnames, [
      'a.ch',
      'b.ch',
    ]);
  });

  const refused: [string, Record<string, string>, RegExp][] = [
    ['short JWT secret', { JWT_SECRET: 'x'.repeat(31) }, /JWT_SECRET.*32 bytes/],
    ['token lifetime over 8 hours', { TOKEN_TTL: '9h' }, /TOKEN_TTL/],
    ['unreadable token lifetime', { TOKEN_TTL: 'one day' }, /TOKEN_TTL/],
    [
      'local verification in production',
      { NODE_ENV: 'production', VERIFICATION: 'local' },
      /VERIFICATION=local is refused.*RECAPTCHA_SECRET/,
    ],
    [
      'local verification beside a secret',
      { VERIFICATION: 'local', RECAPTCHA_SECRET: 's' },
      /exclude each other/,
    ],
    ['reCAPTCHA without a secret', { VERIFICATION: 'recaptcha' }, /RECAPTCHA_SECRET/],
    ['an unknown verification', { VERIFICATION: 'none' }, /VERIFICATION/],
    ['trusting every proxy', { TRUST_PROXY: 'true' }, /TRUST_PROXY.*number of proxies/],
    ['a proxy that is no address', { TRUST_PROXY: '10.0.0.1, proxy.local' }, /TRUST_PROXY/],
    ['a range beyond 32 bits', { TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    ['more than ten hops', { TRUST_PROXY: '11' }, /TRUST_PROXY/],
    ['a request timeout of a minute', { REQUEST_TIMEOUT_MS: '60000' }, /REQUEST_TIMEOUT_MS/],
    ['port out of range', { PORT: '70000' }, /PORT/],
    ['a port in hexadecimal', { PORT: '0x10' }, /PORT must be a whole number/],
    ['a timeout with an exponent', { SHUTDOWN_GRACE_MS: '1e3' }, /SHUTDOWN_GRACE_MS/],
    ['score above 1', { RECAPTCHA_MIN_SCORE: '1.5' }, /RECAPTCHA_MIN_SCORE/],
    ['no URL', { WEATHER_API_URL: 'ftp://x' }, /WEATHER_API_URL/],
    ['flag', { SEED_DEMO: 'maybe' }, /SEED_DEMO/],
    [
      'a metrics port out of range',
      { METRICS_PORT: '65536' },
      /METRICS_PORT must be a whole number/,
    ],
    [
      'metrics on the public port',
      { PORT: '8080', METRICS_PORT: '8080' },
      /METRICS_PORT must differ from PORT/,
    ],
    [
      'a metrics address with a port',
      { METRICS_PORT: '9464', METRICS_HOST: '127.0.0.1:9464' },
      /METRICS_HOST must be an IP address or host name/,
    ],
    [
      'a metrics address as a URL',
      { METRICS_PORT: '9464', METRICS_HOST: 'http://localhost' },
      /METRICS_HOST/,
    ],
    ['licence that cannot travel in a header', { DATA_LICENSE: 'CC BY\r\nX: 1' }, /DATA_LICENSE/],
  ];
  for (const [label, env, message] of refused) {
    test(`refuses ${label}`, () => assert.throws(() => loadConfig(env), message));
  }

  test('verification is reCAPTCHA with a secret, the stand-in only when asked, else no start', () => {
    assert.equal(loadConfig({ RECAPTCHA_SECRET: 's' }).verification, 'recaptcha');
    assert.equal(loadConfig({ VERIFICATION: 'local' }).verification, 'local');
    for (const env of [{}, { NODE_ENV: 'production' }, { NODE_ENV: 'test' }]) {
      assert.throws(
        () => assertVerificationChosen(loadConfig(env)),
        /RECAPTCHA_SECRET is not set.*VERIFICATION=local/,
      );
    }
  });

  test('the server refuses to start without a choice of verification, and says why', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mirovis-start-'));
    try {
      const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
        cwd: path.join(import.meta.dirname, '..'),
        env: { PATH: process.env.PATH, DATA_DIR: dir, PORT: '0', LOG_LEVEL: 'silent' },
        encoding: 'utf8',
        timeout: 20_000,
      });
      assert.equal(result.status, 1);
      assert.match(
        result.stderr,
        /could not start: RECAPTCHA_SECRET is not set.*VERIFICATION=local/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("TRUST_PROXY is off, a hop count, or the proxies' addresses", () => {
    const cases: [string | undefined, unknown][] = [
      [undefined, false],
      ['false', false],
      ['1', 1],
      ['2', 2],
      ['10.0.0.1, fd00::1, 192.168.0.0/16', ['10.0.0.1', 'fd00::1', '192.168.0.0/16']],
    ];
    for (const [value, expected] of cases) {
      const env: Record<string, string> = value === undefined ? {} : { TRUST_PROXY: value };
      assert.deepEqual(loadConfig(env).trustProxy, expected, String(value));
    }
  });

  describe('several instances', () => {
    const fit = {
      INSTANCES: '2',
      DATABASE_URL: 'postgres://db.internal/mirovis',
      JWT_SECRET: 'k'.repeat(32),
      RECAPTCHA_SECRET: 'secret',
      REDIS_URL: 'redis://redis.internal:6379',
    };
    const unfit: [string, Record<string, string | undefined>, RegExp][] = [
      ['an SQLite file', { DATABASE_URL: '/var/lib/mirovis/mirovis.db' }, /DATABASE_URL/],
      ['a generated JWT secret', { JWT_SECRET: undefined }, /JWT_SECRET must be set/],
      [
        'the local verification stand-in',
        { RECAPTCHA_SECRET: undefined, VERIFICATION: 'local' },
        /VERIFICATION=local cannot/,
      ],
      ['limits in each process', { REDIS_URL: undefined }, /REDIS_URL must be set/],
    ];
    for (const [label, change, message] of unfit) {
      test(`INSTANCES=2 refuses ${label}`, () =>
        assert.throws(() => loadConfig({ ...fit, ...change }), message));
    }

    test('INSTANCES=2 starts with shared database, secret, verification and counters', () => {
      const config = loadConfig(fit);
      assert.equal(config.instances, 2);
      assert.equal(config.redisUrl, 'redis://redis.internal:6379');
    });

    test('one instance needs none of it, and a bad REDIS_URL never repeats its password', () => {
      assert.equal(loadConfig({ VERIFICATION: 'local' }).instances, 1);
      assert.equal(loadConfig({}).redisUrl, null);
      assert.throws(
        () => loadConfig({ REDIS_URL: 'http://user:hunter2@redis' }),
        (error: Error) => /REDIS_URL/.test(error.message) && !error.message.includes('hunter2'),
      );
    });
  });

  test('token lifetimes in seconds, minutes or hours', () => {
    assert.equal(loadConfig({ TOKEN_TTL: '90m' }).tokenTtlSeconds, 5400);
    assert.equal(loadConfig({ TOKEN_TTL: '3600' }).tokenTtlSeconds, 3600);
    assert.equal(loadConfig({ TOKEN_TTL: '8h' }).tokenTtlSeconds, 28800);
  });

  test('without JWT_SECRET a secret is generated once into the data folder, owner-readable only', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mirovis-secret-'));
    try {
      const first = resolveJwtSecret(null, dir);
      const second = resolveJwtSecret(null, dir);
      assert.deepEqual(first, second);
      assert.ok(first.length >= 32);
      const file = path.join(dir, 'jwt-secret');
      assert.equal(statSync(file).mode & 0o777, 0o600);
      assert.ok(readFileSync(file, 'utf8').length >= 32);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
