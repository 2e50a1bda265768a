/*
 * Pins the exact German text that clarityLines produces from one clarity reply. The complete reply
 * `full` is the shared base, and the other cases spread it and override single fields, so a
 * changed line points to the field that was overridden. The dates are plain data in the reply,
 * which keeps the age wording independent of the day the tests run.
 */
import { WaterClarity } from '../../core/api/api-types';
import { NO_SATELLITE_DATA, clarityLines } from './clarity-lines';

const credit = 'Satellitendaten: Eawag Alplakes · enthält modifizierte Copernicus-Sentinel-Daten';
const full: WaterClarity = {
  divesiteId: 21,
  date: '2027-01-05',
  secchi: {
    meters: 4.83,
    satellite: 'sentinel2',
    observedAt: '2027-01-02T10:21:19.000Z',
    windowPixels: 9,
  },
  turbidity: { fnu: 2.1, satellite: 'sentinel2', observedAt: '2027-01-02T10:21:19.000Z' },
  typicalMeters: 5.2,
  expected: { meters: 6.2, low: 4.4, high: 7.6, pairs: 14 },
  attribution: credit,
};

describe('the satellite clarity lines', () => {
  it('writes every value with its source, age and the expected visibility', () => {
    // 4.83 m is cut to one decimal, while the expected 6.2, 4.4 and 7.6 m become the whole metres
    // 6, 4 and 8.
    expect(clarityLines(full)).toEqual([
      'Sichttiefe: 4.8 m · Sentinel-2 · vor 3 Tagen',
      'Trübung: 2.1 FNU',
      'Üblich im Januar: 5.2 m',
      'Erwartete Sicht unter Wasser: ≈ 6 m (4–8 m, aus 14 Vergleichen mit Meldungen)',
    ]);
  });

  it.each([
    ['2027-01-02', 'heute'],
    ['2027-01-03', 'gestern'],
  ])('on %s the scene of 2 January was taken %s', (date, age) => {
    expect(clarityLines({ ...full, date })[0]).toBe(`Sichttiefe: 4.8 m · Sentinel-2 · ${age}`);
  });

  it('says so when neither value is there, and leaves out what is missing', () => {
    const none = { ...full, secchi: null, turbidity: null, expected: null, typicalMeters: null };
    expect(clarityLines(none)).toEqual([NO_SATELLITE_DATA]);
    const sentinel3 = {
      ...none,
      date: '2026-07-10',
      secchi: {
        ...full.secchi!,
        satellite: 'sentinel3' as const,
        observedAt: '2026-07-09T09:58:00Z',
      },
      typicalMeters: 3,
    };
    // Turbidity is still null here, yet the missing-data line stays away because one of the two
    // measurements is enough.
    expect(clarityLines(sentinel3)).toEqual([
      'Sichttiefe: 4.8 m · Sentinel-3 · gestern',
      'Üblich im Juli: 3.0 m',
    ]);
  });
});
