import { useTimeZone } from '../../testing/device';
import { getLocalDateInDays, getLocalToday } from './local-date';

describe('getLocalToday', () => {
  useTimeZone('Europe/Zurich');

  it('uses the local calendar day, not the UTC one', () => {
    // 00:30 in Zurich on 1 July is still 30 June in UTC.
    expect(getLocalToday(new Date('2025-06-30T22:30:00Z'))).toBe('2025-07-01');
  });

  it('pads month and day', () => {
    expect(getLocalToday(new Date(2025, 0, 5, 12))).toBe('2025-01-05');
  });
});

describe('getLocalDateInDays', () => {
  useTimeZone('Europe/Zurich');

  it('counts local days across a month end and the change to summer time', () => {
    expect(getLocalDateInDays(15, new Date(2025, 2, 20, 23, 30))).toBe('2025-04-04');
  });
});
