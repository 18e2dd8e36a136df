import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { popularityOf, type RankIndex } from './rank.ts';

/** One poem as read from the package, before conversion. */
export interface RawPoem {
  title: string;
  author: string;
  dynasty: string;
  paragraphs: string[];
  /** Form or genre when the source names it (词牌, 曲牌, collection). */
  kind?: string;
  tags?: string[];
  notes?: string[];
  intro?: string;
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

/** Shi of 全唐诗 / 全宋诗 and ci of 全宋词, with their rank figures. */
function tangSongFile(
  root: string,
  rank: RankIndex,
  sub: string,
  file: string,
  only?: Set<number>,
): RawPoem[] {
  const dynasty = file.includes('.tang.') ? '唐' : '宋';
  const isCi = file.startsWith('ci.');
  const out: RawPoem[] = [];
  records(readJson(join(root, sub, file))).forEach((r, i) => {
    if (only && !only.has(i)) return;
    const author = text(r.author);
    const title = isCi ? text(r.rhythmic) : text(r.title);
    const p: RawPoem = {
      title,
      author,
      dynasty,
      paragraphs: strings(r.paragraphs),
      tags: strings(r.tags),
      popularity: rank.lookup(file, i, author, title),
    };
    if (isCi) p.kind = title;
    out.push(p);
  });
  rank.forget(file);
  return out.filter(usable);
}

function anthology(root: string, rank: RankIndex, path: string, dynasty: string, isCi: boolean) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  return records(readJson(full))
    .map((r): RawPoem => {
      const author = text(r.author);
      const title = isCi ? text(r.rhythmic) : text(r.title);
      const p: RawPoem = {
        title,
        author,
        dynasty,
        paragraphs: strings(r.paragraphs),
        tags: strings(r.tags),
        popularity: rank.lookupByName(author, title),
      };
      if (isCi) p.kind = title;
      return p;
    })
    .filter(usable);
}

