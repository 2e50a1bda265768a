import { formatDate } from '@angular/common';

const DATE_TEXT = /^(\d{4,})-(\d{2})-(\d{2})$/;

/**
 * The date line of the conditions card, such as "Friday, 19. December 2025". The field's text is
 * a calendar date: it is built from its parts in local time, so no time zone can shift the day.
 */
export function formatDiveDate(dateText: string | null | undefined): string {
  const [, year, month, day] = (DATE_TEXT.exec(dateText ?? '') ?? []).map(Number);
  if (year === undefined || month === undefined || day === undefined) {
    return '';
  }
  const date = new Date(2000, month - 1, day);
  // setFullYear keeps years below 100 from being read as 19xx.
  date.setFullYear(year, month - 1, day);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) {
    return '';
  }
  return formatDate(date, 'EEEE, d. MMMM y', 'en-US');
}
