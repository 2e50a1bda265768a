import { noContent, withErrors } from './common.js';
import { USAGE_EVENTS } from './vocabulary.js';

export const logEventSchema = {
  tags: ['Usage events'],
  summary: 'Count one usage event',
  description: 'Stores the event name and the time only.',
  body: {
    type: 'object',
    properties: { eventName: { type: 'string', enum: USAGE_EVENTS } },
    required: ['eventName'],
    additionalProperties: false,
  },
  response: withErrors({ 204: noContent }),
} as const;
