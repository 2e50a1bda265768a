import type { FromSchema } from 'json-schema-to-ts';
import { withErrors } from './common.js';
import { DATE_PATTERN, ID_PATTERN } from './vocabulary.js';

const celsius = {
  type: ['number', 'null'],
  description: '°C; null where the data has none.',
} as const;

const layer = {
  type: 'object',
  properties: {
    depthMeters: { type: 'number', minimum: 0 },
    celsius: { type: 'number' },
  },
  required: ['depthMeters', 'celsius'],
  additionalProperties: false,
} as const;

const outlookDay = {
  type: 'object',
  properties: {
    date: { type: 'string', format: 'date' },
    surfaceCelsius: celsius,
    tenMetersCelsius: celsius,
    twentyMetersCelsius: celsius,
    airMaxCelsius: celsius,
    airMinCelsius: celsius,
    precipitationMm: { type: ['number', 'null'] },
    windMaxKmh: { type: ['number', 'null'] },
  },
  required: [
    'date',
    'surfaceCelsius',
    'tenMetersCelsius',
    'twentyMetersCelsius',
    'airMaxCelsius',
    'airMinCelsius',
    'precipitationMm',
    'windMaxKmh',
  ],
  additionalProperties: false,
} as const;

const profileAnswer = {
  type: 'object',
  properties: {
    divesiteId: { type: 'integer' },
    date: { type: 'string', format: 'date', description: 'Zurich calendar day asked about.' },
    hour: { type: 'integer', minimum: 0, maximum: 23, description: 'Local hour (Europe/Zurich).' },
    model: {
      type: ['string', 'null'],
      enum: ['delft3d-flow', 'mitgcm', 'simstrat', null],
      description: 'The Alplakes model the layers come from: 3D where it covers the day, else 1D.',
    },
    layers: {
      type: 'array',
      description:
        'Every model layer from the surface down to the deepest one holding water at the site; ' +
        'empty when there is no profile (see `reason`).',
      items: layer,
    },
    thermocline: {
      type: ['object', 'null'],
      description:
        'The steepest temperature drop between adjacent layers, when it reaches 0.5 °C per ' +
        'metre (null for a mixed lake). `depthMeters` lies between those two layers; the ' +
        'temperatures are where the run of layers dropping that fast begins and ends.',
      properties: {
        depthMeters: { type: 'number' },
        aboveCelsius: { type: 'number' },
        belowCelsius: { type: 'number' },
      },
      required: ['depthMeters', 'aboveCelsius', 'belowCelsius'],
      additionalProperties: false,
    },
    outlook: {
      type: 'array',
      maxItems: 5,
      description:
        'One entry a day at `hour`, from `date` to the last day both the lake model and the ' +
        'weather forecast cover (at most 5 days). Weather values are the day’s own: maximum ' +
        'and minimum air temperature, precipitation sum, strongest wind.',
      items: outlookDay,
    },
    reason: {
      type: ['string', 'null'],
      description: 'Why `layers` is empty, in German; null when it is not.',
    },
  },
  required: ['divesiteId', 'date', 'hour', 'model', 'layers', 'thermocline', 'outlook', 'reason'],
  additionalProperties: false,
} as const;

export type ProfileAnswer = FromSchema<typeof profileAnswer>;

export const profileSchema = {
  tags: ['Dive sites'],
  summary: 'Water temperature below one dive site, its thermocline and the next days',
  description:
    'The temperature profile of the Alplakes lake models (Eawag) at the site and local hour, ' +
    'with the same date and hour rules as the conditions: `date` a Zurich calendar day up to ' +
    '15 days ahead, `hour` 0 to 23. The outlook adds the Open-Meteo daily weather.',
  querystring: {
    type: 'object',
    properties: {
      divesite: { type: 'string', pattern: ID_PATTERN, description: 'Id of an approved site.' },
      date: { type: 'string', pattern: DATE_PATTERN },
      hour: { type: 'string', pattern: '^([01]?\\d|2[0-3])$' },
    },
    required: ['divesite', 'date', 'hour'],
    additionalProperties: false,
  },
  response: withErrors({ 200: profileAnswer }),
} as const;
