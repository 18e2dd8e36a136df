import type { PoemRepository } from '../db/repositories.ts';
import { queryForm } from '../search/reader.ts';
import { readCanon, type CanonPoem } from './canon.ts';
import { readReadings } from './readings.ts';
import { commonTitles } from './school.ts';
import { readSupplement } from './supplement.ts';

const hanOnly = (text: string) => text.replace(/[^\p{Script=Han}]/gu, '');

export interface FamousCheck {
  key: string;
  /** The first text hit for the famous line (and the opening one) is the poem. */
  lineFirst: boolean;
  /** The first title hit for the common title is the poem. */
  titleFirst: boolean;
  /** The text holds every school reading, and a supplement poem's text is ours. */
  taught: boolean;
}

/**
 * Every canon poem searched as a reader would, through the search the watch asks: by its famous
 * line, by its opening line and by its common title; a yardstick of the catalogue, not an input
 * of the order.
 */
export async function checkFamous(
  repo: PoemRepository,
  canon: readonly CanonPoem[] = readCanon(),
): Promise<FamousCheck[]> {
  const first = async (q: string, field: 'title' | 'content') =>
    (await repo.searchPage(queryForm(q), field, 0, 1))[0]?.id;
  const taught = new Map<string, string[]>();
  for (const r of readReadings()) taught.set(r.key, [...(taught.get(r.key) ?? []), r.taught]);
  for (const s of readSupplement()) taught.set(s.key, s.lines);
  const titles = commonTitles(canon);
  const checks: FamousCheck[] = [];
  for (const poem of canon) {
    const lines = [...new Set([poem.famous ?? poem.line, poem.line])];
    let lineFirst = true;
    for (const line of lines) lineFirst &&= (await first(line, 'content')) === poem.id;
    const [stored] = await repo.poemsByIds([poem.id]);
    const text = hanOnly(stored?.content ?? '');
    checks.push({
      key: poem.key,
      lineFirst,
      titleFirst: (await first(titles.get(poem.key) ?? poem.title, 'title')) === poem.id,
      taught:
        stored !== undefined &&
        (taught.get(poem.key) ?? [poem.line]).every((t) => text.includes(hanOnly(t))),
    });
  }
  return checks;
}
