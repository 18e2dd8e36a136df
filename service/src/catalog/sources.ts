import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { completePoemId, filePoemId, poemId } from './ids.ts';
import { ReadingIndex, type Conflict, type MergeReport } from './merge.ts';
import type { NamedWorks } from './named.ts';
import { popularityOf } from './popularity.ts';
import type { RankIndex } from './rank.ts';
import type { SchoolTexts } from './school.ts';
import { loadReadingVersions, readingFiles } from './reading.ts';
import type { Variant } from './variants.ts';
import { ciKind } from './tidy.ts';
import { workPoem, workPopularity } from './works.ts';

/** One poem as read from the package, before conversion. */
export interface RawPoem {
  /** Its place in the package (`ids.ts`). */
  id: number;
  title: string;
  author: string;
  dynasty: string;
  paragraphs: string[];
  /** Form or genre when the source names it (词牌, 曲牌, collection). */
  kind?: string;
  tags?: string[];
  notes?: string[];
  intro?: string;
  /** Other sources' readings of the same poem. */
  variants?: Variant[];
  /** Whose text this is, as a 异文 note names it, where the part's label would not say. */
  source?: string;
  popularity: number;
}

/** A unit of import: done in one transaction and remembered, so an interrupted run resumes. */
export interface CataloguePart {
  key: string;
  label: string;
  load(): RawPoem[];
}

type Json = Record<string, unknown>;

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8')) as unknown;
}

function strings(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function records(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter((x): x is Json => typeof x === 'object' && x !== null) : [];
}

function numbered(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => pattern.test(f))
    .sort((a, b) => Number(/(\d+)/.exec(a)?.[1]) - Number(/(\d+)/.exec(b)?.[1]));
}

function usable(p: RawPoem): boolean {
  return p.title !== '' && p.paragraphs.some((l) => l.trim() !== '');
}

/** The complete collections' files: 全唐诗, 全宋词 and 全宋诗, in import order. */
export function completeFiles(root: string): { label: string; sub: string; file: string }[] {
  const qts = join(root, 'quantangshi');
  const sc = join(root, 'songci');
  return [
    ...numbered(qts, /^poet\.tang\.\d+\.json$/).map((file) => ({
      label: '全唐诗',
      sub: 'quantangshi',
      file,
    })),
    ...numbered(sc, /^ci\.song\.\d+\.json$/).map((file) => ({
      label: '全宋词',
      sub: 'songci',
      file,
    })),
    ...numbered(qts, /^poet\.song\.\d+\.json$/).map((file) => ({
      label: '全宋诗',
      sub: 'quantangshi',
      file,
    })),
  ];
}

/** The poems of one complete-collection file as the data gives them, with their positions. */
function completeRecords(root: string, sub: string, file: string) {
  const isCi = file.startsWith('ci.');
  return records(readJson(join(root, sub, file))).map((r, index) => ({
    index,
    author: text(r.author),
    title: isCi ? text(r.rhythmic) : text(r.title),
    paragraphs: strings(r.paragraphs),
    tags: strings(r.tags),
  }));
}

/**
 * Shi of 全唐诗 / 全宋诗 and ci of 全宋词, with their rank figures; the poems that are versions of
 * a reading anthology's poem are left out, as that poem holds them.
 */
