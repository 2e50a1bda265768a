// As de-CH writes them. A list, not Intl.DateTimeFormat: creating the page's first date format
// loads the browser's locale data, about 17 ms of a phone's start in one piece.
const GERMAN_MONTHS = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
];

/** The German name of month 1 to 12. */
export function getMonthName(month: number): string {
  return GERMAN_MONTHS[month - 1] ?? '';
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * "2. Januar 2027" for a YYYY-MM-DD day; for an ISO time, its day in the device's time zone
 * and, with `withTime`, ", 12:19".
 */
export function germanDate(value: string, withTime = false): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (day) return `${Number(day[3])}. ${getMonthName(Number(day[2]))} ${day[1]}`;
  const time = new Date(value);
  if (Number.isNaN(time.getTime())) return value;
  const text = `${time.getDate()}. ${getMonthName(time.getMonth() + 1)} ${time.getFullYear()}`;
  return withTime ? `${text}, ${pad(time.getHours())}:${pad(time.getMinutes())}` : text;
}
