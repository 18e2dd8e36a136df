import { toSimplified } from './script.ts';

// A note in brackets inside a line: "(明年 一作：年年)", "（名成 一作：名高）".
const inlineNote = /\s*[(（]([^()（）]*)[)）]\s*/gu;

/** A line without its bracketed notes, and the notes themselves. */
export function splitInlineNotes(line: string): { text: string; notes: string[] } {
  const notes: string[] = [];
  const text = line.replace(inlineNote, (_m, note: string) => {
    if (note.trim() !== '') notes.push(note.trim());
    return '';
  });
  return { text: text.trim(), notes };
}

/** "（唐）孟浩然", "唐：孟浩然" or "孟浩然" → "孟浩然", in simplified script. */
export function normalAuthor(raw: string): string {
  const m =
    /^[（(][^）)]*[）)](.+)$/u.exec(raw.trim()) ?? /^[^：:]{1,4}[：:](.+)$/u.exec(raw.trim());
  return toSimplified((m ? (m[1] as string) : raw).trim());
}

/** A title compared across sources: simplified, without spaces or the "·" of a subtitle. */
export function normalTitle(raw: string): string {
  return toSimplified(raw).replace(/[\s·・\u00b7]/gu, '');
}

const numeral = '[一二三四五六七八九十百零〇]+';
// "古风二首 一", "悯农（之二）", "清明 其一", "菩萨蛮 其一": a number of a group or a poem in it.
const numbering = new RegExp(
  `(?:${numeral}首)?(?:[\\s]*[（(](?:其|之)?${numeral}[）)]|\\s+(?:其|之)?${numeral}|\\s*[其之]${numeral})?$`,
  'u',
);

/**
 * The shorter titles a reader may type for this one, simplified: without the numbering of a
 * group ("古风二首 一" → 古风, "悯农（之一）" → 悯农) and without a ci's subtitle
 * ("念奴娇·赤壁怀古" → 念奴娇). A search counts them as the title itself.
 */
export function titleBases(raw: string): string[] {
  const title = toSimplified(raw).trim();
  const bases = new Set<string>();
  const unnumbered = title.replace(numbering, '').trim();
  if (unnumbered !== '' && unnumbered !== title) bases.add(unnumbered);
  const tune = unnumbered.split(/[·・\u00b7]/u)[0]?.trim() ?? '';
  if (tune !== '' && tune !== unnumbered) bases.add(tune);
  return [...bases];
}

/**
 * The clauses of a text as compared across sources: simplified, notes and punctuation removed,
 * cut at every pause mark, so that line breaks and commas placed differently do not count.
 */
export function clausesOf(paragraphs: readonly string[]): string[] {
  return toSimplified(paragraphs.map((l) => splitInlineNotes(l).text).join('\n'))
    .split(/[\s，。！？；、：,.!?;:「」『』“”"'《》〈〉—…-]+/u)
    .map((c) => c.replace(/[^\p{Script=Han}]/gu, ''))
    .filter((c) => c !== '');
}

/** Two clauses are alike when they have the same length and differ in at most one in five characters. */
export function clausesAlike(a: string, b: string): boolean {
  if (a === b) return true;
  const x = Array.from(a);
  const y = Array.from(b);
  if (x.length !== y.length) return false;
  const allowed = Math.ceil(x.length / 5);
  let differ = 0;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i] && ++differ > allowed) return false;
  return true;
}

/**
 * Keys of a clause such that two alike clauses share at least one: its characters in pairs
 * (positions 0–1, 2–3, …) with their place and the clause's length. A clause of n characters
 * has n/2 pairs and alike ones differ in at most n/5 characters, so a pair always survives;
 * a clause too short for that is its own key.
 */
export function clauseKeys(clause: string): string[] {
  const cs = Array.from(clause);
  const n = cs.length;
  if (Math.floor(n / 2) <= Math.ceil(n / 5)) return [`${n}=${clause}`];
  const keys: string[] = [];
  for (let i = 0; i + 1 < n; i += 2)
    keys.push(`${n}:${i}:${cs[i] as string}${cs[i + 1] as string}`);
  return keys;
}

/** The share of clauses of the longer text that have an alike clause in the other, 0 to 1. */
export function likeness(a: readonly string[], b: readonly string[]): number {
  if (a.length === 0 || b.length === 0) return 0;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  const exact = new Set(long);
  let alike = 0;
  for (const c of short) {
    if (exact.has(c) || long.some((d) => clausesAlike(c, d))) alike++;
  }
  return alike / long.length;
}

/** Texts that read the same once script, punctuation and notes are set aside. */
export function sameReading(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((c, i) => c === b[i]);
}
