// One integer orders the catalogue (higher first): first the editors' choices of the poem (each
// anthology holding it, each list of its poet's named works), then its rank figure, then, among
// equals, how many of its poet's poems the anthologies hold. An editor's choice is a steadier sign
// than the search engines' counts (尤带's 春曉 has millions of hits on one engine), and the counts
// tell apart poems the same number of editors chose (辛弃疾's 青玉案 and 苏轼's, both in
// 宋词三百首); a poem without a figure (杜牧's 清明, in no complete collection) still stands on
// its choices.

const figureBits = 11;
const poetBits = 10;
const choiceBits = 9;

/** A rank figure on a log scale, 64 steps per doubling: 0 to 2047. */
export function figureScore(figure: number): number {
  if (!(figure > 0)) return 0;
  return Math.min(2 ** figureBits - 1, Math.round(64 * Math.log2(1 + figure)));
}

export interface Standing {
  /** Anthologies holding the poem, and lists of its poet's named works naming it. */
  choices: number;
  figure: number;
  /** Poems of the same poet in the reading anthologies. */
  poetWorks?: number;
}

export function popularityOf({ choices, figure, poetWorks = 0 }: Standing): number {
  const chosen = Math.min(2 ** choiceBits - 1, choices);
  const poet = Math.min(2 ** poetBits - 1, poetWorks);
  return (chosen * 2 ** figureBits + figureScore(figure)) * 2 ** poetBits + poet;
}

/** The same standing with `more` editors' choices. */
export function withChoice(popularity: number, more: number): number {
  return popularity + more * 2 ** (figureBits + poetBits);
}
