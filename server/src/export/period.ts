import { messages } from '../errors/messages.js';
import { HttpError } from '../errors/http-error.js';
import { isRealDate, todayInZurich } from '../calendar/zurich-days.js';

const MAX_EXPORT_DAYS = 366;
const DAY_MS = 86_400_000;
const LAST_DAY = '9999-12-31';

function dayNumber(date: string): number {
  return Date.parse(`${date}T00:00:00Z`) / DAY_MS;
}

function dateOfDay(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The calendar days of one export, both ends included. Without `to` it is today in Zurich, or
 * the last day of a full period after `from`; without `from`, the first day of a full period.
 */
export function exportPeriod(from?: string, to?: string, today = todayInZurich()) {
  for (const date of [from, to]) {
    if (date !== undefined && !isRealDate(date)) throw new HttpError(400, messages.badDate);
  }
  const defaultEnd = from === undefined ? dayNumber(today) : dayNumber(from) + MAX_EXPORT_DAYS - 1;
  // Years have four digits: a default end past the last of them is no date of ours.
  if (to === undefined && defaultEnd > dayNumber(LAST_DAY))
    throw new HttpError(400, messages.periodBeyondLastDay);
  const last = to ?? dateOfDay(defaultEnd);
  const first = from ?? dateOfDay(dayNumber(last) - MAX_EXPORT_DAYS + 1);
  if (first > last) throw new HttpError(400, messages.periodReversed);
  if (dayNumber(last) - dayNumber(first) + 1 > MAX_EXPORT_DAYS)
    throw new HttpError(400, messages.periodTooLong(MAX_EXPORT_DAYS));
  return { from: first, to: last };
}
