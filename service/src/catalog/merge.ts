import { clauseKeys, clausesOf, likeness, normalAuthor, normalTitle } from './normal.ts';
import type { ReadingVersion } from './reading.ts';

/** Most clauses alike: more than half of the longer text's clauses. */
export const matchThreshold = 0.5;

/** A poem as one of the complete collections gives it. */
export interface CompleteVersion {
  source: string;
  title: string;
  author: string;
  paragraphs: string[];
  /** Its rank figure, 0 when unknown. */
  figure: number;
}

/** One poem of the reading anthologies with every version of it that was found. */
export interface Work {
  author: string;
  /** The version whose text and title the catalogue shows. */
  main: ReadingVersion;
  /** Other anthologies' versions, in the order their texts would win. */
  others: ReadingVersion[];
  /** Versions of the complete collections, in the order they were met. */
  complete: CompleteVersion[];
  clauses: string[];
  titles: Set<string>;
}

export interface Conflict {
  /** "title": same poet and title, some clauses alike but not most; "ambiguous": alike to two works. */
  kind: 'title' | 'ambiguous';
  work: string;
  other: string;
  likeness: number;
}

export interface MergeReport {
  readingVersions: number;
  works: number;
  /** Versions of the complete collections merged into a work. */
  matches: number;
  /** Works that no complete collection holds (or holds under another name of the poet). */
  unmatched: number;
  conflicts: Conflict[];
}

function label(author: string, title: string, source: string): string {
  return `${source}《${title}》${author}`;
}

/**
 * The reading anthologies' poems grouped into works (one per poem however many anthologies hold
 * it), and the test that tells whether a poem of a complete collection is one of them: same poet,
 * most clauses alike once script, punctuation and notes are set aside.
 */
export class ReadingIndex {
  readonly works: Work[] = [];
  private readonly byAuthor = new Map<string, Work[]>();
  /** Per poet, the works holding a clause with each key: finds the few works worth comparing. */
  private readonly keys = new Map<string, Map<string, Work[]>>();
  private readonly authorNames = new Map<string, string>();

  constructor(versions: readonly ReadingVersion[]) {
    for (const v of versions) {
      const author = this.author(v.author);
      const clauses = clausesOf(v.paragraphs);
      const found = this.best(author, clauses);
      if (found) {
        found.work.others.push(v);
        this.addTitles(found.work, v);
        continue;
      }
      const work: Work = { author, main: v, others: [], complete: [], clauses, titles: new Set() };
      this.addTitles(work, v);
      this.works.push(work);
      const list = this.byAuthor.get(author);
      if (list) list.push(work);
      else this.byAuthor.set(author, [work]);
      let keys = this.keys.get(author);
      if (!keys) this.keys.set(author, (keys = new Map<string, Work[]>()));
      for (const c of clauses) {
        for (const k of clauseKeys(c)) {
          const holders = keys.get(k);
          if (!holders) keys.set(k, [work]);
          else if (holders[holders.length - 1] !== work) holders.push(work);
        }
      }
    }
  }

  /** Whether any work is by this poet (as the data writes the name): a cheap first filter. */
  hasAuthor(rawAuthor: string): boolean {
    return this.byAuthor.has(this.author(rawAuthor));
  }

  /**
   * The work this poem is a version of, if any. `conflicts` hears of a poem that shares a work's
   * poet and title but not its text, and of one alike to two works (it goes to the closer).
   */
  match(
    rawAuthor: string,
    title: string,
    paragraphs: readonly string[],
    conflicts?: { source: string; add(c: Conflict): void },
  ): Work | undefined {
    const author = this.author(rawAuthor);
    const works = this.byAuthor.get(author);
    if (!works) return undefined;
    const clauses = clausesOf(paragraphs);
    const found = this.best(author, clauses);
    if (conflicts) {
      const other = label(author, title, conflicts.source);
      if (found && found.runnerUp) {
        conflicts.add({
          kind: 'ambiguous',
          work: label(author, found.work.main.title, found.work.main.source),
          other,
          likeness: found.score,
        });
      } else if (!found) {
        // A poet's other poem under the same title (a ci tune used again) shares no clause;
        // one that shares some but not most is a reading too far off to merge on its own.
        const t = normalTitle(title);
        for (const same of works.filter((w) => w.titles.has(t))) {
          const score = likeness(same.clauses, clauses);
          if (score === 0) continue;
          conflicts.add({
            kind: 'title',
            work: label(author, same.main.title, same.main.source),
            other,
            likeness: score,
          });
        }
      }
    }
    return found?.work;
  }

  /** Works of the poet with clauses sharing a key with enough of these clauses to be alike. */
  private candidates(author: string, clauses: string[]): Work[] {
    const keys = this.keys.get(author);
    if (!keys) return [];
    const hits = new Map<Work, number>();
    for (const c of clauses) {
      const seen = new Set<Work>();
      for (const k of clauseKeys(c)) for (const w of keys.get(k) ?? []) seen.add(w);
      for (const w of seen) hits.set(w, (hits.get(w) ?? 0) + 1);
    }
    // Loose on purpose (a clause repeated in one text counts once here): it only spares the
    // exact comparison for works that share next to nothing.
    return [...hits]
      .filter(([w, n]) => n / Math.max(w.clauses.length, clauses.length) > matchThreshold / 2)
      .map(([w]) => w);
  }

  private best(author: string, clauses: string[]) {
    let best: { work: Work; score: number; runnerUp: boolean } | undefined;
    for (const work of this.candidates(author, clauses)) {
      const score = likeness(work.clauses, clauses);
      if (score <= matchThreshold) continue;
      if (!best || score > best.score) best = { work, score, runnerUp: best !== undefined };
      else best.runnerUp = true;
    }
    return best;
  }

  private addTitles(work: Work, v: ReadingVersion): void {
    for (const t of [v.title, ...v.altTitles]) work.titles.add(normalTitle(t));
  }

  private author(raw: string): string {
    let name = this.authorNames.get(raw);
    if (name === undefined) this.authorNames.set(raw, (name = normalAuthor(raw)));
    return name;
  }
}

/** The report as lines for the console: the figures, then one line per conflict. */
export function mergeSummary(report: MergeReport): string[] {
  const byKind = (kind: Conflict['kind']) => report.conflicts.filter((c) => c.kind === kind);
  const lines = [
    `reading anthologies: ${report.readingVersions} poems make ${report.works} works; ` +
      `${report.matches} versions of the complete collections merged into them; ` +
      `${report.unmatched} works in no complete collection; ` +
      `${report.conflicts.length} conflicts (${byKind('title').length} same poet and title, ` +
      `partly alike, kept apart; ${byKind('ambiguous').length} alike to two works, given to the closer)`,
  ];
  for (const c of report.conflicts) {
    lines.push(
      `  conflict (${c.kind}): ${c.other} ~ ${c.work}, ${Math.round(c.likeness * 100)}% alike`,
    );
  }
  return lines;
}
