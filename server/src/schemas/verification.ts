import { withErrors } from './common.js';
import { VERIFICATION_ACTIONS, type VerificationAction } from './vocabulary.js';

export interface LocalTokenBody {
  action: VerificationAction;
}

export const localTokenSchema = {
  body: {
    type: 'object',
    properties: { action: { type: 'string', enum: VERIFICATION_ACTIONS } },
    required: ['action'],
    additionalProperties: false,
  },
  response: withErrors({
    200: { type: 'object', properties: { token: { type: 'string' } }, required: ['token'] },
  }),
};
