import { toSimplified } from './script.ts';

const forms = [
  '五言绝句',
  '七言绝句',
  '五言律诗',
  '七言律诗',
  '五言排律',
  '七言排律',
  '五言古诗',
  '七言古诗',
  '乐府',
];

/** The form named in a poem's tags, if any (tags may be in either script). */
export function formFromTags(tags: readonly string[]): string | undefined {
  for (const tag of tags) {
    const t = toSimplified(tag);
    if (forms.includes(t)) return t;
  }
  return undefined;
}

/**
 * The form of a regular shi from its lines: every clause five or seven characters long; four
 * clauses make a 绝句, eight a 律诗, any other count a 古诗 (排律 cannot be told from line counts
 * alone). Irregular lines give undefined.
 */
export function formFromLines(lines: readonly string[]): string | undefined {
  const clauses = lines
    .join('')
    .split(/[，。！？；、,.!?;：:]/u)
    .map((c) => c.trim())
    .filter((c) => c !== '');
  if (clauses.length < 4) return undefined;
  const len = Array.from(clauses[0] as string).length;
  if (len !== 5 && len !== 7) return undefined;
  if (!clauses.every((c) => Array.from(c).length === len)) return undefined;
  const prefix = len === 5 ? '五言' : '七言';
  if (clauses.length === 4) return `${prefix}绝句`;
  if (clauses.length === 8) return `${prefix}律诗`;
  return `${prefix}古诗`;
}
