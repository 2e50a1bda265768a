/*
 * Checks the public exports: satellite clarity as CSV and JSON, and the dive-site catalogue as
 * GeoJSON and GPX. One app is filled once with three sites and two observations, and both suites
 * only read from it. Only one of the sites is approved and has a position, so the catalogue files
 * must contain exactly that one. Its name and location hold characters that CSV and XML have to
 * escape.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { todayInZurich } from '../../src/calendar/zurich-days.js';
import { ClarityStore } from '../../src/services/clarity/clarity-store.js';
import { CLARITY_ATTRIBUTION } from '../../src/services/clarity/variables.js';
import { insertLake, insertSite } from '../helpers/fixtures.js';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';

let t: TestApp;
let siteId: number;

// These hooks stand outside the suites, so both share the app, and it is closed only after the
// last of them.
before(async () => {
  // The origin is fixed because the links in the exports are built from it and compared as full
  // addresses.
  t = await buildTestApp({ env: { SITE_ORIGIN: 'https://mirovis.example' } });
  const lake = await insertLake(t.db, 'Zürichsee', 'zuerichsee', 'zurich');
  siteId = await insertSite(t.db, lake, 'Mythenquai "Nord"', 'mythenquai', {
    latitude: 47.3538,
    longitude: 8.5361,
    location: 'Zürich & Enge <Ufer>',
  });
  // This site lacks a position, while the next has one but is still pending. Each must be left out
  // of the catalogue for its own reason.
  await insertSite(t.db, lake, 'Ohne Position', 'ohne-position');
  await insertSite(t.db, lake, 'Vorschlag', 'vorschlag', {
    latitude: 47.1,
    longitude: 8.1,
    status: 'pending',
  });
  // The exports are requested without from and to, so the observation is dated today. Late morning
  // in UTC falls on the same calendar day in Zurich.
  const observedAt = `${todayInZurich()}T10:21:19.000Z`;
  await new ClarityStore(t.db).insert(
    [
      {
        divesiteId: siteId,
        satellite: 'sentinel2',
        variable: 'Z490',
        observedAt,
        median: 4.8,
        count: 9,
        window: 1,
      },
      {
        divesiteId: siteId,
        satellite: 'sentinel2',
        variable: 'tsm_dogliotti665',
        observedAt,
        median: 2.1,
        count: 9,
        window: 1,
      },
    ],
    observedAt,
  );
});
after(() => t.close());

describe('open data of the satellite clarity', () => {
  test('CSV and JSON carry the observations, the licence and the credit', async () => {
    const csv = await t.app.inject({ url: '/api/export/clarity.csv' });
    assert.equal(csv.statusCode, 200);
    assert.equal(csv.headers['data-license'], 'CC BY 4.0');
    // The credit travels percent-encoded behind a UTF-8'' prefix, as header values cannot reliably
    // carry other characters. The prefix has to come off before decoding.
    assert.equal(
      decodeURIComponent(String(csv.headers['data-attribution']).replace("UTF-8''", '')),
      CLARITY_ATTRIBUTION,
    );
    const lines = csv.body.split('\r\n');
    assert.equal(
      lines[0],
      'observed_at,lake,divesite,satellite,variable,quantity,value,unit,pixels,window',
    );
    // Quotes inside a quoted CSV field are doubled. The pattern starts at the comma after the
    // timestamp, and the variable Z490 appears as the quantity secchi in metres.
    assert.match(lines[1]!, /,Zürichsee,"Mythenquai ""Nord""",sentinel2,Z490,secchi,4.8,m,9,1$/);
    // Four parts: the header, two observations, and the empty string after the final line break.
    assert.equal(lines.length, 4);

    const json = (await t.app.inject({ url: '/api/export/clarity.json' })).json();
    assert.equal(json.attribution, CLARITY_ATTRIBUTION);
    assert.equal(json.license, 'CC BY 4.0');
    // Both variables were stored under their satellite names and come out as a plain quantity with
    // its median as the value.
    assert.deepEqual(
      json.observations.map((row: { quantity: string; value: number }) => [
        row.quantity,
        row.value,
      ]),
      [
        ['secchi', 4.8],
        ['turbidity', 2.1],
      ],
    );
  });

  test('keeps the bounds of the report export', async () => {
    // The first range spans about seventeen months and is too long, and 30 February does not
    // exist. A pending site is answered like an unknown one, so the export does not reveal that it
    // exists.
    for (const [query, status] of [
      ['from=2025-01-01&to=2026-06-01', 400],
      ['from=2026-02-30', 400],
      ['lake=unbekannt', 404],
      ['divesite=vorschlag', 404],
    ] as const) {
      assert.equal(
        (await t.app.inject({ url: `/api/export/clarity.json?${query}` })).statusCode,
        status,
        query,
      );
    }
  });
});

describe('the dive-site catalogue for GPS and logbooks', () => {
  test('GeoJSON: one point feature per approved site with a position', async () => {
    const response = await t.app.inject({ url: '/api/export/divesites.geojson' });
    assert.equal(response.headers['content-type'], 'application/geo+json; charset=utf-8');
    const collection = response.json();
    assert.equal(collection.type, 'FeatureCollection');
    // GeoJSON puts longitude first, the reverse of the usual order, so 8.5361 comes before
    // 47.3538. Text stays unescaped here apart from JSON's own quoting.
    assert.deepEqual(collection.features, [
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [8.5361, 47.3538] },
        properties: {
          name: 'Mythenquai "Nord"',
          lake: 'Zürichsee',
          location: 'Zürich & Enge <Ufer>',
          link: 'https://mirovis.example/tauchplatz/mythenquai',
        },
      },
    ]);
  });

  test('GPX 1.1: one escaped waypoint per site, elements in the schema’s order', async () => {
    const response = await t.app.inject({ url: '/api/export/divesites.gpx' });
    assert.equal(response.headers['content-type'], 'application/gpx+xml; charset=utf-8');
    const gpx = response.body;
    // Anchored at the start, because an XML declaration is only allowed as the very first thing in
    // a document.
    assert.match(
      gpx,
      /^<\?xml version="1.0" encoding="UTF-8"\?>\n<gpx version="1.1" creator="Mirovis" xmlns="http:\/\/www.topografix.com\/GPX\/1\/1"/,
    );
    // The lazy match ends at the nearest closing tag, so two waypoints would be counted as two.
    // Without a match the fallback gives a count of 0 and a clear failure instead of a type error.
    const waypoints = gpx.match(/<wpt [^>]*>[\s\S]*?<\/wpt>/g) ?? [];
    assert.equal(waypoints.length, 1);
    // The block is compared as exact text, indentation included. The name must be escaped both
    // times it appears, and the description joins lake and location.
    assert.equal(
      waypoints[0],
      [
        '<wpt lat="47.3538" lon="8.5361">',
        '    <name>Mythenquai &quot;Nord&quot;</name>',
        '    <desc>Zürichsee · Zürich &amp; Enge &lt;Ufer&gt;</desc>',
        '    <link href="https://mirovis.example/tauchplatz/mythenquai"><text>Mythenquai &quot;Nord&quot;</text></link>',
        '    <type>Tauchplatz</type>',
        '  </wpt>',
      ].join('\n'),
    );
    // metadata comes before the waypoints, its children in the schema's order
    assert.match(
      gpx,
      /<metadata>\s*<name>[^<]+<\/name>\s*<desc>[^<]+<\/desc>\s*<link [^>]+><text>Mirovis<\/text><\/link>\s*<time>[^<]+<\/time>\s*<\/metadata>\s*<wpt/,
    );
  });
});
