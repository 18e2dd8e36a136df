import { JsonTypeError, optionalString, type JsonObject } from './json_fields.ts';
import { IsoDateTime } from './type/iso_datetime.ts';

// Apart from the other field decoders: only the account records hold dates, and the first
// page needs none of the date parser.

/** An ISO 8601 text; one that does not parse fails like a wrong type. */
export function optionalDateTime(json: JsonObject, key: string): IsoDateTime | undefined {
  const text = optionalString(json, key);
  if (text === undefined) return undefined;
  const parsed = IsoDateTime.tryParse(text);
  if (!parsed) throw new JsonTypeError(`"${key}" is not a date-time`);
  return parsed;
}
