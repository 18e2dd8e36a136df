import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { PoemInsert, PoemRepository, PostingBuilder } from '../db/repositories.ts';
import type { PostingBatch } from '../search/build.ts';
import {
  companionDir,
  companionRow,
  keyProblem,
  loadCompanion,
  CompanionError,
} from './companion.ts';
import { toInsert } from './convert.ts';
import type { WorkerRequest } from './import-worker.ts';
import type { MergeReport } from './merge.ts';
import { NamedWorks } from './named.ts';
import { RankIndex } from './rank.ts';
import { SchoolTexts } from './school.ts';
import {
  allParts,
  defaultParts,
  readingCatalogue,
  type CataloguePart,
  type ReadingCatalogue,
  type SourceOptions,
  type TopCounts,
} from './sources.ts';
import { shareTexts } from './shared-texts.ts';
import { WorkerPool } from './worker-pool.ts';

export { toInsert } from './convert.ts';

export type Selection = 'default' | 'all' | 'none';

export class CatalogSourceError extends Error {
  override name = 'CatalogSourceError';
}

/** The data folder of the installed chinese-poetry package. */
export function packageSourceDir(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('chinese-poetry/package.json')), 'dist');
}

export interface ImportProgress {
  (done: number, total: number, label: string, poems: number): void;
}

export interface ImportResult {
  added: number;
  partsDone: number;
  partsSkipped: number;
  /** What merging the reading anthologies found; absent when their part was already done. */
  merge?: MergeReport;
  /** Whether the search index was built again. */
  indexed: boolean;
  /** How many companion entries were laid over their poems; absent when they were already. */
  companion?: number;
}

export interface ImportOptions {
  sourceDir?: string;
  selection: Selection;
  onProgress?: ImportProgress;
  /** Hears what merging the reading anthologies found, as soon as their part is read. */
  onMerge?: (report: MergeReport) => void;
  /** Worker threads for the conversion and the search index; 0 (the default) uses this one. */
  workers?: number;
  /** How many queries' poems of each complete collection the default selection takes. */
  top?: TopCounts;
  /**
   * The folder of the companion texts; false for none. By default the service's own, for the
   * package's catalogue only: they name its poems.
   */
  companion?: string | false;
  /**
   * Hears the companion entries that cannot be laid (malformed, unreviewed, or naming no poem
   * or another one); the others are laid, and the set is checked again at the next import.
   * Without it such an entry fails the import and nothing is laid.
   */
  onCompanionProblems?: (problems: readonly string[]) => void;
  /**
   * The canon with its supplement and school readings, or false for none. By default our own,
   * for the package's catalogue only: its ids name the package's poems.
   */
  school?: SchoolTexts | false;
}

/** The label of the last step of the progress: the search index over all poems. */
export const indexLabel = '建立索引';

/**
 * Imports the chosen parts of the catalogue, then brings the search index up to date. Each part
 * is one transaction that also records that it is done, so a second run skips it (idempotent)
 * and an interrupted run goes on where it stopped (resumable); the index is swapped in whole
 * whenever poems were added since it was built. A poem of a reading anthology is one record that
 * holds the other sources' readings; other poems met twice are kept once.
 *
 * With workers, the parts are read here (their selection may span parts), converted on the
 * workers a few at a time and stored here in their order, so the result is the same as without.
 */
