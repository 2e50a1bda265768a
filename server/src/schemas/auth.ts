import { noContent, withErrors } from './common.js';
import { NO_NUL } from './vocabulary.js';

export const loginSchema = {
  tags: ['Authentication'],
  summary: 'Log in as an operator',
  description:
    'Answers a JWT (HS256) whose `exp` ends the session. Failed attempts are limited per account and per address (429).',
  body: {
    type: 'object',
    properties: {
      email: { type: 'string', minLength: 1, maxLength: 254, pattern: NO_NUL },
      password: { type: 'string', minLength: 1, maxLength: 1024, pattern: NO_NUL },
    },
    required: ['email', 'password'],
    additionalProperties: false,
  },
  response: withErrors({
    200: {
      type: 'object',
      properties: { access_token: { type: 'string' } },
      required: ['access_token'],
    },
  }),
} as const;

export const logoutSchema = {
  tags: ['Authentication'],
  summary: 'Log out: end this token',
  description:
    'The bearer token is refused from now on by every server process, until it would have expired anyway.',
  body: { type: 'object', additionalProperties: false },
  response: withErrors({ 204: noContent }),
} as const;
