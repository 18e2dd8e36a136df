import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The folder of the catalogue's own data: the canon list, the supplement, the readings. */
export const catalogDataDir = fileURLToPath(new URL('../../catalog-data/', import.meta.url));

export class CatalogDataError extends Error {
  override name = 'CatalogDataError';
}

type Json = Record<string, unknown>;

/** Who checked an entry against the text as schools teach it, and when (YYYY-MM-DD). */
export interface SecondReading {
  by: string;
  on: string;
  note?: string;
}

/** Reads one of our own data files: an array of objects, or a thrown error naming the file. */
export function readDataFile(name: string, dir = catalogDataDir): Json[] {
  const data = JSON.parse(readFileSync(dir + name, 'utf8')) as unknown;
  if (!Array.isArray(data) || !data.every((x) => typeof x === 'object' && x !== null)) {
    throw new CatalogDataError(`${name}: not an array of objects`);
  }
  return data as Json[];
}

/** Field readers that name the entry and field at fault: our data is fixed, not guessed at. */
export function fieldReader(file: string, entry: Json, at: number) {
  const fail = (key: string, what: string): never => {
    throw new CatalogDataError(`${file} entry ${at} (${String(entry.key)}): ${key} ${what}`);
  };
  const text = (key: string): string => {
    const v = entry[key];
    return typeof v === 'string' && v.trim() !== '' && v === v.trim()
      ? v
      : fail(key, 'is not a trimmed text');
  };
  const han = (key: string): string =>
    /^\p{Script=Han}+$/u.test(text(key)) ? text(key) : fail(key, 'holds more than Han characters');
  return {
    fail,
    text,
    han,
    optional: <T>(key: string, read: (key: string) => T): T | undefined =>
      entry[key] === undefined ? undefined : read(key),
    integer: (key: string): number => {
      const v = entry[key];
      return Number.isSafeInteger(v) && (v as number) > 0 ? (v as number) : fail(key, 'is no id');
    },
    texts: (key: string): string[] => {
      const v = entry[key];
      return Array.isArray(v) &&
        v.length > 0 &&
        v.every((x) => typeof x === 'string' && x.trim() === x && x !== '')
        ? (v as string[])
        : fail(key, 'is not a list of trimmed texts');
    },
    checked: (): SecondReading | null => {
      if (!('checked' in entry))
        return fail('checked', 'is missing (null until a second reader checked it)');
      const v = entry.checked;
      if (v === null) return null;
      const c = typeof v === 'object' ? (v as Json) : {};
      const ok =
        typeof c.by === 'string' &&
        c.by.trim() !== '' &&
        typeof c.on === 'string' &&
        /^\d{4}-\d{2}-\d{2}$/.test(c.on) &&
        (c.note === undefined || typeof c.note === 'string') &&
        Object.keys(c).every((k) => ['by', 'on', 'note'].includes(k));
      return ok
        ? (c as unknown as SecondReading)
        : fail('checked', 'is neither null nor { by, on, note? }');
    },
    oneOf: <T extends string>(key: string, values: readonly T[]): T => {
      const v = text(key);
      return (values as readonly string[]).includes(v)
        ? (v as T)
        : fail(key, `is not one of ${values.join(' ')}`);
    },
  };
}

/** Throws when two entries share what must be unique. */
export function requireUnique<T>(
  file: string,
  items: readonly T[],
  pick: (t: T) => unknown,
  what: string,
) {
  const seen = new Set<unknown>();
  for (const item of items) {
    const v = pick(item);
    if (seen.has(v)) throw new CatalogDataError(`${file}: ${what} ${String(v)} twice`);
    seen.add(v);
  }
}
