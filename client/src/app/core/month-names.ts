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
