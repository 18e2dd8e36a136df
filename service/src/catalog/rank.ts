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

/**
 * The package's rank data, joined on poet and title. A query names one poet, so its hits are
 * never shared across poets. Each of the poet's poems under that title carries the whole figure:
 * the pages counted are mostly about the one a reader means (陆游's 示儿 "死去元知万事空", not
 * his five others), and dividing the hits ranked that poem below 韩愈's only 示儿. The engines
 * cannot tell the poet's poems apart; the editors' choices (anthologies, a poet's named works)
 * may, else the earlier import comes first.
 */
export class RankIndex {
  private tallies: Map<string, number> | undefined;
  /** Per rank file, the keys of its entries in order: files run parallel to the poem files. */
  private readonly fileKeys = new Map<string, string[]>();

  constructor(private readonly rankDir: string) {}

  /** The figure of one poem of the package, by its poet and title as the data writes them. */
  figure(author: string, title: string): number {
    if (!namesThePoet(author)) return 0;
    return this.all().get(rankKey(author, title)) ?? 0;
  }

  /**
   * The queries (poet and title) of the entries parallel to a poem file ("poet.tang.1000.json"),
   * in its order, with their figures: for choosing poems before reading the file.
   */
  fileQueries(poemFile: string): { query: string; figure: number }[] {
    const m = /^(poet|ci)\.(tang|song)\.(\d+)\.json$/.exec(poemFile);
    if (!m) return [];
    this.all();
    const keys = this.fileKeys.get(`${m[1]}.${m[2]}.rank.${m[3]}.json`) ?? [];
    return keys.map((query) => {
      const [author, title] = query.split('\u0000') as [string, string];
      return { query, figure: this.figure(author, title) };
    });
  }

  private all(): Map<string, number> {
    if (!this.tallies) {
      const tallies = new Map<string, number>();
      for (const sub of ['poet', 'ci']) {
        const dir = join(this.rankDir, sub);
        if (!existsSync(dir)) continue;
        for (const file of readdirSync(dir).sort()) {
          const keys: string[] = [];
          this.fileKeys.set(file, keys);
          for (const e of readRank(join(dir, file))) {
            const key = rankKey(e.author ?? '', e.title ?? e.rhythmic ?? '');
            keys.push(key);
            // The same query was counted again in another file, sometimes on another day.
            tallies.set(key, Math.max(tallies.get(key) ?? 0, hitsOf(e)));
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
