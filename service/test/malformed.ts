import fc from 'fast-check';
import type { OperationDef } from '@lumivest/contract';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

/** The JSON Schema keywords the contract uses. */
interface Schema {
  type?: string;
  anyOf?: Schema[];
  const?: unknown;
  properties?: Record<string, Schema>;
  required?: string[];
  additionalProperties?: boolean;
  items?: Schema;
  minItems?: number;
  maxItems?: number;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
}

/** Values the schema accepts. */
export function valid(schema: Schema): fc.Arbitrary<unknown> {
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(valid));
  if ('const' in schema) return fc.constant(schema.const);
  switch (schema.type) {
    case 'object':
      return fc.record(Object.fromEntries(Object.entries(schema.properties ?? {}).map(([k, s]) => [k, valid(s)])), {
        requiredKeys: schema.required ?? [],
      });
    case 'array':
      return fc.array(valid(schema.items!), { minLength: schema.minItems ?? 0, maxLength: Math.min(schema.maxItems ?? 3, 3) });
    case 'string':
      if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern));
      return fc.string({ minLength: schema.minLength ?? 0, maxLength: Math.min(schema.maxLength ?? 20, 20) });
    case 'integer':
      return fc.integer({ min: schema.minimum ?? -1000, max: schema.maximum ?? 1000 });
    case 'number':
      return fc.double({ min: schema.minimum ?? -1000, max: schema.maximum ?? 1000, noNaN: true });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    default:
      throw new Error(`no generator for schema ${JSON.stringify(schema)}`);
  }
}

const nested = (depth: number) => {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { a: value };
  return value;
};

/** What attackers and broken clients send in place of a value: wrong types, odd ids, huge and deep values. */
export const hostile: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(-1, 0, 1.5, 2 ** 63, -(2 ** 63), 1e308, 'x', '', ' 1', '1e3', '0x10', '１', '1 or 1=1', "1'; drop table student; --"),
  fc.constantFrom(null, true, false, [], {}, [1], { id: 1 }, '\u0000', '\ud800', '💥'.repeat(50)),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.integer({ min: 1_000, max: 60_000 }).map((n) => 'x'.repeat(n)),
  fc.integer({ min: 20, max: 3_000 }).map(nested),
);

/** Values that break the schema somewhere: the whole replaced, a field missing, extra, or itself broken. */
export function invalid(schema: Schema): fc.Arbitrary<unknown> {
  const options: fc.Arbitrary<unknown>[] = [hostile];
  if (schema.type === 'object') {
    const whole = valid(schema) as fc.Arbitrary<Record<string, unknown>>;
    for (const key of schema.required ?? []) {
      options.push(whole.map(({ [key]: _, ...rest }) => rest));
    }
    options.push(fc.tuple(whole, hostile).map(([value, extra]) => ({ ...value, unexpected: extra })));
    for (const [key, property] of Object.entries(schema.properties ?? {})) {
      options.push(fc.tuple(whole, invalid(property)).map(([value, broken]) => ({ ...value, [key]: broken })));
    }
  }
  if (schema.type === 'array' && schema.items) {
    if (schema.minItems) options.push(fc.constant([]));
    if (schema.maxItems) options.push(fc.array(valid(schema.items), { minLength: schema.maxItems + 1, maxLength: schema.maxItems + 2 }));
    options.push(invalid(schema.items).map((item) => [item]));
  }
  return fc.oneof(...options);
}

/** A request as it goes on the wire; `conforms` tells whether the contract's schemas accept it. */
export interface RawRequest {
  how: string;
  query?: Record<string, string>;
  payload?: string | Buffer;
  contentType?: string;
  conforms: boolean;
}

const asQueryText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value) ?? '');

function queryOf(value: unknown): Record<string, string> | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { value: asQueryText(value) };
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asQueryText(v)]));
}

const checks = (schema: TSchema | undefined, value: unknown) => (schema ? Value.Check(schema, value) : true);

/** Whether the schemas accept the parsed request: query texts stay texts, as they do in the service. */
function accepted(op: OperationDef, query: Record<string, string> | undefined, body: unknown): boolean {
  return checks(op.query, query ?? {}) && (op.body ? body !== undefined && checks(op.body, body) : true);
}

const bodyText = (value: unknown) => JSON.stringify(value) ?? 'null';

/** Malformed requests for one operation, built from its schemas; a few happen to conform and are marked so. */
export function malformedRequests(op: OperationDef): fc.Arbitrary<RawRequest> {
  const query = op.query ? (valid(op.query as Schema) as fc.Arbitrary<Record<string, string>>) : fc.constant(undefined);
  const body = op.body ? valid(op.body as Schema) : fc.constant(undefined);
  const options: fc.Arbitrary<RawRequest>[] = [];

  if (op.query) {
    options.push(
      fc.tuple(invalid(op.query as Schema), body).map(([q, b]) => {
        const sent = queryOf(q);
        return { how: 'a broken query', query: sent, payload: b === undefined ? undefined : bodyText(b), conforms: accepted(op, sent, b) };
      }),
    );
  }
  if (op.body) {
    options.push(
      fc.tuple(query, invalid(op.body as Schema)).map(([q, b]) => ({
        how: 'a broken body',
        query: q,
        payload: bodyText(b),
        conforms: accepted(op, q, b),
      })),
      fc.tuple(query, body, fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/xml')).map(
        ([q, b, contentType]) => ({ how: `a ${contentType} body`, query: q, payload: bodyText(b), contentType, conforms: false }),
      ),
      fc.tuple(query, body, fc.nat()).map(([q, b, at]) => {
        // A proper, non-empty prefix of an object or a list is never JSON.
        const text = bodyText(b);
        return { how: 'a truncated body', query: q, payload: text.slice(0, 1 + (at % (text.length - 1))), conforms: false };
      }),
      fc.tuple(query, body, fc.constantFrom('__proto__', 'constructor')).map(([q, b, key]) => {
        const poison = key === '__proto__' ? '{"admin":true}' : '{"prototype":{"admin":true}}';
        const text = bodyText(b);
        const payload = text.startsWith('{') ? `{"${key}":${poison}${text.length > 2 ? ',' : ''}${text.slice(1)}` : `[{"${key}":${poison}}]`;
        return { how: `a ${key} key`, query: q, payload, conforms: false };
      }),
      fc.tuple(query, body, fc.constantFrom([0xc3, 0x28], [0xff], [0xed, 0xa0, 0x80], [0xe2, 0x82]), fc.nat()).map(([q, b, bytes, n]) => {
        const text = bodyText(b);
        // After one of the quotes (into a name or a text, or just outside one), else after the first character.
        const quotes = [...text.matchAll(/"/g)].map((m) => m.index + 1);
        const at = quotes.length ? quotes[n % quotes.length] : 1;
        const payload = Buffer.concat([Buffer.from(text.slice(0, at)), Buffer.from(bytes), Buffer.from(text.slice(at))]);
        return { how: 'broken UTF-8', query: q, payload, conforms: false };
      }),
    );
  } else {
    // Where the app sends no body, one that comes anyway is ignored, but it must not break anything.
    options.push(fc.tuple(query, hostile).map(([q, b]) => ({ how: 'an unexpected body', query: q, payload: bodyText(b), conforms: true })));
  }
  if (options.length === 0) options.push(fc.constant({ how: 'nothing to break', conforms: true }));
  return fc.oneof(...options);
}
