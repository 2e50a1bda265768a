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
