import { withErrors } from './common.js';

export const versionSchema = {
  response: withErrors({
    200: { type: 'object', properties: { version: { type: 'string' } }, required: ['version'] },
  }),
};
