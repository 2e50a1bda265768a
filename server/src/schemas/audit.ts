/*
 * Describes the audit trail's list route: filters by day and action in the query, and a page of
 * entries with a cursor in the answer. Unlike the moderation list of reports, it gives no total.
 */
import { withErrors } from './common.js';
import { DATE_PATTERN, PAGE_LIMIT_PATTERN } from './vocabulary.js';

/**
 * `before` and `after` have no type, so records of differing shapes pass whole instead of being
 * cut to listed properties. Both are required: send null where there is no record.
 */
const auditEntry = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    created_at: { type: 'string' },
    admin_id: { type: ['integer', 'null'] },
    admin_email: { type: ['string', 'null'] },
    client_address: { type: ['string', 'null'] },
    action: { type: 'string' },
    target_type: { type: ['string', 'null'] },
    target_id: { type: ['string', 'null'] },
    before: { description: 'The record before the action, or null.' },
    after: { description: 'The record after the action, or null.' },
  },
  required: [
    'id',
    'created_at',
    'admin_id',
    'admin_email',
    'client_address',
    'action',
    'target_type',
    'target_id',
    'before',
    'after',
  ],
} as const;

/**
 * An action is two lower-case parts joined by one dot: `report.delete` passes, `report` alone does
 * not. The cursor is a positive whole number of up to ten digits without a leading zero.
 */
export const listAuditSchema = {
  tags: ['Administration'],
  summary: 'The audit trail of privileged actions, newest first',
  description:
    '`from` and `to` are days (Europe/Zurich), both included; `action` such as `report.delete`. Pages of `limit` entries (at most 200); `nextCursor` asks for the next page.',
  querystring: {
    type: 'object',
    properties: {
      from: { type: 'string', pattern: DATE_PATTERN },
      to: { type: 'string', pattern: DATE_PATTERN },
      action: { type: 'string', pattern: '^[a-z_]+\\.[a-z_]+$', maxLength: 50 },
      limit: { type: 'string', pattern: PAGE_LIMIT_PATTERN },
      cursor: { type: 'string', pattern: '^[1-9]\\d{0,9}$' },
    },
    additionalProperties: false,
  },
  response: withErrors({
    200: {
      type: 'object',
      properties: {
        nextCursor: { type: ['string', 'null'] },
        entries: { type: 'array', items: auditEntry },
      },
      required: ['nextCursor', 'entries'],
    },
  }),
} as const;
