/*
 * Turns an optional pair of Zurich days into bounds for stored times, answering impossible days
 * and reversed periods with a 400.
 */
import { addDays, isRealDate } from './zurich-days.js';
import { sinceOf } from '../cli/contact-message-list.js';
import { HttpError } from '../errors/http-error.js';
import { messages } from '../errors/messages.js';

/** Days in Zurich, both included, as stored ISO times: from inclusive, to exclusive. */
export function dayRange(from?: string, to?: string): { from?: string; to?: string } {
  for (const day of [from, to]) {
    if (day !== undefined && !isRealDate(day)) throw new HttpError(400, messages.badDate);
  }
  if (from !== undefined && to !== undefined && from > to)
    throw new HttpError(400, messages.periodReversed);
  // 2025-07-01 as both days gives 2025-06-30T22:00:00.000Z to 2025-07-01T22:00:00.000Z.
  return {
    from: sinceOf(from),
    to: to === undefined ? undefined : sinceOf(addDays(to, 1)),
  };
}
