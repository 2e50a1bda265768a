const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Age of a report in whole local calendar days (today 0, yesterday 1); infinity without a date.
 * Counting calendar dates instead of dividing by 24 hours keeps the nights on which
 * daylight-saving time starts or ends from adding or losing a day.
 */
export function getDaysOld(reported: string | null | undefined, now: Date = new Date()): number {
  if (!reported) {
    return Infinity;
  }
  // A bare date stands for midnight UTC of that day, as the text is defined on the wire.
  const point = new Date(DATE_ONLY.test(reported) ? `${reported}T00:00:00Z` : reported);
  if (Number.isNaN(point.getTime())) {
    return Infinity;
  }
  return calendarDayNumber(now) - calendarDayNumber(point);
}

/** Days since the epoch of the local calendar date of a point in time. */
function calendarDayNumber(point: Date): number {
  return Math.round(Date.UTC(point.getFullYear(), point.getMonth(), point.getDate()) / 86_400_000);
}

export function formatTimeAgo(days: number): string {
  if (!Number.isFinite(days) && days > 0) return 'ohne Datum';
  if (days <= 0) return 'heute';
  if (days === 1) return 'gestern';
  return `vor ${days} Tagen`;
}

/** A report older than two days is shown faded. */
export function isStale(reported: string | null | undefined, now: Date = new Date()): boolean {
  return getDaysOld(reported, now) > 2;
}
