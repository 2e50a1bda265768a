import { noContent, recaptchaToken, withErrors } from './common.js';
import { NO_NUL } from './vocabulary.js';

// The HTML standard's "valid e-mail address", as the contact form checks it.
const EMAIL_PATTERN =
  "^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$";

export const contactSchema = {
  tags: ['Contact'],
  summary: 'Send a message to the operators',
  description: 'Verification token of the action `contact`.',
  body: {
    type: 'object',
    properties: {
      name: { type: 'string', minLength: 1, maxLength: 100, pattern: NO_NUL },
      email: { type: 'string', minLength: 1, maxLength: 100, pattern: EMAIL_PATTERN },
      message: { type: 'string', minLength: 1, maxLength: 5000, pattern: NO_NUL },
      recaptchaToken,
    },
    required: ['name', 'email', 'message', 'recaptchaToken'],
    additionalProperties: false,
  },
  response: withErrors({ 204: noContent }),
} as const;
