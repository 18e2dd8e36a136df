import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface RankEntry {
  author?: string;
  title?: string;
  rhythmic?: string;
  baidu?: number;
  so360?: number;
  bing?: number;
  google?: number;
}

const engines = ['baidu', 'so360', 'bing', 'google'] as const;

/**
 * The hits the package counted for a query of poet and title, as one figure: the geometric mean
 * of the engines that answered, so that one engine's outlier (a count in the millions where the
 * others found thousands) does not decide alone.
 */
export function hitsOf(entry: RankEntry | undefined): number {
  if (!entry) return 0;
  let logSum = 0;
  let n = 0;
  for (const engine of engines) {
    const v = entry[engine];
    if (typeof v === 'number' && Number.isFinite(v) && v > 0) {
      logSum += Math.log(v);
      n++;
    }
  }
  return n === 0 ? 0 : Math.round(Math.exp(logSum / n));
}

/**
 * Whether hits for this poet's name say anything about one poem: a one-character name (a bare
 * surname such as "张") or an anonymous one matches pages that never mention the poet, so the
 * count is that of the title alone.
 */
export function namesThePoet(author: string): boolean {
  const name = author.trim();
  return Array.from(name).length > 1 && !['佚名', '无名氏', '無名氏', '不详'].includes(name);
}

export function rankKey(author: string, title: string): string {
  return `${author}\u0000${title}`;
}

interface Tally {
  hits: number;
  poems: number;
}

/**
 * The package's rank data, joined on poet and title. One query's hits are shared by every poem
 * the query names (苏轼 wrote five 满江红, and all five carry the hits of "苏轼 满江红"), so a
 * poem's figure is the query's hits divided by the number of such poems.
 */
export class RankIndex {
  private tallies: Map<string, Tally> | undefined;
  /** Per rank file, the keys of its entries in order: files run parallel to the poem files. */
  private readonly fileKeys = new Map<string, string[]>();

  constructor(private readonly rankDir: string) {}

  /** The figure of one poem of the package, by its poet and title as the data writes them. */
  figure(author: string, title: string): number {
    if (!namesThePoet(author)) return 0;
    const tally = this.all().get(rankKey(author, title));
    return tally ? Math.round(tally.hits / tally.poems) : 0;
  }

  /**
   * The figures of the entries parallel to a poem file ("poet.tang.1000.json"), in its order: for
   * choosing poems before reading the file.
   */
  fileFigures(poemFile: string): number[] {
    const m = /^(poet|ci)\.(tang|song)\.(\d+)\.json$/.exec(poemFile);
    if (!m) return [];
    this.all();
    const keys = this.fileKeys.get(`${m[1]}.${m[2]}.rank.${m[3]}.json`) ?? [];
    return keys.map((key) => {
      const [author, title] = key.split('\u0000') as [string, string];
      return this.figure(author, title);
    });
  }

  private all(): Map<string, Tally> {
    if (!this.tallies) {
      const tallies = new Map<string, Tally>();
      for (const sub of ['poet', 'ci']) {
        const dir = join(this.rankDir, sub);
        if (!existsSync(dir)) continue;
        for (const file of readdirSync(dir).sort()) {
          const keys: string[] = [];
          this.fileKeys.set(file, keys);
          for (const e of readRank(join(dir, file))) {
            const key = rankKey(e.author ?? '', e.title ?? e.rhythmic ?? '');
            keys.push(key);
            const hits = hitsOf(e);
            const tally = tallies.get(key);
            // The same query was counted again in another file, sometimes on another day.
            if (tally) {
              tally.poems++;
              tally.hits = Math.max(tally.hits, hits);
            } else tallies.set(key, { hits, poems: 1 });
          }
        }
      }
      this.tallies = tallies;
    }
    return this.tallies;
  }
}

function readRank(path: string): RankEntry[] {
  const data = JSON.parse(readFileSync(path, 'utf8')) as unknown;
  return Array.isArray(data) ? (data as RankEntry[]) : [];
}
