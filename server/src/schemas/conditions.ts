import { withErrors } from './common.js';
import { DATE_PATTERN, SLUG_PATTERN, VISIBILITY_CATEGORIES } from './vocabulary.js';

const nullableNumber = { type: ['number', 'null'] } as const;

const conditionsResponse = {
  type: 'object',
  properties: {
    divesiteName: { type: 'string' },
    location: { type: ['string', 'null'] },
    latitude: nullableNumber,
    longitude: nullableNumber,
    air_temperature: nullableNumber,
    weather_code: nullableNumber,
    wind_speed: nullableNumber,
    wind_direction: nullableNumber,
    url: { type: ['string', 'null'] },
    water_temperatures: {
      type: ['object', 'null'],
      properties: { surface: nullableNumber, ten_m: nullableNumber, twenty_m: nullableNumber },
      required: ['surface', 'ten_m', 'twenty_m'],
    },
    visibility: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          depth: { type: 'string' },
          condition: { type: 'string', enum: VISIBILITY_CATEGORIES },
          reported: { type: 'string' },
        },
        required: ['depth', 'condition', 'reported'],
      },
    },
  },
  required: [
    'divesiteName',
    'location',
    'latitude',
    'longitude',
    'air_temperature',
    'weather_code',
    'wind_speed',
    'wind_direction',
    'url',
    'water_temperatures',
    'visibility',
  ],
} as const;

export const conditionsSchema = {
  tags: ['Dive sites'],
  summary: 'Conditions of one dive site at a local hour',
  description:
    '`date` is a Zurich calendar day, `time` a full hour (HH:00). Weather and water temperatures come from outside services and are null while those cannot be reached; `visibility` is the newest reading per depth layer.',
  params: {
    type: 'object',
    properties: { slug: { type: 'string', maxLength: 120, pattern: SLUG_PATTERN } },
    required: ['slug'],
    additionalProperties: false,
  },
  querystring: {
    type: 'object',
    properties: {
      date: { type: 'string', pattern: DATE_PATTERN },
      time: { type: 'string', pattern: '^([01]\\d|2[0-3]):00$' },
    },
    required: ['date', 'time'],
    additionalProperties: false,
  },
  response: withErrors({ 200: conditionsResponse }),
} as const;
