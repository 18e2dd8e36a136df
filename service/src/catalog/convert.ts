import { createHash } from 'node:crypto';
import type { PoemInsert } from '../db/repositories.ts';
import { searchForms } from '../search/reader.ts';
import { formFromLines, formFromTags } from './kind.ts';
import { titleBases } from './normal.ts';
import { toSimplified } from './script.ts';
import type { RawPoem } from './sources.ts';
import { variantForms } from './variants.ts';

/** A raw poem in its stored form: trimmed lines, the simplified forms, the form and the key. */
export function toInsert(raw: RawPoem, source: string): PoemInsert {
  const lines = raw.paragraphs.map((l) => l.trim()).filter((l) => l !== '');
  const content = lines.join('\n');
  const contentS = toSimplified(content);
  const titleS = toSimplified(raw.title);
  const authorS = toSimplified(raw.author);
  const kind =
    raw.kind || formFromTags(raw.tags ?? []) || formFromLines(lines.map(toSimplified)) || '';
  const variants = variantForms(raw, raw.variants ?? []);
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
  const dedupeKey = createHash('sha1')
    .update(`${authorS}\u0000${titleS}\u0000${contentS}`)
    .digest('base64url');
  return {
    id: raw.id,
    dedupeKey,
    source,
    dynasty: raw.dynasty,
    title: raw.title,
    titleS,
    author: raw.author,
    authorS,
    kind: kindS,
    content,
    contentS,
    translation: '',
    annotation: [...(raw.notes ?? []).map(toSimplified), ...variants.notes].join('\n'),
    intro: toSimplified(raw.intro ?? ''),
    comment: '',
    variantTitlesS: searchTitles,
    variantTextsS: variants.texts,
    search: searchForms({
      titleS,
      kind: kindS,
      contentS,
      variantTitlesS: searchTitles,
      variantTextsS: variants.texts,
    }),
    popularity: raw.popularity,
  };
}
