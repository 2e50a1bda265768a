import { getLocalToday } from '../../core/local-date';

/** What the clarity block asks for: the site, and the dive day unless it is today or later. */
export interface ClarityQuery {
  divesiteId: number;
  date: string | null;
}

export function clarityQueryOf(divesiteId: number, date: string | null): ClarityQuery {
  const past = date !== null && /^\d{4}-\d{2}-\d{2}$/.test(date) && date < getLocalToday();
  return { divesiteId, date: past ? date : null };
}
