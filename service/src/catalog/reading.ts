import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { splitInlineNotes } from './normal.ts';
import { ciKind } from './tidy.ts';

/** One poem as a reading anthology gives it. */
export interface ReadingVersion {
  /** The anthology it belongs to; two files of one anthology count once. */
  anthology: string;
  /** Its file's place in `readingFiles` and its own place in the file: its poem id. */
  file: number;
  position: number;
  /** Whose text this is, as cited in a 异文 note. */
  source: string;
  title: string;
  /** Other titles the same source gives the poem. */
  altTitles: string[];
  author: string;
  dynasty: string;
  paragraphs: string[];
  /** The source's own notes on readings ("明年 一作：年年"). */
  notes: string[];
  kind?: string;
  /** A ci: its title is the tune it is written to. */
  ci?: boolean;
  tags?: string[];
  intro?: string;
}

/**
 * The reading anthologies, in the order their texts win: the 蒙学 唐诗三百首 and 千家诗 hold
 * the texts taught at school; the 唐诗三百首 of the 全唐诗 folder carries the complete
 * collection's text with the anthology's tags, so it only lends membership and tags.
 */
export const readingFiles = [
  { path: 'mengxue/tangshisanbaishou.json', anthology: '唐诗三百首', source: '唐诗三百首' },
  { path: 'mengxue/qianjiashi.json', anthology: '千家诗', source: '千家诗' },
  { path: 'songci/宋词三百首.json', anthology: '宋词三百首', source: '宋词三百首' },
  { path: 'shuimotangshi/shuimotangshi.json', anthology: '水墨唐诗', source: '水墨唐诗' },
  { path: 'quantangshi/唐诗三百首.json', anthology: '唐诗三百首', source: '全唐诗' },
] as const;

type Json = Record<string, unknown>;
type ReadingFile = (typeof readingFiles)[number];

function records(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter((x): x is Json => typeof x === 'object' && x !== null) : [];
}

function strings(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** "（唐）孟浩然" → 唐, 孟浩然. */
function dynastyAndName(raw: string): { dynasty: string; author: string } {
  const m = /^[（(]([^）)]*)[）)](.+)$/u.exec(raw);
  return m
    ? { dynasty: (m[1] as string).trim(), author: (m[2] as string).trim() }
    : { dynasty: '', author: raw };
}

function version(
  file: ReadingFile,
  fields: Omit<
    ReadingVersion,
    'anthology' | 'source' | 'notes' | 'paragraphs' | 'altTitles' | 'file' | 'position'
  > & {
    altTitles?: string[];
    lines: string[];
  },
): ReadingVersion {
  const notes: string[] = [];
  const paragraphs: string[] = [];
  for (const line of fields.lines) {
    const split = splitInlineNotes(line);
    notes.push(...split.notes);
    if (split.text !== '') paragraphs.push(split.text);
  }
  const { lines: _lines, altTitles, ...rest } = fields;
  return {
    anthology: file.anthology,
    source: file.source,
    file: readingFiles.indexOf(file),
    position: 0,
    ...rest,
    altTitles: (altTitles ?? []).filter((t) => t !== '' && t !== fields.title),
    paragraphs,
    notes,
  };
}

/** The 蒙学 books' layout: sections by form, each holding poems with chapter and author. */
function fromSections(file: ReadingFile, book: Json, dynasty: string): ReadingVersion[] {
  const out: ReadingVersion[] = [];
  for (const section of records(book.content)) {
    for (const item of records(section.content)) {
      const who = dynastyAndName(text(item.author));
      const title = text(item.chapter);
      out.push(
        version(file, {
          title,
          // "送元二使安西 / 渭城曲": the other names the anthology knows the poem by.
          altTitles: text(item.subchapter)
            .split('/')
            .map((t) => t.trim()),
          author: who.author || '佚名',
          dynasty: who.dynasty || dynasty,
          kind: text(section.type),
          lines: strings(item.paragraphs),
        }),
      );
    }
  }
  return out;
}

function fromList(file: ReadingFile, list: Json[], dynasty: string, isCi: boolean) {
  return list.map((r) => {
    const title = isCi ? text(r.rhythmic) : text(r.title);
    const intro = text(r.prologue);
    return version(file, {
      title,
      author: text(r.author) || '佚名',
      dynasty,
      lines: strings(r.paragraphs),
      ...(isCi ? { kind: ciKind(title), ci: true } : {}),
      ...(Array.isArray(r.tags) ? { tags: strings(r.tags) } : {}),
      ...(intro !== '' ? { intro } : {}),
    });
  });
}

/** Every poem of the reading anthologies found under `root`, in the order their texts win. */
export function loadReadingVersions(root: string): ReadingVersion[] {
  const out: ReadingVersion[] = [];
  for (const file of readingFiles) {
    const path = join(root, file.path);
    if (!existsSync(path)) continue;
    const data = JSON.parse(readFileSync(path, 'utf8')) as unknown;
    const isCi = file.path.startsWith('songci/');
    const dynasty = isCi ? '宋' : '唐';
    const versions = Array.isArray(data)
      ? fromList(file, records(data), dynasty, isCi)
      : fromSections(file, data as Json, dynasty);
    versions.forEach((v, position) => (v.position = position));
    out.push(...versions.filter((v) => v.title !== '' && v.paragraphs.length > 0));
  }
  return out;
}
