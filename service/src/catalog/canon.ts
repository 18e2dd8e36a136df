import { catalogDataDir, fieldReader, readDataFile, requireUnique } from './data-file.ts';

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
