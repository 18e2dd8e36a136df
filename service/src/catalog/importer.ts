import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { PoemInsert, PoemRepository } from '../db/repositories.ts';
import { formFromLines, formFromTags } from './kind.ts';
import type { MergeReport } from './merge.ts';
import { RankIndex } from './rank.ts';
import { toSimplified } from './script.ts';
import {
  allParts,
  defaultParts,
  readingCatalogue,
  type CataloguePart,
  type RawPoem,
  type ReadingCatalogue,
  type SourceOptions,
} from './sources.ts';
import { variantForms } from './variants.ts';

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
}

export function toInsert(raw: RawPoem, source: string): PoemInsert {
  const lines = raw.paragraphs.map((l) => l.trim()).filter((l) => l !== '');
  const content = lines.join('\n');
  const contentS = toSimplified(content);
  const titleS = toSimplified(raw.title);
  const authorS = toSimplified(raw.author);
  const kind =
    raw.kind || formFromTags(raw.tags ?? []) || formFromLines(lines.map(toSimplified)) || '';
  const variants = variantForms(raw, raw.variants ?? []);
  const dedupeKey = createHash('sha1')
    .update(`${authorS}\u0000${titleS}\u0000${contentS}`)
    .digest('base64url');
  return {
    dedupeKey,
    source,
    dynasty: raw.dynasty,
    title: raw.title,
    titleS,
    author: raw.author,
    authorS,
    kind: toSimplified(kind),
    content,
    contentS,
    translation: '',
    annotation: [...(raw.notes ?? []).map(toSimplified), ...variants.notes].join('\n'),
    intro: toSimplified(raw.intro ?? ''),
    comment: '',
    variantTitlesS: variants.titles,
    variantTextsS: variants.texts,
    popularity: raw.popularity,
  };
}

/**
 * Imports the chosen parts of the catalogue. Each part is one transaction that also records
 * that it is done, so a second run skips it (idempotent) and an interrupted run goes on where it
 * stopped (resumable). A poem of a reading anthology is one record that holds the other sources'
 * readings; other poems met twice are kept once.
 */
export async function importCatalog(
  repo: PoemRepository,
  options: {
    sourceDir?: string;
    selection: Selection;
    onProgress?: ImportProgress;
    /** Hears what merging the reading anthologies found, as soon as their part is read. */
    onMerge?: (report: MergeReport) => void;
  },
): Promise<ImportResult> {
  const result: ImportResult = { added: 0, partsDone: 0, partsSkipped: 0 };
  if (options.selection === 'none') return result;
  const root = options.sourceDir ?? packageSourceDir();
  if (!existsSync(root)) throw new CatalogSourceError(`catalogue source not found: ${root}`);
  const rank = new RankIndex(join(root, 'rank'));
  let reading: ReadingCatalogue | undefined;
  const sources: SourceOptions = {
    root,
    rank,
    reading: () => (reading ??= readingCatalogue(root, rank)),
    onMerge: (report) => {
      result.merge = report;
      options.onMerge?.(report);
    },
  };
  const parts: CataloguePart[] =
    options.selection === 'all' ? allParts(sources) : defaultParts(sources);
  const total = parts.length;
  for (const [i, part] of parts.entries()) {
    if (await repo.isPartDone(part.key)) {
      result.partsSkipped++;
    } else {
      const poems = part.load().map((raw) => toInsert(raw, part.key));
      result.added += await repo.importPart(part.key, poems);
      result.partsDone++;
    }
    options.onProgress?.(i + 1, total, part.label, result.added);
  }
  return result;
}
