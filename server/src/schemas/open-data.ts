import type { FromSchema } from 'json-schema-to-ts';
import { withErrors } from './common.js';
import { dayFilter as date, downloadAnswer, slugFilter as slug } from './downloads.js';

const clarityQuery = {
  type: 'object',
  properties: {
    lake: { ...slug, description: 'Only dive sites of this lake (its slug).' },
    divesite: { ...slug, description: 'Only this dive site (its slug).' },
    from: { ...date, description: 'First day (UTC, included). Default: 365 days before `to`.' },
    to: { ...date, description: 'Last day (included). Default: today in Zurich.' },
  },
  additionalProperties: false,
} as const;

const clarityRecord = {
  type: 'object',
  properties: {
    observed_at: { type: 'string', format: 'date-time', description: 'Time of the scene (UTC).' },
    lake: { type: ['string', 'null'] },
    divesite: { type: 'string' },
    satellite: { type: 'string', enum: ['sentinel2', 'sentinel3'] },
    variable: { type: 'string', description: 'Alplakes product, such as Z490.' },
    quantity: { type: ['string', 'null'], enum: ['secchi', 'turbidity', null] },
    value: { type: 'number', description: 'Median of the valid pixels in the window.' },
    unit: { type: ['string', 'null'], enum: ['m', 'FNU', null] },
    pixels: { type: 'integer', description: 'Valid pixels the median was taken over.' },
    window: { type: 'integer', description: 'Pixels around the site on each side.' },
  },
  required: [
    'observed_at',
    'lake',
    'divesite',
    'satellite',
    'variable',
    'quantity',
    'value',
    'unit',
    'pixels',
    'window',
  ],
} as const;

const attributionHeader = {
  'Data-Attribution': {
    type: 'string',
    description: 'The credit the satellite data ask for, in RFC 8187 form (UTF-8, percent-encoded)',
  },
} as const;

const rules =
  'At most 366 days per request (400 otherwise); newest scene first; only approved dive sites. ' +
  'Contains modified Copernicus Sentinel data (credit in `Data-Attribution`). Limited per address (429).';

export const clarityCsvSchema = {
  tags: ['Export'],
  summary: 'Satellite water clarity as CSV',
  description: `One line per stored observation after a header line (RFC 4180, UTF-8, CRLF). ${rules}`,
  querystring: clarityQuery,
  response: withErrors({
    200: downloadAnswer(
      'CSV with the columns of the JSON records',
      'text/csv',
      { type: 'string' },
      attributionHeader,
    ),
  }),
} as const;

export const clarityJsonSchema = {
  tags: ['Export'],
  summary: 'Satellite water clarity as JSON',
  description: `The licence, the credit and one object per stored observation. ${rules}`,
  querystring: clarityQuery,
  response: withErrors({
    200: downloadAnswer(
      'Licence, credit and observations',
      'application/json',
      {
        type: 'object',
        properties: {
          license: { type: 'string' },
          attribution: { type: 'string' },
          observations: { type: 'array', items: clarityRecord },
        },
        required: ['license', 'attribution', 'observations'],
      },
      attributionHeader,
    ),
  }),
} as const;

const point = {
  type: 'object',
  properties: {
    type: { type: 'string', enum: ['Point'] },
    coordinates: {
      type: 'array',
      items: { type: 'number' },
      minItems: 2,
      maxItems: 2,
      description: '[longitude, latitude], WGS 84',
    },
  },
  required: ['type', 'coordinates'],
} as const;

export const divesitesGeoJsonSchema = {
  tags: ['Export'],
  summary: 'Dive sites as GeoJSON',
  description:
    'A FeatureCollection (RFC 7946) of the approved dive sites that have a position, with name, ' +
    'lake, location and a link to the site in Mirovis.',
  response: withErrors({
    200: downloadAnswer('FeatureCollection', 'application/geo+json', {
      type: 'object',
      properties: {
        type: { type: 'string', enum: ['FeatureCollection'] },
        license: { type: 'string' },
        features: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              type: { type: 'string', enum: ['Feature'] },
              geometry: point,
              properties: {
                type: 'object',
                properties: {
                  name: { type: 'string' },
                  lake: { type: ['string', 'null'] },
                  location: { type: ['string', 'null'] },
                  link: { type: 'string', format: 'uri' },
                },
                required: ['name', 'lake', 'location', 'link'],
              },
            },
            required: ['type', 'geometry', 'properties'],
          },
        },
      },
      required: ['type', 'license', 'features'],
    }),
  }),
} as const;

export const divesitesGpxSchema = {
  tags: ['Export'],
  summary: 'Dive sites as GPX',
  description:
    'GPX 1.1: one waypoint (`wpt`) per approved dive site with a position, with its name, lake ' +
    'and location, and a link to the site in Mirovis; for GPS devices and dive logbooks.',
  response: withErrors({
    200: downloadAnswer('GPX 1.1 document', 'application/gpx+xml', { type: 'string' }),
  }),
} as const;

export type ClarityExportQuery = FromSchema<typeof clarityQuery>;
