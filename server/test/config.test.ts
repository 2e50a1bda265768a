import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { loadConfig } from '../src/config.js';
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
    ['local verification in production', { NODE_ENV: 'production' }, /RECAPTCHA_SECRET/],
    ['port out of range', { PORT: '70000' }, /PORT/],
    ['score above 1', { RECAPTCHA_MIN_SCORE: '1.5' }, /RECAPTCHA_MIN_SCORE/],
    ['no URL', { WEATHER_API_URL: 'ftp://x' }, /WEATHER_API_URL/],
    ['flag', { SEED_DEMO: 'maybe' }, /SEED_DEMO/],
    ['licence that cannot travel in a header', { DATA_LICENSE: 'CC BY\r\nX: 1' }, /DATA_LICENSE/],
  ];
  for (const [label, env, message] of refused) {
    test(`refuses ${label}`, () => assert.throws(() => loadConfig(env), message));
  }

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
