type Field = string | number | null;

/** RFC 4180: a field with a comma, quote or line break is quoted, inner quotes doubled. */
function csvField(value: Field): string {
  const text = value === null ? '' : String(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A header line and one line per row, CRLF after each. */
export function csvLines(header: readonly string[], rows: readonly (readonly Field[])[]): string {
  return [header, ...rows].map((values) => `${values.map(csvField).join(',')}\r\n`).join('');
}
