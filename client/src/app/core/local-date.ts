/** The device's local calendar date as YYYY-MM-DD; never derived from UTC. */
export function getLocalToday(now: Date = new Date()): string {
  const year = String(now.getFullYear()).padStart(4, '0');
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const day = String(now.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** The local calendar date `days` days after today's, as YYYY-MM-DD. */
export function getLocalDateInDays(days: number, now: Date = new Date()): string {
  return getLocalToday(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
}
