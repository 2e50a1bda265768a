import type { FastifyServerOptions } from 'fastify';

type AjvPlugin = Exclude<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  unknown[]
>;

/**
 * `minLength` and `maxLength` counted in UTF-16 code units, as the client's forms count them;
 * Ajv itself counts code points, so "🎉 Neu! 🎉" would be 8 long here and 10 in the form.
 */
export const utf16Lengths: AjvPlugin = (ajv) => {
  ajv.removeKeyword('minLength');
  ajv.removeKeyword('maxLength');
  ajv.addKeyword({
    keyword: 'minLength',
    type: 'string',
    schemaType: 'number',
    errors: false,
    validate: (limit: number, data: string) => data.length >= limit,
  });
  ajv.addKeyword({
    keyword: 'maxLength',
    type: 'string',
    schemaType: 'number',
    errors: false,
    validate: (limit: number, data: string) => data.length <= limit,
  });
  return ajv;
};