function tangSongFile(
  options: SourceOptions,
  sub: string,
  file: string,
  only?: (index: number, choices: number) => boolean,
): RawPoem[] {
  const { root, rank } = options;
  const reading = options.reading().index;
  const dynasty = file.includes('.tang.') ? '唐' : '宋';
  const isCi = file.startsWith('ci.');
  const named = isCi ? options.named() : undefined;
  const out: RawPoem[] = [];
  for (const r of completeRecords(root, sub, file)) {
    const choices = named?.hasPoet(r.author) ? named.choices(r.author, r.title, r.paragraphs) : 0;
    if (only && !only(r.index, choices)) continue;
    if (reading.hasAuthor(r.author) && reading.match(r.author, r.title, r.paragraphs)) continue;
    const p: RawPoem = {
      id: completePoemId(file, r.index),
      title: r.title,
      author: r.author,
      dynasty,
      paragraphs: r.paragraphs,
      tags: r.tags,
      source: isCi ? '全宋词' : dynasty === '唐' ? '全唐诗' : '全宋诗',
      popularity: popularityOf({ choices, figure: rank.figure(r.author, r.title) }),
    };
    if (isCi) p.kind = ciKind(r.title);
    out.push(p);
  }
  return out.filter(usable);
}

/** The reading anthologies' poems, each merged with its versions in the complete collections. */
export interface ReadingCatalogue {
  index: ReadingIndex;
  /** Reads the complete collections for the versions; slow, so only when the part is imported. */
  poems(): { poems: RawPoem[]; report: MergeReport };
}

export function readingCatalogue(
  root: string,
  rank: RankIndex,
  named: NamedWorks,
): ReadingCatalogue {
  const versions = loadReadingVersions(root);
  const index = new ReadingIndex(versions);
  return {
    index,
    poems() {
      const conflicts: Conflict[] = [];
      let matches = 0;
      for (const { label, sub, file } of completeFiles(root)) {
        for (const r of completeRecords(root, sub, file)) {
          if (!index.hasAuthor(r.author)) continue;
          const work = index.match(r.author, r.title, r.paragraphs, {
            source: label,
            add: (c) => conflicts.push(c),
          });
          if (!work) continue;
          matches++;
          work.complete.push({
            source: label,
            title: r.title,
            author: r.author,
            paragraphs: r.paragraphs,
            figure: rank.figure(r.author, r.title),
          });
        }
      }
      const popularity = workPopularity(index.works, rank, named);
      return {
        poems: index.works.map((w) => workPoem(w, popularity.get(w) ?? 0)).filter(usable),
        report: {
          readingVersions: versions.length,
          works: index.works.length,
          matches,
          unmatched: index.works.filter((w) => w.complete.length === 0).length,
          conflicts,
        },
      };
    },
  };
}

function shijing(root: string): RawPoem[] {
  const path = join(root, 'shijing', 'shijing.json');
  if (!existsSync(path)) return [];
  return records(readJson(path))
    .map((r, i) => ({
      id: poemId('shijing', i),
      title: text(r.title),
      author: '佚名',
      dynasty: '先秦',
      paragraphs: strings(r.content),
      kind: ['诗经', text(r.chapter), text(r.section)].filter((x) => x !== '').join('·'),
      popularity: 0,
    }))
    .filter(usable);
}

function chuci(root: string): RawPoem[] {
  const path = join(root, 'chuci', 'chuci.json');
  if (!existsSync(path)) return [];
  return records(readJson(path))
    .map((r, i) => ({
      id: poemId('chuci', i),
      title: text(r.title),
      author: text(r.author) || '佚名',
      dynasty: '先秦',
      paragraphs: strings(r.content),
      kind: '楚辞',
      popularity: 0,
    }))
    .filter(usable);
}

function yuanqu(root: string): RawPoem[] {
  const path = join(root, 'yuanqu', 'yuanqu.json');
  if (!existsSync(path)) return [];
  return records(readJson(path))
    .map((r, i) => {
      const title = text(r.title);
      // "诈妮子调风月・仙吕/点绛唇": the 宫调 and 曲牌 follow the work's name.
      const tune = title.includes('/') ? title.slice(title.lastIndexOf('/') + 1) : '';
      return {
        id: poemId('yuanqu', i),
        title,
        author: text(r.author) || '佚名',
        dynasty: '元',
        paragraphs: strings(r.paragraphs),
        kind: tune || '元曲',
        popularity: 0,
      };
    })
    .filter(usable);
}

