import { VISIBILITY_SCORES, type VisibilityCategory } from '../schemas/vocabulary.js';
import type { ExportRow } from '../repositories/report-export.js';

const EXPORT_COLUMNS = [
  'report_id',
  'date',
  'lake',
  'divesite',
  'depth_layer',
  'category',
  'score',
] as const;

interface ExportRecord {
  report_id: number;
  date: string;
  lake: string | null;
  divesite: string;
  depth_layer: string;
  category: string;
  score: number | null;
}

function toRecord(row: ExportRow): ExportRecord {
  return {
    report_id: row.report_id,
    date: row.report_date,
    lake: row.lake,
    divesite: row.divesite,
    depth_layer: row.depth_layer,
    category: row.condition,
    score: VISIBILITY_SCORES[row.condition as VisibilityCategory] ?? null,
  };
}

// A spreadsheet runs a cell starting with one of these as a formula (OWASP's CSV injection).
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * RFC 4180: a field with a comma, quote or line break is quoted, inner quotes doubled. A text
 * that a spreadsheet would take for a formula gets a leading `'`, so it stays text.
 */
function csvField(value: string | number | null): string {
  if (value === null) return '';
  const text = typeof value === 'string' && FORMULA_START.test(value) ? `'${value}` : String(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

function csvLine(values: readonly (string | number | null)[]): string {
  return `${values.map(csvField).join(',')}\r\n`;
}

/** Lines are handed on in batches: one write per row would cost more than the query. */
export async function* csvDocument(rows: AsyncIterable<ExportRow>): AsyncGenerator<string> {
  let batch = csvLine(EXPORT_COLUMNS);
  for await (const row of rows) {
    const record = toRecord(row);
    batch += csvLine(EXPORT_COLUMNS.map((column) => record[column]));
    if (batch.length >= 16_384) {
      yield batch;
      batch = '';
    }
  }
  yield batch;
}

export async function* jsonDocument(
  rows: AsyncIterable<ExportRow>,
  license: string,
): AsyncGenerator<string> {
  let batch = `{"license":${JSON.stringify(license)},"readings":[`;
  let first = true;
  for await (const row of rows) {
    batch += (first ? '' : ',') + JSON.stringify(toRecord(row));
    first = false;
    if (batch.length >= 16_384) {
      yield batch;
      batch = '';
    }
  }
  yield `${batch}]}`;
}
