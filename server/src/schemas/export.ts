import type { FromSchema } from 'json-schema-to-ts';
import { withErrors } from './common.js';
import { dayFilter as date, downloadAnswer, slugFilter as slug } from './downloads.js';
import { DEPTH_LAYERS, VISIBILITY_CATEGORIES } from './vocabulary.js';

const exportQuery = {
  type: 'object',
  properties: {
    lake: { ...slug, description: 'Only dive sites of this lake (its slug, as in `GET /lakes`).' },
    divesite: { ...slug, description: 'Only this dive site (its slug).' },
    from: {
      ...date,
      description:
        'First report date (Zurich calendar day, included). Default: 365 days before `to`.',
    },
    to: {
      ...date,
      description:
        'Last report date (included). Default: today in Zurich, or 365 days after `from`.',
    },
  },
  additionalProperties: false,
} as const;

const exportRecord = {
  type: 'object',
  properties: {
    report_id: { type: 'integer', description: 'Readings with the same id come from one report.' },
    date: { type: 'string', format: 'date', description: 'Day of the dive (Zurich calendar).' },
    lake: { type: ['string', 'null'], description: 'Null for a site no longer tied to a lake.' },
    divesite: { type: 'string' },
    depth_layer: { type: 'string', enum: DEPTH_LAYERS },
    category: { type: 'string', enum: VISIBILITY_CATEGORIES },
    score: {
      type: 'integer',
      minimum: 1,
      maximum: 5,
      description: '5 = glasklar … 1 = sehr-trueb',
    },
  },
  required: ['report_id', 'date', 'lake', 'divesite', 'depth_layer', 'category', 'score'],
} as const;

const period =
  'At most 366 days per request (400 otherwise); newest report first, its layers from the ' +
  'surface down. Only approved dive sites; nothing about who reported. Limited per address (429).';

export const csvExportSchema = {
  tags: ['Export'],
  summary: 'Visibility readings as CSV',
  description: `One line per reading after a header line (RFC 4180, UTF-8, CRLF). ${period}`,
  querystring: exportQuery,
  response: withErrors({
    200: downloadAnswer('CSV with the columns of ExportRecord', 'text/csv', { type: 'string' }),
  }),
} as const;

export const jsonExportSchema = {
  tags: ['Export'],
  summary: 'Visibility readings as JSON',
  description: `One object per reading in \`readings\`. ${period}`,
  querystring: exportQuery,
  response: withErrors({
    200: downloadAnswer('The licence and the readings', 'application/json', {
      type: 'object',
      properties: { license: { type: 'string' }, readings: { type: 'array', items: exportRecord } },
      required: ['license', 'readings'],
    }),
  }),
} as const;

/** A body as the schema lets it through. */
export type ExportQuery = FromSchema<typeof exportQuery>;