export async function importCatalog(
  repo: PoemRepository,
  options: ImportOptions,
): Promise<ImportResult> {
  const result: ImportResult = { added: 0, partsDone: 0, partsSkipped: 0, indexed: false };
  if (options.selection === 'none') return result;
  const root = options.sourceDir ?? packageSourceDir();
  if (!existsSync(root)) throw new CatalogSourceError(`catalogue source not found: ${root}`);
  const rank = new RankIndex(join(root, 'rank'));
  let reading: ReadingCatalogue | undefined;
  let named: NamedWorks | undefined;
  const namedWorks = () => (named ??= NamedWorks.load(join(root, 'songci', 'author.song.json')));
  const school = options.school ?? (options.sourceDir === undefined ? SchoolTexts.load() : false);
  const sources: SourceOptions = {
    root,
    ...(school ? { school } : {}),
    rank,
    named: namedWorks,
    ...(options.top ? { top: options.top } : {}),
    reading: () => (reading ??= readingCatalogue(root, rank, namedWorks())),
    onMerge: (report) => {
      result.merge = report;
      options.onMerge?.(report);
    },
  };
  const parts: CataloguePart[] =
    options.selection === 'all' ? allParts(sources) : defaultParts(sources);
  const total = parts.length + 1;
  const pending = new Set<CataloguePart>();
  for (const part of parts) if (!(await repo.isPartDone(part.key))) pending.add(part);
  const workers = options.workers ?? 0;
  // Started on first need: a run with nothing to do starts no thread.
  let pool: WorkerPool<WorkerRequest, unknown> | undefined;
  const threads = () => (pool ??= new WorkerPool<WorkerRequest, unknown>(workers));
  try {
    // A part that cannot be read fails as a rejection in its turn, like a failed conversion.
    const convert = async (part: CataloguePart): Promise<PoemInsert[]> => {
      const raws = school ? part.load().map((raw) => school.apply(raw, part.label)) : part.load();
      return workers > 0
        ? ((await threads().run({ kind: 'convert', part: part.key, raws })) as PoemInsert[])
        : raws.map((raw) => toInsert(raw, part.key));
    };
    // Parts in flight ahead of the one being stored keep every worker busy.
    const queue = [...pending];
    const inFlight: Promise<PoemInsert[]>[] = [];
    const ahead = Math.max(1, workers * 2);
    for (const [i, part] of parts.entries()) {
      if (!pending.has(part)) {
        result.partsSkipped++;
      } else {
        while (queue.length > 0 && inFlight.length < ahead) {
          const job = convert(queue.shift() as CataloguePart);
          // Reported when its turn comes, not as a stray rejection while others are stored; a
          // run that stops before then (its workers stopped) reports its first failure only.
          job.catch(() => undefined);
          inFlight.push(job);
        }
        result.added += await repo.importPart(
          part.key,
          await (inFlight.shift() as Promise<PoemInsert[]>),
        );
        result.partsDone++;
      }
      options.onProgress?.(i + 1, total, part.label, result.added);
    }
    result.indexed = await repo.finishImport(workers > 0 ? onWorkers(threads) : undefined);
    const folder = options.companion ?? (options.sourceDir === undefined ? companionDir : false);
    if (folder !== false) {
      const applied = await applyCompanion(repo, folder, options.onCompanionProblems);
      if (applied !== undefined) result.companion = applied;
    }
    options.onProgress?.(total, total, indexLabel, result.added);
  } finally {
    await pool?.close();
  }
  return result;
}

/**
 * Lays the companion texts over their poems when the files changed since they were last laid,
 * in one step. An entry whose poem is missing or whose key names another poem is never laid: it
 * fails the import, or, when someone hears of it, is left out and told.
 */
async function applyCompanion(
  repo: PoemRepository,
  folder: string,
  onProblems?: (problems: readonly string[]) => void,
): Promise<number | undefined> {
  const set = loadCompanion(folder);
  if (await repo.isPartDone(set.part)) return undefined;
  const targets = await repo.companionTargets(set.entries.map((e) => e.id));
  const byId = new Map(targets.map((t) => [t.id, t]));
  const problems = [...set.problems];
  const fit = set.entries.filter((e) => {
    const problem = keyProblem(e, byId.get(e.id));
    if (problem) problems.push(problem);
    return problem === undefined;
  });
  if (problems.length > 0 && !onProblems) throw new CompanionError(problems);
  if (problems.length > 0) onProblems?.(problems);
  // A set with problems is not marked done: the next import looks at it again.
  await repo.replaceCompanion(problems.length > 0 ? undefined : set.part, fit.map(companionRow));
  return fit.length;
}

/**
 * Shards of the grams per worker, built one after another: a worker holds one shard's lists at a
 * time, so the threads together hold an eighth of the index being built instead of all of it,
 * for a few more scans of the shared texts.
 */
const shardsPerWorker = 8;

/** The posting lists built in shards of the grams, a few per worker. */
function onWorkers(threads: () => WorkerPool<WorkerRequest, unknown>): PostingBuilder {
  return async (ranked) => {
    const pool = threads();
    const shards = pool.size * shardsPerWorker;
    const texts = shareTexts(ranked);
    return (await Promise.all(
      Array.from({ length: shards }, (_, shard) =>
        pool.run({ kind: 'postings', texts, shard, shards }),
      ),
    )) as PostingBatch[];
  };
}
