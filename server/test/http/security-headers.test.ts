/*
 * Sets up two small Fastify apps for each origin, one with helmet itself and one with
 * registerSecurityHeaders, and requires the same security headers from both. Helmet serves as the
 * reference, so the expected values are not written down here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import helmet from '@fastify/helmet';
import Fastify from 'fastify';
import { helmetOptions, registerSecurityHeaders } from '../../src/http/security-headers.js';

const SECURITY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-content-type-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

describe('security headers worked out once', () => {
  test('match what helmet sets per request, on answers, not-found and errors, for both origins', async () => {
    // One http and one https origin, since upgrade-insecure-requests may appear in the policy for
    // https only.
    for (const origin of ['http://localhost:4000', 'https://mirovis.ch']) {
      const reference = Fastify();
      await reference.register(helmet, helmetOptions(origin));
      const ours = Fastify();
      await registerSecurityHeaders(ours, origin);
      for (const app of [reference, ours]) {
        app.get('/ok', async () => ({ ok: true }));
        app.get('/fails', async () => {
          throw new Error('boom');
        });
      }
      // Covers a normal answer, the not-found handler and a thrown error, which leave Fastify by
      // different paths.
      for (const url of ['/ok', '/missing', '/fails']) {
        const [expected, actual] = await Promise.all([reference.inject(url), ours.inject(url)]);
        const pick = (headers: Record<string, unknown>) =>
          Object.fromEntries(SECURITY_HEADERS.map((name) => [name, headers[name]]));
        assert.deepEqual(pick(actual.headers), pick(expected.headers), `${origin}${url}`);
        // A header missing from both apps would be undefined on each side and compare as equal, so
        // the reference must really have every one.
        for (const name of SECURITY_HEADERS) assert.ok(expected.headers[name], `${url}: ${name}`);
      }
      const csp = String((await ours.inject('/ok')).headers['content-security-policy']);
      assert.equal(csp.includes('upgrade-insecure-requests'), origin.startsWith('https:'), origin);
      await Promise.all([reference.close(), ours.close()]);
    }
  });
});
