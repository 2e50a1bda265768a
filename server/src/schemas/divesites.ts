import type { FromSchema } from 'json-schema-to-ts';
import {
  idNumber,
  idParams,
  idResponse,
  idempotencyHeaders,
  noContent,
  recaptchaToken,
  withErrors,
} from './common.js';
import { DIVESITE_STATUSES, ID_PATTERN, NO_NUL, NOT_BLANK_DECODED } from './vocabulary.js';

const proposalBody = {
  type: 'object',
  properties: {
    lake_id: idNumber,
    // Blank once decoded ("&nbsp;" alone) is blank.
    name: { type: 'string', minLength: 1, maxLength: 100, pattern: NOT_BLANK_DECODED },
    location: { type: ['string', 'null'], maxLength: 200, pattern: NO_NUL },
    recaptchaToken,
  },
  required: ['lake_id', 'name', 'recaptchaToken'],
  additionalProperties: false,
} as const;

const adminFields = {
  name: { type: 'string', minLength: 3, maxLength: 100, pattern: NO_NUL },
  location: { type: ['string', 'null'], maxLength: 200, pattern: NO_NUL },
  latitude: { type: ['number', 'null'], minimum: -90, maximum: 90 },
  longitude: { type: ['number', 'null'], minimum: -180, maximum: 180 },
  // Only web addresses: the client renders this as a link.
  url: {
    type: ['string', 'null'],
    maxLength: 500,
    pattern: '^$|^https?:\\/\\/[^\\u0000\\n\\r\\u2028\\u2029]+\\.[^\\u0000\\n\\r\\u2028\\u2029]+$',
  },
  status: { type: 'string', enum: DIVESITE_STATUSES },
} as const;

const adminCreateBody = {
  type: 'object',
  properties: { lake_id: idNumber, ...adminFields },
  required: ['lake_id', 'name', 'status'],
  additionalProperties: false,
} as const;

// The edit form sends the lake id as a number or as its decimal text.
const adminUpdateBody = {
  ...adminCreateBody,
  properties: {
    ...adminCreateBody.properties,
    lake_id: {
      anyOf: [idNumber, { type: 'string', pattern: ID_PATTERN }],
    },
  },
} as const;

const adminDivesite = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    slug: { type: 'string' },
    lake_id: { type: ['integer', 'null'] },
    lakeName: { type: ['string', 'null'] },
    location: { type: ['string', 'null'] },
    latitude: { type: ['number', 'null'] },
    longitude: { type: ['number', 'null'] },
    url: { type: ['string', 'null'] },
    status: { type: 'string', enum: DIVESITE_STATUSES },
    created_at: { type: 'string' },
  },
  required: [
    'id',
    'name',
    'slug',
    'lake_id',
    'lakeName',
    'location',
    'latitude',
    'longitude',
    'url',
    'status',
    'created_at',
  ],
} as const;

export const proposeDivesiteSchema = {
  tags: ['Dive sites'],
  summary: 'Propose a dive site',
  description:
    'The proposal waits for approval by the operators. Verification token of the action `add_divesite`.',
  headers: idempotencyHeaders,
  body: proposalBody,
  response: withErrors({ 201: idResponse }),
} as const;
export const listAdminDivesitesSchema = {
  tags: ['Administration'],
  summary: 'All dive sites of every status',
  response: withErrors({ 200: { type: 'array', items: adminDivesite } }),
} as const;
export const createAdminDivesiteSchema = {
  tags: ['Administration'],
  summary: 'Create a dive site',
  body: adminCreateBody,
  response: withErrors({ 201: adminDivesite }),
} as const;
export const updateAdminDivesiteSchema = {
  tags: ['Administration'],
  summary: 'Change a dive site',
  params: idParams,
  body: adminUpdateBody,
  response: withErrors({ 200: adminDivesite }),
} as const;
export const approveDivesiteSchema = {
  tags: ['Administration'],
  summary: 'Approve a dive site',
  params: idParams,
  body: { type: 'object', additionalProperties: false },
  response: withErrors({ 200: adminDivesite }),
} as const;
export const deleteDivesiteSchema = {
  tags: ['Administration'],
  summary: 'Delete a dive site and its reports',
  params: idParams,
  response: withErrors({ 204: noContent }),
} as const;

/** A body as the schema lets it through. */
export type AdminDivesiteBody = FromSchema<typeof adminUpdateBody>;
