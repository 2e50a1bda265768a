import { DATE_PATTERN, SLUG_PATTERN } from './vocabulary.js';

/** A lake or dive site named by its slug in a download's query. */
export const slugFilter = {
  type: 'string',
  minLength: 1,
  maxLength: 100,
  pattern: SLUG_PATTERN,
} as const;
export const dayFilter = { type: 'string', pattern: DATE_PATTERN } as const;

const downloadHeaders = {
  'Content-Disposition': { type: 'string', description: 'attachment with a file name' },
  'Data-License': { type: 'string', description: 'Licence of the data (setting DATA_LICENSE)' },
} as const;

/** A file to download: its media type, its licence header and any further headers. */
export function downloadAnswer(
  description: string,
  mediaType: string,
  schema: object,
  extraHeaders: object = {},
) {
  return {
    description,
    headers: { ...downloadHeaders, ...extraHeaders },
    content: { [mediaType]: { schema } },
  };
}
