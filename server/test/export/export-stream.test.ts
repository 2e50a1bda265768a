import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';
import { insertLake, insertSite } from '../helpers/fixtures.js';
import { exportConnections } from '../../src/export/connections.js';
import { streamReadings } from '../../src/repositories/report-export.js';
import { DEPTH_LAYERS } from '@mirovis/contract';

const REPORTS = 8_000;
const LAYERS = DEPTH_LAYERS;
const READINGS = REPORTS * LAYERS.length;

async function fill(t: TestApp, site: number, reports = REPORTS, year = 2025) {
  for (let start = 0; start < reports; start += 500) {
    const reports = await t.db
      .insertInto('visibility_reports')
      .values(
        Array.from({ length: 500 }, (_, index) => ({
          divesite_id: site,
          report_date: `${year}-${String(1 + ((start + index) % 12)).padStart(2, '0')}-15`,
          created_at: '2025-12-31T00:00:00.000Z',
        })),
      )
      .returning(['id', 'report_date'])
      .execute();
    await t.db
      .insertInto('visibility_readings')
      .values(
        reports.flatMap((report) =>
          LAYERS.map((depth_layer) => ({
            report_id: report.id,
            divesite_id: site,
            report_date: report.report_date,
            depth_layer,
            condition: 'gut',
          })),
        ),
      )
      .execute();
  }
}

describe('report export over HTTP', { timeout: 60_000 }, () => {
  let t: TestApp;
  let base: string;

  before(async () => {
    t = await buildTestApp({ exportStallTimeoutMs: 1000 });
    const lake = await insertLake(t.db, 'Walensee', 'walensee');
    await fill(t, await insertSite(t.db, lake, 'Mühlehorn', 'muehlehorn'));
    // About 60 MB of CSV in 2024: more than the kernel's socket buffers take from a stalled reader.
    await fill(t, await insertSite(t.db, lake, 'Lang'.repeat(750), 'lang'), 3000, 2024);
    base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(() => t.close());

  const url = (format: string) =>
    `${base}/api/export/reports.${format}?from=2025-01-01&to=2025-12-31`;

  test('streams every reading, one line each', async () => {
    const text = await (await fetch(url('csv'))).text();
    assert.equal(text.split('\r\n').length, READINGS + 2);
    const json = (await (await fetch(url('json'))).json()) as { readings: unknown[] };
    assert.equal(json.readings.length, READINGS);
  });

  test('a client that leaves mid-export frees its connection', async () => {
    // More departures than PostgreSQL exports have pooled connections.
    for (let index = 0; index < 6; index++) {
      await new Promise<void>((resolve, reject) => {
        const request = http.get(url(index % 2 ? 'json' : 'csv'), { agent: false }, (response) =>
          response.once('data', () => {
            request.destroy();
            resolve();
          }),
        );
        request.on('error', reject);
      });
    }
    const text = await (await fetch(url('csv'))).text();
    assert.equal(text.split('\r\n').length, READINGS + 2);
  });

  /** An export whose reader takes the first bytes and then nothing more. */
  function stalledReader(format: string) {
    const socket = net.connect({ host: '127.0.0.1', port: Number(new URL(base).port) });
    const path = `/api/export/reports.${format}?from=2024-01-01&to=2024-12-31`;
    socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
    const status = new Promise<number>((resolve) =>
      socket.once('data', (chunk) => {
        socket.pause();
        resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(String(chunk))?.[1]));
      }),
    );
    socket.on('error', () => undefined);
    // A paused socket does not see the server close it: reading on shows whether it did.
    const readsOn = () =>
      new Promise<void>((resolve) => {
        socket.once('close', () => resolve());
        socket.resume();
      });
    return { status, readsOn, socket };
  }

  test('four stalled readers from one address: two get in and are cut off, others export', async () => {
    const stalled = Array.from({ length: 4 }, () => stalledReader('csv'));
    const statuses = await Promise.all(stalled.map((reader) => reader.status));
    assert.deepEqual([...statuses].sort(), [200, 200, 429, 429]);

    // Another address is not held up by them.
    const other = await new Promise<string>((resolve, reject) => {
      http
        .get(url('csv'), { localAddress: '127.0.0.2', agent: false }, (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve(text));
        })
        .on('error', reject);
    });
    assert.equal(other.split('\r\n').length, READINGS + 2);

    // The server closes the stalled ones (after 1 s here), and the address gets its exports back.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const admitted = stalled.filter((_, index) => statuses[index] === 200);
    await Promise.all(admitted.map((reader) => reader.readsOn()));
    for (const reader of stalled) reader.socket.destroy();
    const again = await Promise.all([fetch(url('csv')), fetch(url('json'))]);
    assert.deepEqual(
      again.map((response) => response.status),
      [200, 200],
    );
    await Promise.all(again.map((response) => response.arrayBuffer()));
  });

  test('exports that are read slowly hold up neither each other nor the other requests', async () => {
    const connections = exportConnections(t.config.databaseUrl, t.db);
    const filter = { from: '2025-01-01', to: '2025-12-31' };
    const open = Array.from({ length: 3 }, () => connections.open());
    try {
      const readers = open.map((connection) => streamReadings(connection.db, filter, 10));
      for (const reader of readers) assert.equal((await reader.next()).done, false);
      const lakes = await fetch(`${base}/api/lakes`);
      assert.equal(lakes.status, 200);
      for (const reader of readers) await reader.return?.();
    } finally {
      for (const connection of open) await connection.release();
      await connections.close();
    }
  });
});
