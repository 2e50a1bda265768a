/*
 * Describes the moderation routes for visibility reports: a filtered, paged list, the deletion of
 * one report and the deletion of all reports of one sender. Fastify checks requests against the
 * querystring and params parts and writes answers by the response parts. SENDER_PATTERN links the
 * list to the bulk deletion: a sender read from the list fits both the `address` filter and the
 * path parameter.
 */
import { idParams, noContent, withErrors } from './common.js';
import { DATE_PATTERN, ID_PATTERN, PAGE_LIMIT_PATTERN } from './vocabulary.js';

/** 16 hex digits, as the server writes them. */
const SENDER_PATTERN = '^[0-9a-f]{16}$';

/**
 * Fastify's serializer leaves out properties not listed here and fails on a required one that is
 * undefined. A report without a lake or sender must therefore carry null in those fields.
 */
const moderatedReport = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    divesite_id: { type: 'integer' },
    divesiteName: { type: 'string' },
    divesiteSlug: { type: 'string' },
    lake_id: { type: ['integer', 'null'] },
    lakeName: { type: ['string', 'null'] },
    report_date: { type: 'string' },
    created_at: { type: 'string' },
    sender: {
      type: ['string', 'null'],
      description:
        'Short keyed hash of the sender’s address (never the address); null for reports from before it was kept.',
    },
    visibilities: {
      type: 'array',
      items: {
        type: 'object',
        properties: { depth_layer: { type: 'string' }, condition: { type: 'string' } },
        required: ['depth_layer', 'condition'],
      },
    },
  },
  required: [
    'id',
    'divesite_id',
    'divesiteName',
    'divesiteSlug',
    'lake_id',
    'lakeName',
    'report_date',
    'created_at',
    'sender',
    'visibilities',
  ],
} as const;

/**
 * Ids and `limit` stay text, bounded by patterns instead of numeric ranges, so the handler has to
 * convert them. `address` takes the 16-digit hash shown as `sender`, not a network address. The
 * order of `from` and `to` is not checked here.
 */
export const listReportsSchema = {
  tags: ['Administration'],
  summary: 'Visibility reports for moderation, newest received first',
  description:
    '`from` and `to` are days of receipt (Europe/Zurich), both included. Pages of `limit` reports (at most 200, 50 by default); `nextCursor` asks for the next page.',
  querystring: {
    type: 'object',
    properties: {
      lake: { type: 'string', pattern: ID_PATTERN },
      divesite: { type: 'string', pattern: ID_PATTERN },
      from: { type: 'string', pattern: DATE_PATTERN },
      to: { type: 'string', pattern: DATE_PATTERN },
      address: { type: 'string', pattern: SENDER_PATTERN },
      limit: { type: 'string', pattern: PAGE_LIMIT_PATTERN },
      cursor: { type: 'string', maxLength: 200 },
    },
    additionalProperties: false,
  },
  response: withErrors({
    200: {
      type: 'object',
      properties: {
        total: { type: 'integer', description: 'Reports matching the filter, on every page.' },
        nextCursor: { type: ['string', 'null'] },
        reports: { type: 'array', items: moderatedReport },
      },
      required: ['total', 'nextCursor', 'reports'],
    },
  }),
} as const;

export const deleteReportSchema = {
  tags: ['Administration'],
  summary: 'Delete a visibility report with its readings',
  params: idParams,
  response: withErrors({ 204: noContent }),
} as const;

/**
 * Reports whose sender is null cannot be reached this way, since the parameter must be 16 hex
 * digits.
 */
export const deleteSenderReportsSchema = {
  tags: ['Administration'],
  summary: 'Delete every report of one sender',
  params: {
    type: 'object',
    properties: { sender: { type: 'string', pattern: SENDER_PATTERN } },
    required: ['sender'],
    additionalProperties: false,
  },
  response: withErrors({
    200: {
      type: 'object',
      properties: { deleted: { type: 'integer' } },
      required: ['deleted'],
    },
  }),
} as const;
