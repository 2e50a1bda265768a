import { withErrors } from './common.js';

export interface LoginBody {
  email: string;
  password: string;
}

export const loginSchema = {
  body: {
    type: 'object',
    properties: {
      email: { type: 'string', minLength: 1, maxLength: 254 },
      password: { type: 'string', minLength: 1, maxLength: 1024 },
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
};
