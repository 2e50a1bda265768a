import { describe, expect, it } from 'vitest';
import { dayLabel, MIXED_LAKE, outlookLine, thermoclineSentence } from './profile-lines';

const day = {
  date: '2025-01-04',
  surfaceCelsius: 8.1,
  tenMetersCelsius: 7.2,
  twentyMetersCelsius: 6.4,
  airMaxCelsius: 7.8,
  airMinCelsius: 2.3,
  precipitationMm: 3.1,
  windMaxKmh: 25,
};

describe('profile lines', () => {
  it.each([
    ['2025-01-04', 'Sa 4.1.'],
    ['2025-01-05', 'So 5.1.'],
    ['2025-12-29', 'Mo 29.12.'],
    ['2024-02-29', 'Do 29.2.'],
  ])('%s is %s', (date, label) => expect(dayLabel(date)).toBe(label));

  it('names the thermocline in whole metres and degrees, or the mixed lake', () => {
    expect(thermoclineSentence({ depthMeters: 11.6, aboveCelsius: 16.4, belowCelsius: 9.2 })).toBe(
      'Sprungschicht bei etwa 12 m: von 16 °C auf 9 °C',
    );
    expect(thermoclineSentence(null)).toBe(MIXED_LAKE);
    expect(MIXED_LAKE).toBe('Keine Sprungschicht – der See ist durchmischt.');
  });

  it.each([
    ['every value', day, 'Sa 4.1.: 10 m 7 °C · 20 m 6 °C · Luft 2–8 °C · 3 mm'],
    [
      'below-zero air without a minus on zero',
      { ...day, airMinCelsius: -3.6, airMaxCelsius: -0.2, precipitationMm: 0 },
      'Sa 4.1.: 10 m 7 °C · 20 m 6 °C · Luft -4–0 °C · 0 mm',
    ],
    [
      'missing parts left out',
      { ...day, twentyMetersCelsius: null, airMaxCelsius: null, precipitationMm: null },
      'Sa 4.1.: 10 m 7 °C',
    ],
    [
      'nothing at all',
      {
        ...day,
        tenMetersCelsius: null,
        twentyMetersCelsius: null,
        airMinCelsius: null,
        precipitationMm: null,
      },
      'Sa 4.1.: keine Daten',
    ],
  ])('outlook with %s', (_case, entry, line) => expect(outlookLine(entry)).toBe(line));
});
