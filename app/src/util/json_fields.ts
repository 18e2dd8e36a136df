/** A reply or stored value whose JSON shape does not fit its record. */
export class JsonTypeError extends TypeError {
  override readonly name = 'JsonTypeError';
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(`${what} is not a JSON object`);
  return value;
}

type Check<T> = { readonly kind: string; test(value: unknown): value is T };

const INTEGER: Check<number> = {
  kind: 'an integer',
  test: (v): v is number => typeof v === 'number' && Number.isInteger(v),
};
const STRING: Check<string> = { kind: 'a string', test: (v): v is string => typeof v === 'string' };
const BOOLEAN: Check<boolean> = {
  kind: 'a boolean',
  test: (v): v is boolean => typeof v === 'boolean',
};
const OBJECT: Check<JsonObject> = { kind: 'a JSON object', test: isJsonObject };

/** A missing key or null is absent; any other type than `check` fails. */
function optional<T>(json: JsonObject, key: string, check: Check<T>): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!check.test(value)) throw new JsonTypeError(`"${key}" is not ${check.kind}`);
  return value;
}

/** A missing key, null or another type fails. */
function required<T>(json: JsonObject, key: string, check: Check<T>): T {
  const value = optional(json, key, check);
  if (value === undefined) throw new JsonTypeError(`"${key}" is missing`);
  return value;
}

export const optionalInt = (json: JsonObject, key: string) => optional(json, key, INTEGER);
export const optionalString = (json: JsonObject, key: string) => optional(json, key, STRING);
export const optionalBool = (json: JsonObject, key: string) => optional(json, key, BOOLEAN);
export const optionalObject = (json: JsonObject, key: string) => optional(json, key, OBJECT);
export const requiredInt = (json: JsonObject, key: string) => required(json, key, INTEGER);
export const requiredString = (json: JsonObject, key: string) => required(json, key, STRING);
export const requiredObject = (json: JsonObject, key: string) => required(json, key, OBJECT);

/** Parses JSON text; a syntax error passes through as it is. */
export function parseJsonText(text: string): unknown {
  return JSON.parse(text) as unknown;
}
