// One integer orders the catalogue (higher first). A poem of the reading anthologies always comes
// before one that no anthology chose: first by how many anthologies hold it, then by how many of
// its poet's poems they hold (the search engines' counts are too noisy to tell 岳飞's 满江红 from a
// lesser one, an editor's choice is not), then by its own figure.

const figureBits = 11;
const poetBits = 10;

/** A rank figure on a log scale, 64 steps per doubling: 0 to 2047. */
export function figureScore(figure: number): number {
  if (!(figure > 0)) return 0;
  return Math.min(2 ** figureBits - 1, Math.round(64 * Math.log2(1 + figure)));
}

export interface ReadingStanding {
  /** Distinct anthologies holding the poem. */
  anthologies: number;
  /** Poems of the same poet in the reading anthologies. */
  poetWorks: number;
  figure: number;
}

export function readingPopularity({ anthologies, poetWorks, figure }: ReadingStanding): number {
  const poet = Math.min(2 ** poetBits - 1, poetWorks);
  return (anthologies * 2 ** poetBits + poet) * 2 ** figureBits + figureScore(figure);
}
