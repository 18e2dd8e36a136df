// A poem's id is the place of its main version in the package: a range per source, the position
// within it. Every import, the default or the full one, first or again after the catalogue was
// emptied, gives a poem the same id, so a favourite kept on a watch still opens the same poem.
// Ids stay below 2^22, the room the popularity order leaves them (db/poems.ts).

/** First id and size of each source's range. */
const ranges = {
  reading: [1, 100_000],
  shijing: [100_000, 10_000],
  chuci: [110_000, 10_000],
  mengxue: [200_000, 400_000],
  wudai: [600_000, 200_000],
  yuanqu: [800_000, 30_000],
  nalan: [830_000, 10_000],
  caocao: [840_000, 10_000],
  // Our own texts of the canon poems the package lacks; each id is fixed in the file.
  supplement: [850_000, 10_000],
  tang: [1_000_000, 100_000],
  ci: [1_100_000, 100_000],
  songShi: [1_200_000, 800_000],
} as const satisfies Record<string, readonly [number, number]>;

export type IdRange = keyof typeof ranges;

export const supplementIds = {
  first: ranges.supplement[0],
  end: ranges.supplement[0] + ranges.supplement[1],
} as const;

/** Room per file where a source has several (an anthology, a 蒙学 book, a 花间集 juan). */
export const perFile = 10_000;

export class PoemIdError extends Error {
  override name = 'PoemIdError';
}

/** The id of the poem at `position` of a source's range. */
export function poemId(range: IdRange, position: number): number {
  const [first, size] = ranges[range];
  if (!Number.isInteger(position) || position < 0 || position >= size) {
    throw new PoemIdError(`poem ${position} of ${range} lies outside its id range`);
  }
  return first + position;
}

/** The id of the poem at `index` of the `file`-th file of a source with several. */
export function filePoemId(range: IdRange, file: number, index: number): number {
  if (index >= perFile) throw new PoemIdError(`poem ${index} of file ${file} of ${range}`);
  return poemId(range, file * perFile + index);
}

/** Room per numbered file of a complete collection, which holds about a thousand poems. */
const perNumberedFile = 1024;

/** The id of a poem of a numbered file of a complete collection ("poet.tang.57000.json"). */
export function completePoemId(file: string, index: number): number {
  const m = /^(poet|ci)\.(tang|song)\.(\d+)\.json$/.exec(file);
  const number = Number(m?.[3]);
  if (!m || number % 1000 !== 0)
    throw new PoemIdError(`not a file of a complete collection: ${file}`);
  if (index >= perNumberedFile) throw new PoemIdError(`poem ${index} of ${file}`);
  const range: IdRange = m[1] === 'ci' ? 'ci' : m[2] === 'tang' ? 'tang' : 'songShi';
  return poemId(range, (number / 1000) * perNumberedFile + index);
}
