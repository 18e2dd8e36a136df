// What a search compares: the forms of texts, titles and names that readers type. The importer
// makes the stored forms with these functions and both engines' query sides make the query's, so
// the two always meet; nothing here changes what is shown.
import { pinyin } from 'pinyin-pro';
import { titleBases } from '../catalog/normal.ts';
import { toSimplified } from '../catalog/script.ts';

// Variant forms that opencc leaves as they are, folded to the common character. Only pairs whose
// fold cannot make one poem read as another: 沈 folds to 沉 (its classical "sink") in texts and
// titles; names are looked up unfolded as well.
const folds: Record<string, string> = {
  沈: '沉',
  著: '着',
  疎: '疏',
  祇: '只',
  秪: '只',
  衹: '只',
  鴈: '雁',
  邨: '村',
  逈: '迥',
  慙: '惭',
  暎: '映',
  懽: '欢',
  凴: '凭',
  筯: '箸',
  甦: '苏',
  菓: '果',
  鏁: '锁',
  缾: '瓶',
  甁: '瓶',
  匳: '奁',
  牋: '笺',
  歳: '岁',
  涙: '泪',
  吿: '告',
  硏: '研',
  麤: '粗',
  麁: '粗',
  觧: '解',
  朶: '朵',
  蕚: '萼',
  㸃: '点',
  囘: '回',
  囬: '回',
  灔: '滟',
  傚: '效',
  効: '效',
  隄: '堤',
  煖: '暖',
  讐: '雠',
  咲: '笑',
  鬭: '斗',
  飜: '翻',
};

/** The variant folds, for tests and the docs. */
export const variantFolds: Readonly<Record<string, string>> = folds;

const letter = /^[\p{L}\p{N}]$/u;
// A note in brackets inside a text ("（一作：年年）") is not what a reader types.
const inlineNote = /[(（][^()（）]*[)）]/gu;

/**
 * The compared form of a simplified text: variants folded, and only letters and digits kept —
 * no punctuation, spaces, line breaks or symbols (□ for a lost character), so that a line typed
 * without its stops meets the stored one. Other characters are decomposed (full-width letters,
 * a compatibility ideograph) and lose their marks, so pinyin typed with tones (jìng, lǜ) is
 * pinyin.
 */
export function foldSimplified(simplified: string): string {
  return simplified
    .replace(commonStops, '')
    .replace(notCommonHan, lettersOf)
    .replace(foldable, fold);
}

