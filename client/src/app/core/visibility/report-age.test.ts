import { useTimeZone } from '../../../testing/device';
import { formatTimeAgo, getDaysOld, isStale } from './report-age';

describe('report age', () => {
  useTimeZone('Europe/Zurich');

  const local = (text: string) => new Date(text); // date-time without zone: local time

  it.each([
    {
      case: 'today',
      reported: '2025-07-10',
      now: '2025-07-10T12:00',
      days: 0,
      text: 'heute',
      stale: false,
    },
    {
      case: 'yesterday',
      reported: '2025-07-09',
      now: '2025-07-10T12:00',
      days: 1,
      text: 'gestern',
      stale: false,
    },
    {
      case: 'two days',
      reported: '2025-07-08',
      now: '2025-07-10T12:00',
      days: 2,
      text: 'vor 2 Tagen',
      stale: false,
    },
    {
      case: 'three days',
      reported: '2025-07-07',
      now: '2025-07-10T12:00',
      days: 3,
      text: 'vor 3 Tagen',
      stale: true,
    },
    {
      case: 'tomorrow',
      reported: '2025-07-11',
      now: '2025-07-10T12:00',
      days: -1,
      text: 'heute',
      stale: false,
    },
    {
      case: 'stamped yesterday 23:59, seen at 00:01',
      reported: '2025-07-09T23:59:00',
      now: '2025-07-10T00:01',
      days: 1,
      text: 'gestern',
      stale: false,
    },
    {
      case: 'with a zone offset, read as that instant',
      reported: '2025-07-09T22:30:00Z', // 00:30 on the 10th in Zurich
      now: '2025-07-10T08:00',
      days: 0,
      text: 'heute',
      stale: false,
    },
    {
      // Saturday before the autumn change, seen on Monday: two calendar days
      case: 'autumn daylight-saving week',
      reported: '2025-10-25',
      now: '2025-10-27T09:00',
      days: 2,
      text: 'vor 2 Tagen',
      stale: false,
    },
    {
      case: 'spring daylight-saving week',
      reported: '2025-03-29',
      now: '2025-03-31T09:00',
      days: 2,
      text: 'vor 2 Tagen',
      stale: false,
    },
    {
      case: 'across the spring change, three days',
      reported: '2025-03-29',
      now: '2025-04-01T00:30',
      days: 3,
      text: 'vor 3 Tagen',
      stale: true,
    },
  ])('$case', ({ reported, now, days, text, stale }) => {
    expect(getDaysOld(reported, local(now))).toBe(days);
    expect(formatTimeAgo(getDaysOld(reported, local(now)))).toBe(text);
    expect(isStale(reported, local(now))).toBe(stale);
  });

  it.each([null, undefined, '', 'kein Datum'])(
    'a missing or unreadable date (%j) counts as infinitely old',
    (reported) => {
      expect(getDaysOld(reported)).toBe(Infinity);
      expect(isStale(reported)).toBe(true);
      expect(formatTimeAgo(getDaysOld(reported))).toBe('ohne Datum');
    },
  );

  it('writes larger ages in decimal digits', () => {
    expect(formatTimeAgo(14)).toBe('vor 14 Tagen');
  });
});
