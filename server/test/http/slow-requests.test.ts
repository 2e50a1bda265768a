/*
 * Starts the app on a real port with a request timeout of 1000 ms, then opens raw sockets that
 * send the start of a request and go silent. Each case expects a 408 with the German JSON message.
 * The last test relies on the cases before it: it finds no usage event left by their timed-out
 * requests.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';

// A client that sends slowly must not keep its connection: the server answers 408 in our shape.
describe('slowly sent requests time out', { timeout: 15_000 }, () => {
  let t: TestApp;
  let port: number;

  before(async () => {
    t = await buildTestApp({ env: { REQUEST_TIMEOUT_MS: '1000' } });
    // Port 0 lets the system pick a free port, which is read back from the returned URL.
    port = Number(new URL(await t.app.listen({ port: 0, host: '127.0.0.1' })).port);
  });
  after(() => t.close());

  /** Sends the start of a request and then nothing; resolves with what the server answers. */
  const stall = (start: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(start));
      let answer = '';
      socket.on('data', (chunk) => (answer += String(chunk)));
      // Resolving on close means an answer alone is not enough: the connection must end too.
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });

  const cases: [string, string][] = [
    [
      'a body that stops after 10 of 100 bytes',
      'POST /api/log-event HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"eventNam',
    ],
    ['headers that never end', 'GET /api/version HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n'],
  ];
  for (const [label, start] of cases) {
    test(label, async () => {
      const answer = await stall(start);
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.deepEqual(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)), {
        message: 'Die Anfrage hat zu lange gedauert. Bitte versuche es erneut.',
      });
    });
  }

  test('nothing of a timed-out request is stored', async () => {
    assert.equal((await t.db.selectFrom('usage_events').select('id').execute()).length, 0);
  });
});