/**
 * 花间集 and 南唐二主词: small classic books of ci, each an editor's choice as an anthology is,
 * besides the lists of their poets' named works.
 */
function wudai(root: string, named: NamedWorks): RawPoem[] {
  const out: RawPoem[] = [];
  const chosen = (author: string, title: string, paragraphs: string[]) =>
    popularityOf({ choices: 1 + named.choices(author, title, paragraphs), figure: 0 });
  const hj = join(root, 'wudaishici', 'huajianji');
  // Id file 0 is 南唐二主词, 1 onwards the juan of 花间集 in name order.
  for (const [slot, file] of (existsSync(hj) ? readdirSync(hj).sort() : []).entries()) {
    if (file.includes('preface')) continue;
    for (const [i, r] of records(readJson(join(hj, file))).entries()) {
      const author = text(r.author) || '佚名';
      const title = text(r.title);
      const paragraphs = strings(r.paragraphs);
      out.push({
        id: filePoemId('wudai', 1 + slot, i),
        title,
        author,
        dynasty: '五代',
        paragraphs,
        kind: ciKind(text(r.rhythmic)),
        notes: strings(r.notes),
        popularity: chosen(author, text(r.rhythmic) || title, paragraphs),
      });
    }
  }
  const nt = join(root, 'wudaishici', 'nantang', 'poetrys.json');
  if (existsSync(nt)) {
    for (const [i, r] of records(readJson(nt)).entries()) {
      const author = text(r.author) || '佚名';
      const title = text(r.title) || text(r.rhythmic);
      const paragraphs = strings(r.paragraphs);
      out.push({
        id: filePoemId('wudai', 0, i),
        title,
        author,
        dynasty: '五代',
        paragraphs,
        kind: ciKind(text(r.rhythmic)),
        notes: strings(r.notes),
        popularity: chosen(author, text(r.rhythmic) || title, paragraphs),
      });
    }
  }
  return out.filter(usable);
}

function nalan(root: string): RawPoem[] {
  const path = join(root, 'nalanxingde', '纳兰性德诗集.json');
  if (!existsSync(path)) return [];
  return records(readJson(path))
    .map((r, i) => {
      const title = text(r.title);
      const tune = title.split(/[·・]/u)[0] ?? '';
      return {
        id: poemId('nalan', i),
        title,
        author: text(r.author) || '纳兰性德',
        dynasty: '清',
        paragraphs: strings(r.para),
        kind: ciKind(tune),
        popularity: 0,
      };
    })
    .filter(usable);
}

function caocao(root: string): RawPoem[] {
  const path = join(root, 'caocaoshiji', 'caocao.json');
  if (!existsSync(path)) return [];
  return records(readJson(path))
    .map((r, i) => ({
      id: poemId('caocao', i),
      title: text(r.title),
      author: '曹操',
      dynasty: '汉',
      paragraphs: strings(r.paragraphs),
      popularity: 0,
    }))
    .filter(usable);
}

const mengxueDynasty: Record<string, string> = {
  'sanzijing-new.json': '宋',
  'sanzijing-traditional.json': '宋',
  'baijiaxing.json': '宋',
  'qianziwen.json': '南北朝',
  'dizigui.json': '清',
  'zhuzijiaxun.json': '明',
  'zengguangxianwen.json': '明',
  'shenglvqimeng.json': '清',
  'youxueqionglin.json': '明',
  'wenzimengqiu.json': '清',
  'guwenguanzhi.json': '清',
};

/** "（唐）孟浩然" or "先秦：左丘明" → dynasty and name. */
function splitAuthor(raw: string): { dynasty: string; author: string } {
  const m = /^[（(](.+?)[）)](.+)$/u.exec(raw) ?? /^(.+?)[：:](.+)$/u.exec(raw);
  return m
    ? { dynasty: (m[1] as string).trim(), author: (m[2] as string).trim() }
    : { dynasty: '', author: raw };
}