function shijing(root: string): RawPoem[] {
  const path = join(root, 'shijing', 'shijing.json');
  if (!existsSync(path)) return [];
  return records(readJson(path))
    .map((r) => ({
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
    .map((r) => ({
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
    .map((r) => {
      const title = text(r.title);
      // "诈妮子调风月・仙吕/点绛唇": the 宫调 and 曲牌 follow the work's name.
      const tune = title.includes('/') ? title.slice(title.lastIndexOf('/') + 1) : '';
      return {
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

function wudai(root: string): RawPoem[] {
  const out: RawPoem[] = [];
  const hj = join(root, 'wudaishici', 'huajianji');
  for (const file of existsSync(hj) ? readdirSync(hj).sort() : []) {
    if (file.includes('preface')) continue;
    for (const r of records(readJson(join(hj, file)))) {
      out.push({
        title: text(r.title),
        author: text(r.author) || '佚名',
        dynasty: '五代',
        paragraphs: strings(r.paragraphs),
        kind: text(r.rhythmic) || '词',
        notes: strings(r.notes),
        popularity: 0,
      });
    }
  }
  const nt = join(root, 'wudaishici', 'nantang', 'poetrys.json');
  if (existsSync(nt)) {
    for (const r of records(readJson(nt))) {
      out.push({
        title: text(r.title) || text(r.rhythmic),
        author: text(r.author) || '佚名',
        dynasty: '五代',
        paragraphs: strings(r.paragraphs),
        kind: text(r.rhythmic) || '词',
        notes: strings(r.notes),
        popularity: 0,
      });
    }
  }
  return out.filter(usable);
}

function nalan(root: string): RawPoem[] {
  const path = join(root, 'nalanxingde', '纳兰性德诗集.json');
  if (!existsSync(path)) return [];
  return records(readJson(path))
    .map((r) => {
      const title = text(r.title);
      const tune = title.split(/[·・]/u)[0] ?? '';
      return {
        title,
        author: text(r.author) || '纳兰性德',
        dynasty: '清',
        paragraphs: strings(r.para),
        kind: tune,
        popularity: 0,
      };
    })
    .filter(usable);
}

function caocao(root: string): RawPoem[] {
  const path = join(root, 'caocaoshiji', 'caocao.json');
  if (!existsSync(path)) return [];
  return records(readJson(path))
    .map((r) => ({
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
function mengxue(root: string, file: string): RawPoem[] {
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
}

/** Every part of the full catalogue, anthologies first so their tags name the forms. */
export function allParts({ root, rank }: SourceOptions): CataloguePart[] {
  const parts: CataloguePart[] = [
    {
      key: 'tang300',
      label: '唐诗三百首',
      load: () => anthology(root, rank, 'quantangshi/唐诗三百首.json', '唐', false),
    },
    {
      key: 'song300',
      label: '宋词三百首',
      load: () => anthology(root, rank, 'songci/宋词三百首.json', '宋', true),
    },
    { key: 'shijing', label: '诗经', load: () => shijing(root) },
    { key: 'chuci', label: '楚辞', load: () => chuci(root) },
  ];
  const qts = join(root, 'quantangshi');
  for (const file of numbered(qts, /^poet\.tang\.\d+\.json$/)) {
    parts.push({
      key: `all:${file}`,
      label: '全唐诗',
      load: () => tangSongFile(root, rank, 'quantangshi', file),
    });
  }
  for (const file of numbered(join(root, 'songci'), /^ci\.song\.\d+\.json$/)) {
    parts.push({
      key: `all:${file}`,
      label: '全宋词',
      load: () => tangSongFile(root, rank, 'songci', file),
    });
  }
  for (const file of numbered(qts, /^poet\.song\.\d+\.json$/)) {
    parts.push({
      key: `all:${file}`,
      label: '全宋诗',
      load: () => tangSongFile(root, rank, 'quantangshi', file),
    });
  }
  parts.push(
    { key: 'yuanqu', label: '元曲', load: () => yuanqu(root) },
    { key: 'wudai', label: '五代诗词', load: () => wudai(root) },
    { key: 'nalan', label: '纳兰性德', load: () => nalan(root) },
    { key: 'caocao', label: '曹操诗集', load: () => caocao(root) },
  );
  const mx = join(root, 'mengxue');
  for (const file of existsSync(mx) ? readdirSync(mx).sort() : []) {
    if (!file.endsWith('.json')) continue;
    parts.push({ key: `mengxue:${file}`, label: '蒙学', load: () => mengxue(root, file) });
  }
  return parts;
}

export const defaultTop = { tang: 3000, songShi: 1500, ci: 2000 } as const;

/** The most popular poems of the given files, chosen from the rank data before reading them. */
function topOf(
  root: string,
  rank: RankIndex,
  sub: string,
  files: string[],
  count: number,
): RawPoem[] {
  const scored: { file: string; index: number; pop: number }[] = [];
  for (const file of files) {
    rank
      .fileEntries(file)
      .forEach((e, index) => scored.push({ file, index, pop: popularityOf(e) }));
    rank.forget(file);
  }
  scored.sort((a, b) => b.pop - a.pop);
  const chosen = new Map<string, Set<number>>();
  for (const s of scored.slice(0, count)) {
    let set = chosen.get(s.file);
    if (!set) chosen.set(s.file, (set = new Set()));
    set.add(s.index);
  }
  return files.flatMap((file) => {
    const wanted = chosen.get(file);
    return wanted ? tangSongFile(root, rank, sub, file, wanted) : [];
  });
}

/** The first-start selection: the two 三百首, 诗经, 楚辞 and the most popular Tang and Song poems. */
export function defaultParts({ root, rank }: SourceOptions): CataloguePart[] {
  const qts = join(root, 'quantangshi');
  const tang = numbered(qts, /^poet\.tang\.\d+\.json$/);
  const song = numbered(qts, /^poet\.song\.\d+\.json$/);
  const ci = numbered(join(root, 'songci'), /^ci\.song\.\d+\.json$/);
  const all = allParts({ root, rank });
  return [
    ...all.slice(0, 4),
    {
      key: 'top:tang',
      label: '唐诗精选',
      load: () => topOf(root, rank, 'quantangshi', tang, defaultTop.tang),
    },
    {
      key: 'top:ci',
      label: '宋词精选',
      load: () => topOf(root, rank, 'songci', ci, defaultTop.ci),
    },
    {
      key: 'top:song',
      label: '宋诗精选',
      load: () => topOf(root, rank, 'quantangshi', song, defaultTop.songShi),
    },
  ];
}
