import type { FromSchema } from 'json-schema-to-ts';
import { idParams, noContent, withErrors } from './common.js';
import type { DepthLayer } from '@mirovis/contract';
import {
  DEPTH_LAYERS,
  NO_NUL,
  NOT_BLANK,
  SLUG_PATTERN,
  VISIBILITY_CATEGORIES,
} from './vocabulary.js';

const siteSummary = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    slug: { type: 'string' },
    lake_id: { type: 'integer' },
  },
  required: ['id', 'name', 'slug', 'lake_id'],
} as const;

const lakeRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    slug: { type: 'string' },
    alplakes_api_code: { type: ['string', 'null'] },
  },
  required: ['id', 'name', 'slug', 'alplakes_api_code'],
} as const;

const lakeWithSites = {
  type: 'object',
  properties: { ...lakeRecord.properties, sites: { type: 'array', items: siteSummary } },
  required: [...lakeRecord.required, 'sites'],
} as const;

const lakeBody = {
  type: 'object',
  properties: {
    name: { type: 'string', minLength: 3, maxLength: 100, pattern: NOT_BLANK },
    slug: { type: 'string', minLength: 1, maxLength: 100, pattern: SLUG_PATTERN },
    alplakes_api_code: { type: ['string', 'null'], maxLength: 100, pattern: NO_NUL },
  },
  required: ['name', 'slug'],
  additionalProperties: false,
} as const;

const visibilityReading = {
  type: ['object', 'null'],
  properties: {
    condition: { type: ['string', 'null'], enum: [...VISIBILITY_CATEGORIES, null] },
    reported: { type: ['string', 'null'] },
  },
  required: ['condition', 'reported'],
} as const;

const overviewRow = {
  type: 'object',
  properties: {
    divesiteName: { type: 'string' },
    location: { type: ['string', 'null'] },
    visibilities: {
      type: 'object',
      properties: Object.fromEntries(
        DEPTH_LAYERS.map((layer) => [layer, visibilityReading]),
      ) as Record<DepthLayer, typeof visibilityReading>,
    },
  },
  required: ['divesiteName', 'location', 'visibilities'],
} as const;

export const listLakesSchema = {
  tags: ['Lakes'],
  summary: 'Lakes with their approved dive sites',
  description: 'Lakes by name; `sites` by name.',
  response: withErrors({ 200: { type: 'array', items: lakeWithSites } }),
} as const;
export const overviewSchema = {
  tags: ['Lakes'],
  summary: 'Visibility overview of one lake',
  description:
    'Per approved dive site the newest reading of every depth layer; a layer without a report is null.',
  params: {
    type: 'object',
    properties: { lakeId: idParams.properties.id },
    required: ['lakeId'],
    additionalProperties: false,
  },
  response: withErrors({ 200: { type: 'array', items: overviewRow } }),
} as const;
export const createLakeSchema = {
  tags: ['Administration'],
  summary: 'Create a lake',
  description: '409 when the slug is taken.',
  body: lakeBody,
  response: withErrors({ 201: lakeRecord }),
} as const;
export const updateLakeSchema = {
  tags: ['Administration'],
  summary: 'Change a lake',
  description: '409 when the slug is taken.',
  params: idParams,
  body: lakeBody,
  response: withErrors({ 200: lakeRecord }),
} as const;
export const deleteLakeSchema = {
  tags: ['Administration'],
  summary: 'Delete a lake',
  description: 'Its dive sites stay, without a lake.',
  params: idParams,
  response: withErrors({ 204: noContent }),
} as const;

/** A body as the schema lets it through. */
export type LakeBody = FromSchema<typeof lakeBody>;
