/**
 * The posting lists kept per gram: its title and text lists; the titles starting with it, and
 * those of them whose text holds it too; the titles equal to it, and those of them whose text
 * holds it too. A search of 1 or 2 characters reads its three tiers from these lists alone.
 */
export const Field = {
  title: 1,
  content: 2,
  titleStart: 3,
  titleStartInContent: 4,
  titleIs: 5,
  titleIsInContent: 6,
} as const;
export type FieldCode = (typeof Field)[keyof typeof Field];

/** Code points, so that a character outside the BMP counts as one. */
export function chars(text: string): string[] {
  return Array.from(text);
}

/** The distinct 1- and 2-character grams of a text. */
export function gramsOf(text: string): Set<string> {
  const cs = chars(text);
  const grams = new Set<string>();
  for (let i = 0; i < cs.length; i++) {
    const c = cs[i] as string;
    grams.add(c);
    if (i + 1 < cs.length) grams.add(c + (cs[i + 1] as string));
  }
  return grams;
}

/** Grams of the title's start: a title beginning with a 1- or 2-character query is one lookup. */
export function startGramsOf(text: string): string[] {
  const cs = chars(text);
  const out: string[] = [];
  if (cs.length >= 1) out.push(cs[0] as string);
  if (cs.length >= 2) out.push((cs[0] as string) + (cs[1] as string));
  return out;
}

/** The bigrams of a query of 3 or more characters, in order. */
export function queryBigrams(query: string): string[] {
  const cs = chars(query);
  const out: string[] = [];
  for (let i = 0; i + 1 < cs.length; i++) out.push((cs[i] as string) + (cs[i + 1] as string));
  return [...new Set(out)];
}
