import { Type, type TIntersect, type TObject, type TSchema } from '@sinclair/typebox';
import type { FastifyError, FastifyRequest } from 'fastify';
import { deviceIdOf } from './device.ts';
import { messages, Refusal } from './envelope.ts';

/** What a request that fails its route's schema is answered. */
export type InvalidReply = Refusal | { status: number; body: unknown };

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The reply for a request the route's schema refuses, chosen by the first field that failed
     * (undefined when the query or body as a whole is malformed) and the keyword it failed.
     */
    invalid?: (field: string | undefined, keyword: string, schemaPath: string) => InvalidReply;
  }
}

/**
 * Schema checks run before the handler, so a route that refuses an unknown device first does it
 * in this hook: a malformed field must not tell a stranger more than a 401 does.
 */
export async function requireDevice(request: FastifyRequest): Promise<void> {
  deviceIdOf(request);
}

/**
 * Envelope refusals by field; `field.keyword` wins over `field`, so one field can name its
 * failures apart. Anything unnamed is the generic bad request.
 */
export function refusals(byField: Readonly<Record<string, string>> = {}) {
  return (field: string | undefined, keyword: string): Refusal =>
    new Refusal(
      (field !== undefined ? (byField[`${field}.${keyword}`] ?? byField[field]) : undefined) ??
        messages.badRequest,
    );
}

/** One field's rule and the refusal for a request that breaks it. */
export interface FieldRule<K extends string, T extends TSchema> {
  field: K;
  schema: TObject<{ [P in K]: T }>;
  refusal: string;
}

export function rule<K extends string, T extends TSchema>(
  field: K,
  schema: T,
  refusal: string,
): FieldRule<K, T> {
  return { field, schema: Type.Object({ [field]: schema } as { [P in K]: T }), refusal };
}

type RuleSchemas<R extends readonly FieldRule<string, TSchema>[]> = {
  -readonly [I in keyof R]: R[I]['schema'];
};

/**
 * Rules checked one after another, in the order written: the first one a request breaks names
 * its refusal (each rule is a part of an intersection, which the validator checks in order).
 */
export function rulesInOrder<const R extends readonly FieldRule<string, TSchema>[]>(rules: R) {
  const schemas = rules.map((r) => r.schema) as RuleSchemas<R>;
  return {
    schema: Type.Intersect(schemas) as TIntersect<RuleSchemas<R>>,
    invalid: (_field: string | undefined, _keyword: string, schemaPath: string): Refusal => {
      const index = /^#\/allOf\/(\d+)\//.exec(schemaPath)?.[1];
      const broken = index === undefined ? undefined : rules[Number(index)];
      return new Refusal(broken?.refusal ?? messages.badRequest);
    },
  };
}

/** The first failing field of a schema error, the keyword it failed and where in the schema. */
export function failedField(
  error: unknown,
): { field: string | undefined; keyword: string; schemaPath: string } | undefined {
  if (!(error instanceof Error) || !('validation' in error)) return undefined;
  const first = (error as FastifyError).validation?.[0];
  if (!first) return undefined;
  const missing = (first.params as { missingProperty?: unknown }).missingProperty;
  if (first.keyword === 'required' && typeof missing === 'string') {
    return { field: missing, keyword: 'required', schemaPath: first.schemaPath };
  }
  const path = first.instancePath.split('/')[1];
  return {
    field: path === undefined || path === '' ? undefined : path,
    keyword: first.keyword,
    schemaPath: first.schemaPath,
  };
}