/** The 蒙学 books: either one text, or chapters, or sections holding separate poems. */
function mengxue(root: string, file: string, slot: number): RawPoem[] {
  const book = readJson(join(root, 'mengxue', file)) as Json;
  const bookTitle = text(book.title);
  const bookAuthor = text(book.author) || '佚名';
  const dynasty = mengxueDynasty[file] ?? '';
  const out: RawPoem[] = [];
  const intro = Array.isArray(book.abstract)
    ? strings(book.abstract).join('\n')
    : text(book.abstract);
  const push = (title: string, author: string, paragraphs: string[], kind: string, dyn: string) => {
    const who = splitAuthor(author);
    out.push({
      id: filePoemId('mengxue', slot, out.length),
      title,
      author: who.author || '佚名',
      dynasty: who.dynasty || dyn || '清',
      paragraphs,
      kind,
      popularity: 0,
      ...(intro !== '' && title === bookTitle ? { intro } : {}),
    });
  };
  if (Array.isArray(book.paragraphs))
    push(bookTitle, bookAuthor, strings(book.paragraphs), '蒙学', dynasty);
  for (const section of records(book.content)) {
    const sectionTitle = text(section.chapter) || text(section.title);
    if (Array.isArray(section.paragraphs)) {
      push(
        `${bookTitle}·${sectionTitle}`,
        bookAuthor,
        strings(section.paragraphs),
        '蒙学',
        dynasty,
      );
    }
    for (const item of records(section.content)) {
      const title = text(item.chapter) || text(item.title);
      const kind = text(section.type) || '蒙学';
      push(title, text(item.author) || bookAuthor, strings(item.paragraphs), kind, dynasty);
    }
  }
  return out.filter(usable);
}

export interface SourceOptions {
  root: string;
  rank: RankIndex;
  /** Built on first use: a run whose parts are all done reads no anthology. */
  reading: () => ReadingCatalogue;
  /** The ci poets' named works, read on first use. */
  named: () => NamedWorks;
  /** The size of the default selection; `defaultTop` unless a test wants a small one. */
  top?: TopCounts;
  /** Hears what the merge of the reading anthologies found, when their part is imported. */
  onMerge?: (report: MergeReport) => void;
  /** The canon: its poems are in every selection, its supplement a part of its own. */
  school?: SchoolTexts;
}

/** The reading anthologies, merged: the first part of every selection. */
function readingPart({ reading, onMerge }: SourceOptions): CataloguePart {
  return {
    key: 'reading',
    label: '唐诗三百首·千家诗·宋词三百首',
    load: () => {
      const { poems, report } = reading().poems();
      onMerge?.(report);
      return poems;
    },
  };
}

/** The 蒙学 books other than the reading anthologies, which the reading part holds. */
function mengxueParts(root: string): CataloguePart[] {
  const mx = join(root, 'mengxue');
  const reading = new Set<string>(readingFiles.map((f) => f.path));
  // A book's id file is its place among all the folder's books, the reading ones included.
  return (existsSync(mx) ? readdirSync(mx).sort() : [])
    .filter((file) => file.endsWith('.json'))
    .map((file, slot) => ({ file, slot }))
    .filter(({ file }) => !reading.has(`mengxue/${file}`))
    .map(({ file, slot }) => ({
      key: `mengxue:${file}`,
      label: '蒙学',
      load: () => mengxue(root, file, slot),
    }));
}

/** The parts both selections begin with, the reading anthologies first so that their texts win. */
function firstParts(options: SourceOptions): CataloguePart[] {
  const { root, school } = options;
  return [
    // Our own texts of the canon poems the package lacks come first: theirs win.
    ...(school ? [{ key: 'supplement', label: '补遗', load: () => [...school.supplement] }] : []),
    readingPart(options),
    { key: 'shijing', label: '诗经', load: () => shijing(root) },
    { key: 'chuci', label: '楚辞', load: () => chuci(root) },
    ...mengxueParts(root),
    { key: 'wudai', label: '五代诗词', load: () => wudai(root, options.named()) },
  ];
}