// Most of a text is common Han characters, left as they are; only the runs between them are
// looked at closely.
const notCommonHan = /[^\u4e00-\u9fff]+/g;
// The stops and spaces of nearly every text, dropped before that closer look.
const commonStops = /[\s，。、；：？！“”‘’「」『』《》〈〉（）()\-—…·・,.;:?!'"]+/g;
const foldable = new RegExp(`[${Object.keys(folds).join('')}]`, 'gu');

function lettersOf(run: string): string {
  let out = '';
  for (const c of run
    .normalize('NFKD')
    .toLowerCase()
    .replace(/u\u0308/g, 'v')) {
    if (letter.test(c)) out += c;
  }
  return out;
}

function fold(c: string): string {
  return folds[c] ?? c;
}

/** A query (either script, as typed) in the compared form. */
export function queryForm(raw: string): string {
  return foldSimplified(toSimplified(raw));
}

/** A stored text (simplified) in the compared form, without its bracketed notes. */
export function textForm(simplified: string): string {
  return foldSimplified(simplified.replace(inlineNote, ''));
}

/** The compared forms of a poem's text and its other readings, one per line. */
export function textForms(contentS: string, variantTextsS: readonly string[]): string {
  return [contentS, ...variantTextsS].map(textForm).join('\n');
}

/** A query of Latin letters only (spaces and the like aside) is read as pinyin. */
export function isPinyinQuery(q: string): boolean {
  return /^[a-z]+$/u.test(q);
}

// Between a ci's tune and its subtitle, as books and sites write it.
const separator = /[·・•‧∙.．\s]+/u;
const bracketed = /[（(]([^()（）]*)[)）]/gu;
// What follows a group's title is its number ("其一", "二首"), not a subtitle.
const numbering = /^[其之第]?[一二三四五六七八九十百零〇]+[首章]?$/u;
// The first clause of a text: up to its first stop.
const firstClause = /^[^，。！？；、：,.!?;:\n]+/u;

export interface TitledPoem {
  titleS: string;
  kind: string;
  contentS: string;
  variantTitlesS: readonly string[];
}

/**
 * Every title a reader may type for the poem, in the compared form, the main title first: each
 * title whole (any separator between tune and subtitle, or none), its shorter forms (no
 * numbering, the tune alone) and the subtitle alone.
 */
export function titleForms(poem: TitledPoem): string[] {
  const forms = new Set<string>();
  const add = (t: string) => {
    const f = foldSimplified(t);
    if (f !== '') forms.add(f);
  };
  for (const title of [poem.titleS, ...poem.variantTitlesS]) {
    add(title);
    for (const base of titleBases(title)) add(base);
    // "如梦令（常记溪亭日暮）": a subtitle in brackets is a subtitle too.
    const parts = title.trim().replace(bracketed, '·$1').split(separator);
    const subtitle = parts.slice(1).join('');
    if (Array.from(subtitle).length > 1 && !numbering.test(subtitle)) {
      add(parts[0] ?? '');
      add(subtitle);
    }
  }
  return [...forms];
}

/**
 * A ci's opening words (its first clause), alone and after its tune, as books name a ci whose
 * title is its tune alone ("水调歌头·明月几时有"), when its title begins with its tune.
 */
function openingWords(poem: TitledPoem): string[] {
  const tune = foldSimplified(poem.kind);
  if (tune === '' || !foldSimplified(poem.titleS).startsWith(tune)) return [];
  const opening = firstClause.exec(poem.contentS.replace(inlineNote, '').trim());
  const words = opening ? foldSimplified(opening[0]) : '';
  return words === '' ? [] : [words, tune + words];
}

export interface SearchForms {
  /** The title forms, the main title first. */
  titles: string[];
  /**
   * A ci's opening words, alone and after its tune: they count as a title equal to the query
   * or beginning with it, not as one holding it (a ci whose first line has 月 is not a title
   * with 月).
   */
  openings: string[];
  /** Pinyin of the titles (not of the opening words: no one types a line in pinyin). */
  pinyin: string[];
  /** The text and its other readings, one per line. */
  text: string;
}

// A group's numbering after a title: "二首一", "其二", "之一".
const groupNumbering =
  /^(?:[一二三四五六七八九十百零〇]+首)?[其之第]?[一二三四五六七八九十百零〇]*$/u;

/** A form that is another one with a group's numbering after it: no one types that in pinyin. */
function numberedForm(form: string, forms: readonly string[]): boolean {
  return forms.some(
    (f) => f !== form && form.startsWith(f) && groupNumbering.test(form.slice(f.length)),
  );
}

/** The rows of the title forms' index: titles, opening words and pinyin. */
export function indexedTitles(forms: SearchForms): string[] {
  return [...forms.titles, ...forms.openings, ...forms.pinyin];
}

/** Everything a poem is found by, made once at import. */
export function searchForms(poem: TitledPoem & { variantTextsS: readonly string[] }): SearchForms {
  const titles = titleForms(poem);
  return {
    titles,
    openings: openingWords(poem).filter((f) => !titles.includes(f)),
    pinyin: [...new Set(titles.filter((t) => !numberedForm(t, titles)).flatMap(pinyinForms))],
    text: textForms(poem.contentS, poem.variantTextsS),
  };
}

/** The pinyin of a text's Han characters without tones, whole and by initials. */
export function pinyinForms(text: string): string[] {
  const han = Array.from(text)
    .filter((c) => /\p{Script=Han}/u.test(c))
    .join('');
  if (han === '') return [];
  const whole = pinyin(han, { toneType: 'none', type: 'array', v: true }).join('');
  const initials = pinyin(han, { pattern: 'first', toneType: 'none', type: 'array' }).join('');
  return [...new Set([whole, initials])].filter((f) => isPinyinQuery(f));
}

/** A poet's name as searched: compared form, pinyin whole and by initials. */
export function poetForms(nameS: string): { name: string; pinyin: string; initials: string } {
  const name = foldSimplified(nameS);
  const han = Array.from(name)
    .filter((c) => /\p{Script=Han}/u.test(c))
    .join('');
  if (han === '') return { name, pinyin: '', initials: '' };
  return {
    name,
    pinyin: pinyin(han, { toneType: 'none', type: 'array', v: true, surname: 'head' }).join(''),
    initials: pinyin(han, {
      pattern: 'first',
      toneType: 'none',
      type: 'array',
      surname: 'head',
    }).join(''),
  };
}

/** Ways to read a title query as poet and title, either order: the longest names first. */
export function poetSplits(q: string): { poet: string; title: string }[] {
  const cs = Array.from(q);
  const out: { poet: string; title: string }[] = [];
  for (let n = Math.min(cs.length, maxPoetLength); n >= 1; n--) {
    out.push({ poet: cs.slice(0, n).join(''), title: cs.slice(n).join('') });
    if (n < cs.length) out.push({ poet: cs.slice(-n).join(''), title: cs.slice(0, -n).join('') });
  }
  return out;
}
const maxPoetLength = 5;

/** Shortest query, per field, that looks for near misses: fewer characters match too much. */
export const nearMinimum = { title: 3, content: 5 } as const;
/** Longest query that does: a whole poem typed is not a near miss of anything. */
export const nearMaximum = 40;

/** Whether a query (compared form) of this field looks for near misses at all. */
export function looksForNear(q: string, field: keyof typeof nearMinimum): boolean {
  const n = Array.from(q).length;
  return !isPinyinQuery(q) && n >= nearMinimum[field] && n <= nearMaximum;
}

/**
 * Two pieces of a near-miss query of which every match holds one whole: an edit before the
 * middle leaves the second half as typed, one after it the first.
 */
export function nearPieces(q: string): [string, string] {
  const cs = Array.from(q);
  const h = Math.floor(cs.length / 2);
  return [cs.slice(0, h).join(''), cs.slice(h).join('')];
}

/**
 * A regular expression (the same source for JavaScript and PostgreSQL) matching a text that
 * holds q with one character substituted, missing or extra. It stops at line breaks, which part
 * a poem's readings.
 */
export function nearPattern(q: string): string {
  const cs = Array.from(q);
  const any = '[^\n]';
  const alternatives: string[] = [];
  for (let i = 0; i < cs.length; i++) {
    const before = cs.slice(0, i).join('');
    // Substituted or missing at i.
    alternatives.push(`${before}${any}?${cs.slice(i + 1).join('')}`);
    // One more before i.
    if (i > 0) alternatives.push(`${before}${any}${cs.slice(i).join('')}`);
  }
  return alternatives.join('|');
}
