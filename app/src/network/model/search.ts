/*
 * Decodes a search reply into poem records and writes it back. Each list item goes through the
 * shared poem decoder, and an item that fails there fails the whole reply, as nothing here catches
 * the error.
 */
import {
  asObject,
  optionalInt,
  parseJsonText,
  JsonTypeError,
  type JsonObject,
} from '../../util/json_fields.ts';
import { PoemRecord, decodePoemFields } from './poem_fields.ts';

/** One poem of a search reply. */
export class Datum extends PoemRecord {
  static fromJson(json: unknown): Datum {
    return new Datum(decodePoemFields(json));
  }

  static fromRawJson(text: string): Datum {
    return Datum.fromJson(parseJsonText(text));
  }
}

/** The search reply: the poems in the service's order. */
export class RequestSearchPoemModel {
  constructor(
    readonly code: number | undefined,
    readonly data: readonly Datum[],
  ) {}

  static fromJson(json: unknown): RequestSearchPoemModel {
    const o = asObject(json, 'the search reply');
    const list = o['data'];
    // Absent and null pass this check and become an empty list below; an object or a string
    // throws.
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new JsonTypeError('"data" is not a JSON array');
    }
    return new RequestSearchPoemModel(
      optionalInt(o, 'code'),
      (list ?? []).map((item: unknown) => Datum.fromJson(item)),
    );
  }

  static fromRawJson(text: string): RequestSearchPoemModel {
    return RequestSearchPoemModel.fromJson(parseJsonText(text));
  }

  toJson(): JsonObject {
    // A reply whose "data" was null is therefore written back with `[]`, not null.
    return { code: this.code ?? null, data: this.data.map((d) => d.toJson()) };
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }
}
