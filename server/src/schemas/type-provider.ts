import type { FastifyTypeProvider } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/**
 * Params, query and body typed from the route's JSON schemas by json-schema-to-ts, so no
 * interface can drift from what validation lets through. Answers stay unchecked: some go out
 * as cached JSON text, and the repositories' records are interfaces, which the inferred open
 * objects (`[key: string]: unknown`) would refuse.
 */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends JSONSchema ? FromSchema<this['schema']> : unknown;
  serializer: unknown;
}
