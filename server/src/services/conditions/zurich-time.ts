// Calendar arithmetic in the lake region's time zone, independent of the host's zone.
const ZONE = 'Europe/Zurich';
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

const wallClockFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/** The Zurich wall-clock time of an instant, expressed as if it were UTC milliseconds. */
function wallClockMs(instantMs: number): number {
  const parts: Record<string, number> = {};
  for (const part of wallClockFormat.formatToParts(instantMs)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0 } = parts;
  return Date.UTC(year, month - 1, day, hour, minute);
}

function dateText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Shifts a YYYY-MM-DD date by whole days. */
export function addDays(date: string, days: number): string {
  return dateText(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS);
}

/**
 * The UTC instant of a Zurich local hour. The hour skipped in spring (02:00) maps to the
 * instant the clocks jumped to (03:00 summer time); the hour repeated in autumn maps to its
 * first occurrence (summer time).
 */
export function zurichLocalToUtc(date: string, hour: number): Date {
  const wall = Date.parse(`${date}T00:00:00Z`) + hour * HOUR_MS;
  const offsetBefore = wallClockMs(wall - DAY_MS) - (wall - DAY_MS);
  const offsetAfter = wallClockMs(wall + DAY_MS) - (wall + DAY_MS);
  const matching = [wall - offsetBefore, wall - offsetAfter].filter((t) => wallClockMs(t) === wall);
  return new Date(matching.length > 0 ? Math.min(...matching) : wall - offsetBefore);
}

/** YYYYmmddHHMM of an instant in UTC, the time format of the lake-data service. */
export function utcStamp(instant: Date): string {
  return instant.toISOString().slice(0, 16).replace(/[-T:]/g, '');
}
