/** What the temperature block asks for: the shown site at the submitted day and hour. */
export interface ProfileQuery {
  divesiteId: number;
  date: string;
  hour: number;
}

/** Null when the form's day or hour cannot be asked about ("09:00" gives hour 9). */
export function profileQueryOf(
  divesiteId: number,
  date: string,
  time: string,
): ProfileQuery | null {
  const hour = Number(time.slice(0, 2));
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !/^\d{2}:00$/.test(time) || hour > 23) return null;
  return { divesiteId, date, hour };
}
