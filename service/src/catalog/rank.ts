import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface RankEntry {
  author?: string;
  title?: string;
  rhythmic?: string;
  baidu?: number;
  so360?: number;
}

/** The package's popularity figures: hits of the two Chinese-language engines, summed. */
export function popularityOf(entry: RankEntry | undefined): number {
  if (!entry) return 0;
  const n = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
  return Math.round(n(entry.baidu) + n(entry.so360));
}

export function rankKey(author: string, title: string): string {
  return `${author}\u0000${title}`;
}

/**
 * The rank files run parallel to the poem files (same file number, same position); where a
 * position disagrees, the entry is looked up by author and title.
 */
export class RankIndex {
  private readonly byFile = new Map<string, RankEntry[]>();
  private byKey: Map<string, number> | undefined;

  constructor(private readonly rankDir: string) {}

  /** Popularity of entry `index` of the poem file `poemFile` (e.g. "poet.tang.1000.json"). */
  lookup(poemFile: string, index: number, author: string, title: string): number {
    const entries = this.fileEntries(poemFile);
    const entry = entries[index];
    if (entry && entry.author === author && (entry.title ?? entry.rhythmic) === title) {
      return popularityOf(entry);
    }
    const local = entries.find((e) => e.author === author && (e.title ?? e.rhythmic) === title);
    return local ? popularityOf(local) : 0;
  }

  /** Popularity by author and title anywhere in the rank data (for the anthologies). */
  lookupByName(author: string, title: string): number {
    if (!this.byKey) {
      this.byKey = new Map();
      for (const sub of ['poet', 'ci']) {
        const dir = join(this.rankDir, sub);
        if (!existsSync(dir)) continue;
        for (const file of readdirSync(dir)) {
          for (const e of this.readRank(join(dir, file))) {
            const key = rankKey(e.author ?? '', e.title ?? e.rhythmic ?? '');
            const pop = popularityOf(e);
            if (pop > (this.byKey.get(key) ?? -1)) this.byKey.set(key, pop);
          }
        }
      }
    }
    return this.byKey.get(rankKey(author, title)) ?? 0;
  }

  forget(poemFile: string): void {
    this.byFile.delete(poemFile);
  }

  fileEntries(poemFile: string): RankEntry[] {
    let entries = this.byFile.get(poemFile);
    if (!entries) {
      const m = /^(poet|ci)\.(tang|song)\.(\d+)\.json$/.exec(poemFile);
      const path = m ? join(this.rankDir, m[1] as string, `${m[1]}.${m[2]}.rank.${m[3]}.json`) : '';
      entries = path && existsSync(path) ? this.readRank(path) : [];
      this.byFile.set(poemFile, entries);
    }
    return entries;
  }

  private readRank(path: string): RankEntry[] {
    const data = JSON.parse(readFileSync(path, 'utf8')) as unknown;
    return Array.isArray(data) ? (data as RankEntry[]) : [];
  }
}
