import { CircleQuestionMark, CloudRain, Sun } from 'lucide-angular';
import { waterView } from './conditions-view';
import { formatDiveDate } from './dive-date';
import { getWeatherInfo } from './weather-config';

describe('getWeatherInfo', () => {
  it.each([
    [0, 'Klar', Sun],
    [63, 'Regen', CloudRain],
    [95, 'Gewitter', undefined],
    [51, 'Unbekannt', CircleQuestionMark],
    [71, 'Unbekannt', CircleQuestionMark],
    [99, 'Unbekannt', CircleQuestionMark],
    [null, 'N/A', CircleQuestionMark],
  ])('code %s gives %s', (code, text, icon) => {
    const info = getWeatherInfo(code);
    expect(info.text).toBe(text);
    if (icon) {
      expect(info.icon).toBe(icon);
    }
  });

  it('draws rain in light blue and unknown codes in grey', () => {
    expect(getWeatherInfo(63).color).toContain('text-sky-');
    expect(getWeatherInfo(51).color).toContain('text-slate-');
  });
});

describe('waterView', () => {
  it.each([
    [
      { surface: 16, ten_m: 12.5, twenty_m: null },
      { value: '16.0°', label: 'Oberfläche', lines: ['10m: 12.5° (-3.5°)'] },
    ],
    [
      { surface: null, ten_m: 8.25, twenty_m: null },
      { value: '--°', label: 'Wasser', lines: ['10m: 8.3°'] },
    ],
    [
      { surface: 12, ten_m: 12.04, twenty_m: 14.25 },
      { value: '12.0°', label: 'Oberfläche', lines: ['10m: 12.0° (0.0°)', '20m: 14.3° (2.3°)'] },
    ],
    [
      { surface: 5.5, ten_m: 5.46, twenty_m: null },
      { value: '5.5°', label: 'Oberfläche', lines: ['10m: 5.5° (0.0°)'] },
    ],
    [
      { surface: null, ten_m: null, twenty_m: null },
      { value: '--°', label: 'Wasser', lines: [] },
    ],
  ])('%j', (water, expected) => {
    expect(waterView(water)).toEqual(expected);
  });
});

describe('formatDiveDate', () => {
  it.each([
    ['2025-12-19', 'Friday, 19. December 2025'],
    ['2025-07-01', 'Tuesday, 1. July 2025'],
    // The first and last day of the year stay on their calendar day in every time zone.
    ['2026-01-01', 'Thursday, 1. January 2026'],
    ['2025-12-31', 'Wednesday, 31. December 2025'],
    ['2025-03-30', 'Sunday, 30. March 2025'],
    ['', ''],
    [null, ''],
    ['2025-02-30', ''],
    ['kein Datum', ''],
  ])('%j gives %j', (value, expected) => {
    expect(formatDiveDate(value)).toBe(expected);
  });
});
