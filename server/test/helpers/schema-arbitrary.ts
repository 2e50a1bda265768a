import fc, { type Arbitrary } from 'fast-check';

/** The part of JSON Schema our route schemas use. */
export interface JsonSchema {
  type?: string | readonly string[];
  enum?: readonly unknown[];
  properties?: Record<string, JsonSchema>;
  required?: readonly string[];
  items?: JsonSchema;
  minItems?: number;
  maxItems?: number;
  anyOf?: readonly JsonSchema[];
  pattern?: string;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
}

/** Any JSON value, the kind a caller may send where the schema wants something else. */
export const anyJson: Arbitrary<unknown> = fc.jsonValue({ maxDepth: 3 });

/** Mostly what the schema allows, now and then anything; `override` replaces named fields. */
export function fromSchema(
  schema: JsonSchema,
  override: Record<string, Arbitrary<unknown>> = {},
): Arbitrary<unknown> {
  return fc.oneof(
    { arbitrary: valid(schema, override), weight: 8 },
    { arbitrary: anyJson, weight: 1 },
  );
}

function valid(
  schema: JsonSchema,
  override: Record<string, Arbitrary<unknown>>,
): Arbitrary<unknown> {
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((part) => valid(part, override)));
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const types = schema.type === undefined ? [] : [schema.type].flat();
  if (types.length > 1)
    return fc.oneof(...types.map((type) => valid({ ...schema, type }, override)));
  switch (types[0]) {
    case 'object':
      return object(schema, override);
    case 'array':
      return fc.array(fromSchema(schema.items ?? {}), {
        minLength: schema.minItems ?? 0,
        maxLength: schema.maxItems ?? 5,
      });
    case 'string':
      return string(schema);
    case 'integer': {
      // Small values too, so that ids name existing records now and then.
      const min = schema.minimum ?? -1e9;
      const max = schema.maximum ?? 1e9;
      return fc.oneof(fc.integer({ min, max: Math.min(max, min + 5) }), fc.integer({ min, max }));
    }
    case 'number':
      return fc.double({
        min: schema.minimum ?? -1e9,
        max: schema.maximum ?? 1e9,
        noNaN: true,
        noDefaultInfinity: true,
      });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    default:
      return anyJson;
  }
}

function string(schema: JsonSchema): Arbitrary<string> {
  const minLength = schema.minLength ?? 0;
  const maxLength = Math.min(schema.maxLength ?? 200, 300);
  // Lengths a little beyond the bounds on both sides, and texts of odd characters.
  const loose = fc.string({
    unit: fc.oneof(
      fc.constantFrom(' ', '\u00a0', '\t', '\n', '🌊', 'ä', '"', '\u0000'),
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    ),
    minLength: Math.max(0, minLength - 1),
    maxLength: maxLength + 1,
  });
  if (schema.pattern === undefined) return loose;
  return fc.oneof(
    { arbitrary: fc.stringMatching(new RegExp(schema.pattern), { size: 'xsmall' }), weight: 3 },
    { arbitrary: loose, weight: 1 },
  );
}

function object(
  schema: JsonSchema,
  override: Record<string, Arbitrary<unknown>>,
): Arbitrary<unknown> {
  const properties = schema.properties ?? {};
  const record = fc.record(
    Object.fromEntries(
      Object.entries(properties).map(([name, property]) => [
        name,
        override[name] ?? fromSchema(property),
      ]),
    ),
    { requiredKeys: [...(schema.required ?? [])] },
  );
  // Now and then a required field missing or a field no route knows.
  return fc.oneof(
    { arbitrary: record, weight: 6 },
    {
      arbitrary: fc
        .tuple(record, fc.constantFrom(...(schema.required ?? ['x'])))
        .map(([value, name]) => {
          const copy = { ...(value as object) } as Record<string, unknown>;
          delete copy[name];
          return copy;
        }),
      weight: 1,
    },
    {
      arbitrary: fc
        .tuple(record, fc.string({ minLength: 1, maxLength: 8 }), anyJson)
        .map(([value, name, extra]) => ({ ...(value as object), [name]: extra })),
      weight: 1,
    },
  );
}
