import { createHash } from 'node:crypto';
import type { PoemInsert } from '../db/repositories.ts';
import { searchForms, textForm } from '../search/reader.ts';
import { formFromLines, formFromTags } from './kind.ts';
import { titleBases } from './normal.ts';
import { toSimplified } from './script.ts';
import type { RawPoem } from './sources.ts';
import { periodLabel, tidyLines, tuneOf } from './tidy.ts';
import { variantForms } from './variants.ts';

// A text this long is one poem wherever it stands; a shorter one (a couplet, a 句) may be
// quoted by several.
const mergedText = 20;

/**
 * The key that makes two copies one poem: the text in the compared form (script, stops and
 * variant forms aside) when it is a whole poem, else poet, title and text.
 */
function dedupeKeyOf(authorS: string, titleS: string, contentS: string): string {
  const text = textForm(contentS);
  const key =
    Array.from(text).length >= mergedText
      ? `text\u0000${text}`
      : `${authorS}\u0000${titleS}\u0000${contentS}`;
  return createHash('sha1').update(key).digest('base64url');
}

/**
 * A raw poem in its stored form: tidied lines (`tidy.ts`), the simplified forms, the form and
 * the key.
 */
export function toInsert(raw: RawPoem, source: string): PoemInsert {
  const tidy = tidyLines(raw.paragraphs);
  const lines = tidy.lines;
  const content = lines.join('\n');
  const contentS = toSimplified(content);
  const titleS = toSimplified(raw.title);
  const authorS = toSimplified(raw.author);
  const kind =
    raw.kind || formFromTags(raw.tags ?? []) || formFromLines(lines.map(toSimplified)) || '';
  const variants = variantForms({ title: raw.title, paragraphs: lines }, raw.variants ?? []);
  // Shorter forms of every title ("古风二首 一" → 古风) are found as the title itself.
  const titles = new Set([titleS, ...variants.titles]);
  const searchTitles = [...variants.titles];
  for (const t of [titleS, ...variants.titles]) {
    for (const base of titleBases(t)) {
      if (titles.has(base)) continue;
      titles.add(base);
      searchTitles.push(base);
    }
  }
  const kindS = toSimplified(kind);
  const dedupeKey = dedupeKeyOf(authorS, titleS, contentS);
  return {
    id: raw.id,
    dedupeKey,
    source,
    dynasty: periodLabel(raw.dynasty),
    title: raw.title,
    titleS,
    author: raw.author,
    authorS,
    kind: kindS,
    content,
    contentS,
    translation: '',
    annotation: [...(raw.notes ?? []), ...tidy.notes]
      .map(toSimplified)
      .concat(variants.notes)
      .join('\n'),
    intro: toSimplified(raw.intro ?? ''),
    comment: '',
    variantTitlesS: searchTitles,
    variantTextsS: variants.texts,
    search: searchForms({
      titleS,
      kind: tuneOf(kindS),
      contentS,
      variantTitlesS: searchTitles,
      variantTextsS: variants.texts,
    }),
    popularity: raw.popularity,
    copyNote: `又见（${raw.source ?? source}）：${authorS}《${titleS}》`,
  };
}
