import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, type TestApp } from './helpers/test-app.js';
import { insertLake, insertSite } from './helpers/fixtures.js';
import { exportConnections } from '../src/export/connections.js';
import { streamReadings } from '../src/repositories/report-export.js';
import { DEPTH_LAYERS } from '@mirovis/contract';

const REPORTS = 8_000;
const LAYERS = DEPTH_LAYERS;
const READINGS = REPORTS * LAYERS.length;

async function fill(t: TestApp, site: number) {
  for (let start = 0; start < REPORTS; start += 500) {
    const reports = await t.db
      .insertInto('visibility_reports')
      .values(
        Array.from({ length: 500 }, (_, index) => ({
          divesite_id: site,
          report_date: `2025-${String(1 + ((start + index) % 12)).padStart(2, '0')}-15`,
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
    t = await buildTestApp();
    const lake = await insertLake(t.db, 'Walensee', 'walensee');
    await fill(t, await insertSite(t.db, lake, 'Mühlehorn', 'muehlehorn'));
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
