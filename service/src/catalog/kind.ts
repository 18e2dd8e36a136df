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
 * The form of a regular shi from its lines: every clause five or seven (or six) characters long;
 * four clauses make a 绝句, eight a 律诗, any other count a 古诗 (排律 cannot be told from line
 * counts alone); clauses of four make a 四言诗. Irregular lines give undefined.
 */
export function formFromLines(lines: readonly string[]): string | undefined {
  const clauses = lines
    .join('')
    .split(/[，。！？；、,.!?;：:]/u)
    .map((c) => c.trim())
    .filter((c) => c !== '');
  if (clauses.length < 4) return undefined;
  const len = Array.from(clauses[0] as string).length;
  const prefix = ({ 4: '四言', 5: '五言', 6: '六言', 7: '七言' } as Record<number, string>)[len];
  if (prefix === undefined) return undefined;
  if (!clauses.every((c) => Array.from(c).length === len)) return undefined;
  // 四言 is the old form of 诗经 and 曹操, with no 绝句 or 律诗 of its own.
  if (len === 4) return '四言诗';
  if (clauses.length === 4) return `${prefix}绝句`;
  if (clauses.length === 8) return `${prefix}律诗`;
  return len === 6 ? '六言诗' : `${prefix}古诗`;
}
