import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The folder of the catalogue's own data: the canon list, the supplement, the readings. */
export const catalogDataDir = fileURLToPath(new URL('../../catalog-data/', import.meta.url));

/** School lists a canon poem is recited in, or 名篇 for the poems every anthology holds. */
export const canonLists = ['小学', '初中', '高中', '名篇'] as const;

/** A poem every school child learns: how readers name it and the line they would type. */
export interface CanonPoem {
  /** Poet and common title ("李白·静夜思"): how the other data files name the poem. */
  key: string;
  title: string;
  author: string;
  dynasty: string;
  /** The opening line, Han characters only. */
  line: string;
  /** The line readers quote, where it is not the opening one. */
  famous?: string;
  list: (typeof canonLists)[number];
  /** Its id in the catalogue. */
  id: number;
}

export class CatalogDataError extends Error {
  override name = 'CatalogDataError';
}

type Json = Record<string, unknown>;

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

export function readCanon(dir = catalogDataDir): CanonPoem[] {
  const canon = readDataFile('canon.json', dir).map((entry, at): CanonPoem => {
    const f = fieldReader('canon.json', entry, at);
    const famous = f.optional('famous', f.han);
    const poem: CanonPoem = {
      key: f.text('key'),
      title: f.text('title'),
      author: f.text('author'),
      dynasty: f.text('dynasty'),
      line: f.han('line'),
      ...(famous !== undefined ? { famous } : {}),
      list: f.oneOf('list', canonLists),
      id: f.integer('id'),
    };
    if (poem.key !== `${poem.author}·${poem.title}`) f.fail('key', 'is not poet·title');
    return poem;
  });
  requireUnique('canon.json', canon, (p) => p.key, 'key');
  requireUnique('canon.json', canon, (p) => p.id, 'id');
  return canon;
}
