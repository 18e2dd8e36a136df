import { readCanon, type CanonPoem } from './canon.ts';
import { CatalogDataError, catalogDataDir } from './data-file.ts';
import { completePoemId, poemId } from './ids.ts';
import { normalTitle } from './normal.ts';
import { withChoice } from './popularity.ts';
import { readReadings, type SchoolReading } from './readings.ts';
import { toSimplified } from './script.ts';
import type { RawPoem } from './sources.ts';
import { readSupplement } from './supplement.ts';

/**
 * The school lists weigh more than all the anthologies and named-works lists together (six at
 * most), so that a canon poem comes first among the poems of its title or holding its line.
 */
export const canonChoices = 8;

const hanOnly = (text: string) => text.replace(/[^\p{Script=Han}]/gu, '');

/**
 * The titles the canon poems are shown and found by: "如梦令（常记溪亭日暮）" is
 * 如梦令·常记溪亭日暮, and a bare title that several canon poems share (蝶恋花, 临江仙, 凉州词)
 * takes the opening line after it, as a ci without a subtitle is named; "饮酒（其五）" stays.
 */
export function commonTitles(canon: readonly CanonPoem[]): Map<string, string> {
  const base = (title: string) => title.split(/[·（]/u)[0] as string;
  const shared = new Map<string, number>();
  for (const p of canon) shared.set(base(p.title), (shared.get(base(p.title)) ?? 0) + 1);
  return new Map(
    canon.map((p) => {
      const m = /^(.+)（([^其）][^）]*)）$/u.exec(p.title);
      if (m) return [p.key, `${m[1] as string}·${m[2] as string}`];
      const bare = base(p.title) === p.title && (shared.get(p.title) ?? 0) > 1;
      return [p.key, bare ? `${p.title}·${p.line}` : p.title];
    }),
  );
}

/** The school's text, title and poet of the canon poems, laid over what the sources give. */
export class SchoolTexts {
  private readonly byId: Map<number, CanonPoem>;
  private readonly readings = new Map<number, SchoolReading[]>();
  private readonly titles: Map<string, string>;

  constructor(
    readonly canon: readonly CanonPoem[],
    readings: readonly SchoolReading[],
    /** The poems the package lacks, in our own text. */
    readonly supplement: readonly RawPoem[],
  ) {
    this.byId = new Map(canon.map((p) => [p.id, p]));
    this.titles = commonTitles(canon);
    const byKey = new Map(canon.map((p) => [p.key, p]));
    for (const r of readings) {
      const poem = byKey.get(r.key);
      if (!poem) throw new CatalogDataError(`readings.json: ${r.key} is no canon poem`);
      this.readings.set(poem.id, [...(this.readings.get(poem.id) ?? []), r]);
    }
  }

  static load(dir = catalogDataDir): SchoolTexts {
    const supplement = readSupplement(dir).map((s): RawPoem => ({
      id: poemId('supplement', s.id - poemId('supplement', 0)),
      title: s.title,
      author: s.author,
      dynasty: s.dynasty,
      paragraphs: s.lines,
      kind: s.kind,
      source: '补遗',
      popularity: 0,
    }));
    return new SchoolTexts(readCanon(dir), readReadings(dir), supplement);
  }

  has(id: number): boolean {
    return this.byId.has(id);
  }

  /** Whether a file of a complete collection holds a canon poem. */
  hasFile(file: string): boolean {
    for (let i = 0; i < 1024; i++) if (this.byId.has(completePoemId(file, i))) return true;
    return false;
  }

  /**
   * A canon poem as taught: simplified, the school's readings in its text and its common title
   * and poet, with what the source had kept as a variant (异文, found by search) and a note on
   * a changed attribution. Other poems pass unchanged.
   */
  apply(raw: RawPoem, source: string): RawPoem {
    const poem = this.byId.get(raw.id);
    if (!poem) return raw;
    let text = raw.paragraphs.map((l) => toSimplified(l));
    for (const r of this.readings.get(raw.id) ?? []) {
      text = text.map((l) => (l.includes(r.taught) ? l : l.replace(r.source, r.taught)));
    }
    // An id that holds another poem (a data fault, or a small test package) is left alone.
    if (!hanOnly(text.join('')).includes(poem.line)) return raw;
    const from = raw.source ?? source;
    const title = this.titles.get(poem.key) ?? poem.title;
    const retitled = normalTitle(title) !== normalTitle(raw.title);
    const notes = [...(raw.notes ?? [])];
    const author = toSimplified(raw.author);
    if (author !== poem.author)
      notes.push(`原署（${from}）：${author}《${toSimplified(raw.title)}》`);
    return {
      ...raw,
      title,
      author: poem.author,
      dynasty: poem.dynasty,
      paragraphs: text,
      notes,
      variants: [
        ...(raw.variants ?? []),
        { source: from, title: retitled ? raw.title : title, paragraphs: raw.paragraphs },
      ],
      popularity: withChoice(raw.popularity, canonChoices),
    };
  }
}
