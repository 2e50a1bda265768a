/*
 * Describes the satellite clarity route and derives the handler's answer type from the same schema
 * that shapes the response, so the two change together. Secchi depth, turbidity, the monthly mean
 * and the expected visibility are independent parts, and each can be null while the others hold
 * values.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { withErrors } from './common.js';
import { DATE_PATTERN, ID_PATTERN } from './vocabulary.js';

const satellite = { type: 'string', enum: ['sentinel2', 'sentinel3'] } as const;
/**
 * For this format Fastify's serializer writes a Date as ISO text and passes a string on unchanged.
 */
const instant = { type: 'string', format: 'date-time' } as const;

/**
 * Every top-level field is required, so a value that is lacking is sent as null, never left out.
 * Secchi depth and turbidity each name their own satellite and time, because the newest value of
 * one may come from another pass than that of the other. With 4 pairs `expected` is null; from 5
 * on it is an object.
 */
const clarityAnswer = {
  type: 'object',
  properties: {
    divesiteId: { type: 'integer' },
    date: { type: 'string', format: 'date', description: 'Zurich calendar day asked about.' },
    secchi: {
      type: ['object', 'null'],
      description: 'Newest Secchi depth within 10 days up to `date`; null when there is none.',
      properties: {
        meters: { type: 'number' },
        satellite,
        observedAt: instant,
        windowPixels: {
          type: 'integer',
          description: 'Valid pixels around the site that the median was taken over.',
        },
      },
      required: ['meters', 'satellite', 'observedAt', 'windowPixels'],
      additionalProperties: false,
    },
    turbidity: {
      type: ['object', 'null'],
      description: 'Newest turbidity within 10 days up to `date`, in FNU.',
      properties: { fnu: { type: 'number' }, satellite, observedAt: instant },
      required: ['fnu', 'satellite', 'observedAt'],
      additionalProperties: false,
    },
    typicalMeters: {
      type: ['number', 'null'],
      description: 'Mean stored Secchi depth of the month of `date`, over all years.',
    },
    expected: {
      type: ['object', 'null'],
      description:
        'Visibility under water the divers’ reports at this site suggest for the newest Secchi ' +
        'depth (median and interquartile range of their ratios); null below 5 pairs.',
      properties: {
        meters: { type: 'number' },
        low: { type: 'number' },
        high: { type: 'number' },
        pairs: { type: 'integer', minimum: 5 },
      },
      required: ['meters', 'low', 'high', 'pairs'],
      additionalProperties: false,
    },
    attribution: { type: 'string' },
  },
  required: [
    'divesiteId',
    'date',
    'secchi',
    'turbidity',
    'typicalMeters',
    'expected',
    'attribution',
  ],
  additionalProperties: false,
} as const;

/**
 * `additionalProperties: false` in the schema keeps this type closed; without it FromSchema would
 * admit unknown keys.
 */
export type ClarityAnswer = FromSchema<typeof clarityAnswer>;

/**
 * A fixed pattern cannot express a range that moves with today, so the limit of 365 days back and
 * none ahead has to be enforced by the handler.
 */
export const claritySchema = {
  tags: ['Dive sites'],
  summary: 'Satellite water clarity near one dive site',
  description:
    'Secchi depth and turbidity from Sentinel-2 (Sentinel-3 where Sentinel-2 sees nothing) ' +
    'through Eawag Alplakes, served from the store that a daily refresh fills. `date` defaults ' +
    'to today in Zurich and may lie up to 365 days back, never ahead. Contains modified ' +
    'Copernicus Sentinel data; show `attribution` with every value.',
  querystring: {
    type: 'object',
    properties: {
      divesite: { type: 'string', pattern: ID_PATTERN, description: 'Id of an approved site.' },
      date: { type: 'string', pattern: DATE_PATTERN },
    },
    required: ['divesite'],
    additionalProperties: false,
  },
  response: withErrors({ 200: clarityAnswer }),
} as const;
