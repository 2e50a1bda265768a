import type { FastifyReply, FastifyTypeProvider } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/**
 * A value as the serializer writes it. Properties the schema does not name are dropped on the
 * way out, so the open objects json-schema-to-ts infers (`[key: string]: unknown`) are closed
 * here; that lets the repositories' records stand as they are.
 */
type Written<T> = T extends readonly (infer Item)[]
  ? Written<Item>[]
  : T extends object
    ? { [K in keyof T as string extends K ? (unknown extends T[K] ? never : K) : K]: Written<T[K]> }
    : T;

/** The answer a schema describes; `{ type: 'null' }` (204) is an answer without a body. */
type Serialized<Schema> = Schema extends { readonly type: 'null' }
  ? undefined
  : Schema extends JSONSchema
    ? Written<FromSchema<Schema>>
    : unknown;

/**
 * Params, query and body typed from the route's JSON schemas by json-schema-to-ts, and the
 * answers too, so no interface can drift from what validation lets in and the serializer
 * lets out: tsc checks every handler's return value against its response schema.
 */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends JSONSchema ? FromSchema<this['schema']> : unknown;
  serializer: Serialized<this['schema']>;
}

/** What a route answers with status `Code` (200 unless named). */
export type Answer<
  RouteSchema extends { response: object },
  Code extends keyof RouteSchema['response'] = 200 & keyof RouteSchema['response'],
> = Serialized<RouteSchema['response'][Code]>;

/**
 * Sends JSON the route's serializer wrote earlier (answers kept in the read cache). Its value
 * was checked where it was serialized: `reply.serialize(value satisfies Answer<...>)`.
 */
export function sendWritten(reply: FastifyReply, json: Buffer | string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
