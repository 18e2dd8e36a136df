import { filePoemId } from './ids.ts';
import type { Work } from './merge.ts';
import type { NamedWorks } from './named.ts';
import { popularityOf } from './popularity.ts';
import { namesThePoet, type RankIndex } from './rank.ts';
import type { RawPoem } from './sources.ts';
import type { Variant } from './variants.ts';

/** The rank figure of a work: the highest of its versions'. */
function figureOf(work: Work, rank: RankIndex): number {
  let figure = 0;
  for (const v of [work.main, ...work.others]) {
    figure = Math.max(figure, rank.figure(v.author, v.title));
  }
  for (const c of work.complete) figure = Math.max(figure, c.figure);
  return figure;
}

/** How many lists of its poet's named works name a work that is a ci. */
function namedChoices(work: Work, named: NamedWorks): number {
  const ci = [work.main, ...work.others].find((v) => v.ci);
  return ci ? named.choices(ci.author, ci.title, ci.paragraphs) : 0;
}

/**
 * Popularity of each work, from the editors' choices (its anthologies, its poet's named works),
 * its figure and its poet's standing in the anthologies.
 */
export function workPopularity(
  works: readonly Work[],
  rank: RankIndex,
  named: NamedWorks,
): Map<Work, number> {
  // 佚名 and a bare surname stand for many poets, so they lend no standing.
  const poetWorks = new Map<string, number>();
  for (const w of works) {
    if (namesThePoet(w.author)) poetWorks.set(w.author, (poetWorks.get(w.author) ?? 0) + 1);
  }
  return new Map(
    works.map((w) => [
      w,
      popularityOf({
        choices:
          new Set([w.main, ...w.others].map((v) => v.anthology)).size + namedChoices(w, named),
        figure: figureOf(w, rank),
        poetWorks: poetWorks.get(w.author) ?? 0,
      }),
    ]),
  );
}

/** A work as one poem: the main version's text and title, every other reading as a variant. */
export function workPoem(work: Work, popularity: number): RawPoem {
  const { main } = work;
  const versions = [main, ...work.others];
  const variants: Variant[] = [];
  const notes: string[] = [];
  for (const v of versions) {
    if (v !== main) variants.push({ source: v.source, title: v.title, paragraphs: v.paragraphs });
    for (const t of v.altTitles) variants.push({ source: v.source, title: t, paragraphs: [] });
    for (const n of v.notes) notes.push(`异文（${v.source}）：${n}`);
  }
  for (const c of work.complete) {
    variants.push({ source: c.source, title: c.title, paragraphs: c.paragraphs });
  }
  const tags = [...new Set(versions.flatMap((v) => v.tags ?? []))];
  const intro = versions.find((v) => v.intro)?.intro;
  const kind = versions.find((v) => v.kind)?.kind;
  return {
    id: filePoemId('reading', main.file, main.position),
    title: main.title,
    author: main.author,
    dynasty: main.dynasty,
    paragraphs: main.paragraphs,
    ...(kind ? { kind } : {}),
    tags,
    notes,
    ...(intro ? { intro } : {}),
    variants,
    source: main.source,
    popularity,
  };
}
