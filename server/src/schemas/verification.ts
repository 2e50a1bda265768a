import { withErrors } from './common.js';
import { VERIFICATION_ACTIONS } from './vocabulary.js';

export const localTokenSchema = {
  tags: ['Verification'],
  summary: 'A stand-in verification token',
  description:
    'Only in local mode; the token is bound to the action, lasts two minutes and can be used once.',
  body: {
    type: 'object',
    properties: { action: { type: 'string', enum: VERIFICATION_ACTIONS } },
    required: ['action'],
    additionalProperties: false,
  },
  response: withErrors({
    200: { type: 'object', properties: { token: { type: 'string' } }, required: ['token'] },
  }),
} as const;

export const localScriptSchema = {
  tags: ['Verification'],
  summary: 'The stand-in verification script',
  description:
    'Only in local mode: a `window.grecaptcha` with `ready` and `execute(siteKey, { action })` ' +
    'that fetches its tokens from `POST /verification/local-token`.',
  response: withErrors({
    200: {
      description: 'JavaScript',
      content: { 'text/javascript': { schema: { type: 'string' } } },
    },
  }),
} as const;
