/*
 * Checks two pure lookups with tables of cases: turning a depth and temperature column into
 * ordered layers with a thermocline, and picking the Simstrat key for a point on a lake. In the
 * first half each column goes through layersOf, and the resulting layers are handed to
 * thermoclineOf. The second half asks simstratKeyFor for a key against a small hand-made
 * catalogue. Every row becomes a test of its own, and no state is shared between them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { layersOf, thermoclineOf } from '../../../src/services/profile/layers.js';
import { simstratKeyFor } from '../../../src/services/profile/simstrat-keys.js';
import type { LakeCatalogue } from '../../../src/services/conditions/lake-profiles.js';

describe('layers and thermocline of a profile', () => {
  // The thermocline is a run of neighbouring layers that each lose at least 0.5 °C per metre. Its
  // depth is the middle of the steepest step, while the two temperatures come from the ends of the
  // whole run. In the first case 8 to 10 m loses 0.75 and 10 to 12 m loses 2.5 °C per metre, so
  // the depth is 11, but the temperatures are those at 8 m and 12 m.
  const cases = [
    {
      name: 'stratified summer lake: the drop from the warm top to the cold depth',
      depths: [0.5, 2, 5, 8, 10, 12, 15, 20],
      temperatures: [16.2, 16, 15.8, 15.5, 14, 9, 8.5, 8],
      layers: 8,
      thermocline: { depthMeters: 11, aboveCelsius: 15.5, belowCelsius: 9 },
    },
    {
      name: 'mixed lake in autumn: less than 0.5 °C per metre everywhere',
      depths: [0.3, 1, 2, 5, 10, 20, 40],
      temperatures: [9.4, 9.3, 9.1, 8.9, 8.4, 7.5, 6.2],
      layers: 7,
      thermocline: null,
    },
    {
      name: 'inverted winter profile: colder at the top than below, no drop at all',
      depths: [0.3, 1, 2, 5, 10, 20],
      temperatures: [1.5, 2.4, 3.2, 3.9, 4, 4],
      layers: 6,
      thermocline: null,
    },
    {
      name: 'a single layer',
      depths: [0.3],
      temperatures: [12],
      layers: 1,
      thermocline: null,
    },
    {
      name: 'exactly 0.5 °C per metre counts',
      depths: [0, 4, 6],
      temperatures: [10, 9.9, 8.9],
      layers: 3,
      thermocline: { depthMeters: 5, aboveCelsius: 9.9, belowCelsius: 8.9 },
    },
    {
      name: 'nulls in the data: missing values, a layer without depth, dry cells below the bottom',
      depths: [0.3, 1, null, 5, 7.5, 9.5, 12.5, 15, 18],
      temperatures: [18, 17.9, 17.5, null, 17.5, 17, 10, null, null],
      layers: 5,
      thermocline: { depthMeters: 11, aboveCelsius: 17, belowCelsius: 10 },
    },
    {
      name: 'Simstrat lists its column bottom first',
      depths: [20, 15, 10, 5, 0],
      temperatures: [6, 7, 12, 19, 20],
      layers: 5,
      thermocline: { depthMeters: 7.5, aboveCelsius: 19, belowCelsius: 7 },
    },
    {
      name: 'no layer holds water',
      depths: [0.3, 1],
      temperatures: [null, null],
      layers: 0,
      thermocline: null,
    },
  ];
  for (const { name, depths, temperatures, layers, thermocline } of cases) {
    test(name, () => {
      const result = layersOf({ depths, temperatures });
      assert.equal(result.length, layers);
      // Compares with a sorted copy, because sort works in place and would otherwise reorder the
      // very list under test.
      const listed = result.map((layer) => layer.depthMeters);
      assert.deepEqual(
        listed,
        [...listed].sort((a, b) => a - b),
        'surface first',
      );
      assert.deepEqual(thermoclineOf(result), thermocline);
    });
  }
});

describe('Simstrat keys per basin', () => {
  // Holds lowerconstance but no upper basin of that lake, which is what lets the Romanshorn case
  // end in null.
  const simulated: LakeCatalogue = new Map(
    ['lowerzurich', 'upperzurich', 'upperlugano', 'lowerlugano', 'zug', 'lowerconstance'].map(
      (name) => [name, { model: 'simstrat', startDate: '2020-01-01', endDate: '2030-01-01' }],
    ),
  );
  // Columns are test name, lake code, latitude, longitude and expected key. One code can lead to
  // different basins depending on the point, and null means that no simulated basin fits.
  const cases: [string, string, number, number, string | null][] = [
    ['Zürich, Mythenquai', 'zurich', 47.36, 8.536, 'lowerzurich'],
    ['Schmerikon, Obersee', 'zurich', 47.224, 8.94, 'upperzurich'],
    ['Lugano, Paradiso', 'lugano', 45.99, 8.947, 'upperlugano'],
    ['Morcote, south of the causeway', 'lugano', 45.923, 8.917, 'lowerlugano'],
    ['Ponte Tresa arm', 'lugano', 45.968, 8.86, 'lowerlugano'],
    ['Reichenau, Untersee', 'constance', 47.69, 9.07, 'lowerconstance'],
    ['Romanshorn: Obersee, not simulated here', 'constance', 47.56, 9.38, null],
    ['Zugersee under its own key', 'zug', 47.13, 8.49, 'zug'],
    ['a lake Simstrat does not know', 'brienz', 46.73, 7.96, null],
  ];
  for (const [name, code, latitude, longitude, key] of cases) {
    test(name, () => assert.equal(simstratKeyFor(code, latitude, longitude, simulated), key));
  }
});
