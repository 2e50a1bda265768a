import { ID_PATTERN, MAX_ID, NO_NUL } from './vocabulary.js';

export const errorResponse = {
  description: 'Failure, with a German sentence for people in `message`',
  type: 'object',
  properties: { message: { type: 'string' } },
  required: ['message'],
} as const;

/** Adds the one error shape to a route's answers. */
export function withErrors<const T extends Record<string, unknown>>(responses: T) {
  return { ...responses, '4xx': errorResponse, '5xx': errorResponse };
}

export const idParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: ID_PATTERN } },
  required: ['id'],
  additionalProperties: false,
} as const;

export const idResponse = {
  type: 'object',
  properties: { id: { type: 'integer' } },
  required: ['id'],
} as const;

/** A record id in a JSON body. */
export const idNumber = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;

export const recaptchaToken = {
  type: 'string',
  minLength: 1,
  maxLength: 4096,
  pattern: NO_NUL,
  description:
    'reCAPTCHA v3 token made for the action the operation names; checked once, valid two minutes.',
} as const;

export const noContent = { type: 'null' } as const;

/** Printable ASCII, at most 64 characters: what the outbox's random keys are made of. */
const IDEMPOTENCY_KEY_PATTERN = '^[\\x20-\\x7E]{1,64}$';

/** A public submission may carry the key of its first attempt, so a resend stores nothing twice. */
export const idempotencyHeaders = {
  type: 'object',
  properties: {
    'idempotency-key': {
      type: 'string',
      pattern: IDEMPOTENCY_KEY_PATTERN,
      description:
        'Random key of this submission, 1–64 printable ASCII characters. A repeated key is answered with the first answer and stores nothing.',
    },
  },
} as const;
