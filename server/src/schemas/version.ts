import { withErrors } from './common.js';

export const versionSchema = {
  tags: ['Meta'],
  summary: 'Version of the server',
  response: withErrors({
    200: { type: 'object', properties: { version: { type: 'string' } }, required: ['version'] },
  }),
} as const;
