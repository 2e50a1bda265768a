import { withErrors } from './common.js';

const monthlyEntry = {
  type: 'object',
  properties: {
    month: { type: 'integer' },
    averageVisibility: { type: 'number' },
    sightingCount: { type: 'integer' },
  },
  required: ['month', 'averageVisibility', 'sightingCount'],
} as const;

const lakeStatistics = {
  type: 'object',
  properties: {
    lakeId: { type: 'integer' },
    lakeName: { type: 'string' },
    divesites: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          divesiteName: { type: 'string' },
          monthlyData: { type: 'array', items: monthlyEntry },
        },
        required: ['divesiteName', 'monthlyData'],
      },
    },
  },
  required: ['lakeId', 'lakeName', 'divesites'],
} as const;

export const periodsSchema = {
  tags: ['Statistics'],
  summary: 'Years with statistics, the one to offer first',
  response: withErrors({ 200: { type: 'array', items: { type: 'integer' } } }),
} as const;
export const statisticsSchema = {
  tags: ['Statistics'],
  summary: 'Monthly averages of one year',
  description: 'Per lake and dive site: mean score (1-5) and number of reports per month.',
  querystring: {
    type: 'object',
    properties: { year: { type: 'string', pattern: '^\\d{4}$' } },
    required: ['year'],
    additionalProperties: false,
  },
  response: withErrors({ 200: { type: 'array', items: lakeStatistics } }),
} as const;