/** Every part of the full catalogue. */
export function allParts(options: SourceOptions): CataloguePart[] {
  const { root } = options;
  const parts = firstParts(options);
  for (const { label, sub, file } of completeFiles(root)) {
    parts.push({ key: `all:${file}`, label, load: () => tangSongFile(options, sub, file) });
  }
  parts.push(
    { key: 'yuanqu', label: '元曲', load: () => yuanqu(root) },
    { key: 'nalan', label: '纳兰性德', load: () => nalan(root) },
    { key: 'caocao', label: '曹操诗集', load: () => caocao(root) },
  );
  return parts;
}

/** The canon poems of 元曲, 纳兰性德 and 曹操, which the default selection holds no other of. */
function canonOthers(root: string, school: SchoolTexts): CataloguePart {
  return {
    key: 'canon:others',
    label: '元曲·纳兰性德·曹操',
    load: () => [...yuanqu(root), ...nalan(root), ...caocao(root)].filter((p) => school.has(p.id)),
  };
}

/** How many of the most-searched queries (poet and title) of each collection the default holds. */
export const defaultTop: TopCounts = { tang: 3000, songShi: 1500, ci: 1000 };

export interface TopCounts {
  tang: number;
  songShi: number;
  ci: number;
}

/**
 * The poems of the given files that the most-searched queries name, chosen from the rank data
 * before reading them (a query takes one place however many of the poet's poems share its
 * title), and every ci its poet's notes name.
 */
function topOf(options: SourceOptions, sub: string, files: string[], count: number): RawPoem[] {
  const { rank } = options;
  const queries = new Map<string, number>();
  const entries = new Map<string, string[]>();
  for (const file of files) {
    const list = rank.fileQueries(file);
    entries.set(
      file,
      list.map((e) => e.query),
    );
    for (const { query, figure } of list) if (figure > 0) queries.set(query, figure);
  }
  const chosen = new Set(
    [...queries]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([query]) => query),
  );
  const canon = (file: string, i: number) => options.school?.has(completePoemId(file, i)) ?? false;
  return files.flatMap((file) => {
    const keys = entries.get(file) ?? [];
    const wanted = (i: number) => chosen.has(keys[i] ?? '') || canon(file, i);
    if (file.startsWith('ci.')) {
      return tangSongFile(options, sub, file, (i, choices) => choices > 0 || wanted(i));
    }
    const any = keys.some((k) => chosen.has(k)) || options.school?.hasFile(file);
    return any ? tangSongFile(options, sub, file, wanted) : [];
  });
}

/**
 * The first-start selection: the reading anthologies, 诗经, 楚辞, the other 蒙学 books, 花间集
 * and 南唐二主词, and the Tang poems, ci and Song poems with the highest figures.
 */
export function defaultParts(options: SourceOptions): CataloguePart[] {
  const { root } = options;
  const qts = join(root, 'quantangshi');
  const tang = numbered(qts, /^poet\.tang\.\d+\.json$/);
  const song = numbered(qts, /^poet\.song\.\d+\.json$/);
  const ci = numbered(join(root, 'songci'), /^ci\.song\.\d+\.json$/);
  return [
    ...firstParts(options),
    {
      key: 'top:tang',
      label: '唐诗精选',
      load: () => topOf(options, 'quantangshi', tang, (options.top ?? defaultTop).tang),
    },
    {
      key: 'top:ci',
      label: '宋词精选',
      load: () => topOf(options, 'songci', ci, (options.top ?? defaultTop).ci),
    },
    {
      key: 'top:song',
      label: '宋诗精选',
      load: () => topOf(options, 'quantangshi', song, (options.top ?? defaultTop).songShi),
    },
    ...(options.school ? [canonOthers(root, options.school)] : []),
  ];
}
