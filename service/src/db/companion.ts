import type { CompanionRow } from '../catalog/companion.ts';
import type { PoemRow, StoredPoemRow } from './repositories.ts';

/**
 * A poem as shown: our companion texts fill its sections where there are any. The source's own
 * notes (its 异文 lines) follow ours, as they are; a source's introduction gives way to ours.
 */
export function withCompanion(poem: StoredPoemRow, texts: CompanionRow | undefined): PoemRow {
  if (!texts) return { ...poem, is_ai: false };
  return {
    ...poem,
    translation: texts.translation,
    annotation:
      poem.annotation === '' ? texts.annotation : `${texts.annotation}\n${poem.annotation}`,
    intro: texts.intro,
    comment: texts.comment,
    is_ai: true,
  };
}

/** Each poem with its companion texts, in the order given. */
export function withCompanions(
  poems: readonly StoredPoemRow[],
  texts: readonly CompanionRow[],
): PoemRow[] {
  const byId = new Map(texts.map((t) => [t.poemId, t]));
  return poems.map((p) => withCompanion(p, byId.get(p.id)));
}
