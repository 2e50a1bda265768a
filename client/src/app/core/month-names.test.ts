import { useTimeZone } from '../../testing/device';
import { germanDate, getMonthName } from './month-names';

describe('German dates of our own screens', () => {
  useTimeZone('Europe/Zurich');

  const cases: { value: string; withTime?: boolean; shown: string }[] = [
    { value: '2027-01-02', shown: '2. Januar 2027' },
    { value: '2026-03-31', shown: '31. März 2026' },
    { value: '2026-12-31T23:30:00.000Z', shown: '1. Januar 2027' },
    { value: '2026-07-01T10:05:00.000Z', withTime: true, shown: '1. Juli 2026, 12:05' },
    { value: 'gestern', shown: 'gestern' },
  ];
  for (const { value, withTime, shown } of cases) {
    it(`${value}${withTime ? ' with time' : ''} → ${shown}`, () => {
      expect(germanDate(value, withTime)).toBe(shown);
    });
  }

  it('names no month outside 1 to 12', () => {
    expect([getMonthName(0), getMonthName(13)]).toEqual(['', '']);
  });
});
