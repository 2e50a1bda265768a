import { idNumber, idResponse, idempotencyHeaders, recaptchaToken, withErrors } from './common.js';
import { DATE_PATTERN, DEPTH_LAYERS, VISIBILITY_CATEGORIES } from './vocabulary.js';

export const reportBody = {
  type: 'object',
  properties: {
    divesiteId: idNumber,
    reportDate: { type: 'string', pattern: DATE_PATTERN },
    visibilities: {
      type: 'array',
      minItems: 1,
      maxItems: DEPTH_LAYERS.length,
      items: {
        type: 'object',
        properties: {
          depth_layer: { type: 'string', enum: DEPTH_LAYERS },
          condition: { type: 'string', enum: VISIBILITY_CATEGORIES },
        },
        required: ['depth_layer', 'condition'],
        additionalProperties: false,
      },
    },
    recaptchaToken,
  },
  required: ['divesiteId', 'reportDate', 'visibilities', 'recaptchaToken'],
  additionalProperties: false,
} as const;

export const submitReportSchema = {
  tags: ['Reports'],
  summary: 'Report the visibility at a dive site',
  description:
    'One condition per depth layer, each layer at most once; the date is no later than today in Zurich. Verification token of the action `submit_visibility_report`.',
  headers: idempotencyHeaders,
  body: reportBody,
  response: withErrors({ 201: idResponse }),
} as const;
