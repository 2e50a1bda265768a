import { retryAfterSeconds } from './retry-after';

describe('retryAfterSeconds', () => {
  const now = Date.parse('2026-07-01T12:00:00Z');
  it.each([
    { header: '5', seconds: 5 },
    { header: ' 120 ', seconds: 120 },
    { header: '0', seconds: 0 },
    { header: 'Wed, 01 Jul 2026 12:00:30 GMT', seconds: 30 },
    { header: 'Wed, 01 Jul 2026 12:00:00 GMT', seconds: 0 },
    // A date already past asks for no wait.
    { header: 'Wed, 01 Jul 2026 11:00:00 GMT', seconds: 0 },
    { header: '-3', seconds: null },
    { header: '1.5', seconds: null },
    { header: 'bald', seconds: null },
    { header: '', seconds: null },
    { header: null, seconds: null },
  ])('reads "$header" as $seconds', ({ header, seconds }) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});
