// Companion texts of our own (翻译, 注解, 作品介绍, 评价), written as the service's assistant and
// shown with `is_ai`. One JSON Lines file per collection; each entry names its poem by the stable
// id and, as a check, by poet, title and opening clause, so that an entry can never land on
// another poem after a re-import: a disagreement fails the import instead.

import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../settings.ts';
import { toSimplified } from './script.ts';

/** The folder of the companion files that ship with the service. */
export const companionDir = join(repoRoot, 'service', 'catalog-data', 'companion');

export const sections = ['translation', 'annotation', 'intro', 'comment'] as const;
export type Section = (typeof sections)[number];

export interface CompanionEntry extends Record<Section, string> {
  id: number;
  poet: string;
  title: string;
  opening: string;
  written_by: string;
  reviewed: { by: string; corrections: string[] };
  /** Where the entry stands, for messages. */
  at: string;
}

/** What the catalogue stores of an entry. */
export interface CompanionRow extends Record<Section, string> {
  poemId: number;
}

/** The stored fields of a poem that an entry's key is checked against. */
export interface CompanionTarget {
  id: number;
  author_s: string;
  title_s: string;
  content_s: string;
  variant_titles_s: string;
  variant_content_s: string;
}

export class CompanionError extends Error {
  override name = 'CompanionError';
  constructor(readonly problems: readonly string[]) {
    const shown = problems.slice(0, 20).join('\n  ');
    const more = problems.length > 20 ? `\n  … and ${problems.length - 20} more` : '';
    super(`companion texts: ${problems.length} problem(s)\n  ${shown}${more}`);
  }
}

export interface CompanionSet {
  /** The entries fit to be laid; the others are told in `problems`. */
  entries: CompanionEntry[];
  problems: string[];
  /** Changes whenever a file does: the catalogue part that records the set as applied. */
  part: string;
}

const text = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** Why an entry cannot be used as it stands, if it cannot. */
function entryProblem(e: Record<string, unknown>): string | undefined {
  if (!Number.isSafeInteger(e.id) || (e.id as number) <= 0) return 'no poem id';
  for (const key of ['poet', 'title', 'opening', 'written_by', ...sections]) {
    if (!text(e[key])) return `${key} is empty`;
  }
  const r = e.reviewed as { by?: unknown; corrections?: unknown } | null | undefined;
  if (!r || !text(r.by) || !Array.isArray(r.corrections)) return 'not reviewed';
  if (r.by === e.written_by) return 'reviewed by its own writer';
  return undefined;
}

/** Reads every `*.jsonl` of a folder; a malformed, empty-sectioned or unreviewed entry is a problem. */
export function loadCompanion(dir: string): CompanionSet {
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.jsonl')) : [];
  files.sort();
  const hash = createHash('sha256');
  const entries: CompanionEntry[] = [];
  const problems: string[] = [];
  const seen = new Map<number, string>();
  for (const file of files) {
    const body = readFileSync(join(dir, file), 'utf8');
    hash.update(`${file}\0${body}\0`);
    body.split('\n').forEach((line, i) => {
      if (line.trim() === '') return;
      const at = `${file}:${i + 1}`;
      let raw: unknown;
      try {
        raw = JSON.parse(line);
      } catch {
        problems.push(`${at}: not JSON`);
        return;
      }
      if (typeof raw !== 'object' || raw === null)
        return void problems.push(`${at}: not an object`);
      const problem = entryProblem(raw as Record<string, unknown>);
      if (problem) return void problems.push(`${at}: ${problem}`);
      const entry = { ...(raw as Omit<CompanionEntry, 'at'>), at };
      const first = seen.get(entry.id);
      if (first) return void problems.push(`${at}: poem ${entry.id} already has texts at ${first}`);
      seen.set(entry.id, at);
      entries.push(entry);
    });
  }
  return { entries, problems, part: `companion:${hash.digest('hex').slice(0, 16)}` };
}

// Han characters only: script, punctuation and spacing never decide whether a key matches.
const bare = (s: string) => toSimplified(s).replace(/[^\p{Script=Han}]/gu, '');

/** Why an entry's key does not name this poem (or names none), if it does not. */
export function keyProblem(
  entry: CompanionEntry,
  poem: CompanionTarget | undefined,
): string | undefined {
  const at = `${entry.at} (poem ${entry.id}, ${entry.title})`;
  if (!poem) return `${at}: no such poem in the catalogue`;
  if (bare(entry.poet) !== bare(poem.author_s)) return `${at}: poet is ${poem.author_s}`;
  const titles = [poem.title_s, ...poem.variant_titles_s.split('\n')].map(bare);
  if (!titles.includes(bare(entry.title))) return `${at}: title is ${poem.title_s}`;
  const opening = bare(entry.opening);
  const texts = [poem.content_s, ...poem.variant_content_s.split('\n')].map(bare);
  if (opening === '' || !texts.some((t) => t.startsWith(opening))) {
    return `${at}: the poem does not begin with ${entry.opening}`;
  }
  return undefined;
}

export function companionRow(e: CompanionEntry): CompanionRow {
  return {
    poemId: e.id,
    translation: e.translation,
    annotation: e.annotation,
    intro: e.intro,
    comment: e.comment,
  };
}
