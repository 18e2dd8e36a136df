import { clausesOf, normalTitle, sameReading } from './normal.ts';
import { toSimplified } from './script.ts';

/** Another source's reading of a poem; no paragraphs when it differs in the title only. */
export interface Variant {
  source: string;
  title: string;
  paragraphs: string[];
}

export interface VariantForms {
  /** "异文（source，题作《title》）：text" lines for the annotation. */
  notes: string[];
  /** Simplified titles other than the main one, to be found by. */
  titles: string[];
  /** Simplified texts that read otherwise than the main one, to be found by. */
  texts: string[];
}

/**
 * The notes and search forms of a poem's variants. A variant that reads like the main text once
 * script and punctuation are set aside adds nothing but its title; identical readings of several
 * sources make one note naming them all.
 */
export function variantForms(
  main: { title: string; paragraphs: readonly string[] },
  variants: readonly Variant[],
): VariantForms {
  const mainTitle = normalTitle(main.title);
  const mainClauses = clausesOf(main.paragraphs);
  const readings = new Map<string, { sources: string[]; title: string; text: string }>();
  const titles = new Set<string>();
  const texts = new Set<string>();
  for (const v of variants) {
    const otherTitle = normalTitle(v.title) !== mainTitle && v.title.trim() !== '';
    const clauses = v.paragraphs.length > 0 ? clausesOf(v.paragraphs) : mainClauses;
    const otherText = !sameReading(clauses, mainClauses);
    if (!otherTitle && !otherText) continue;
    const title = otherTitle ? toSimplified(v.title.trim()) : '';
    const text = otherText ? toSimplified(v.paragraphs.map((l) => l.trim()).join('')) : '';
    if (title !== '') titles.add(title);
    // One line a reading: the lines of a reading are searched as one text, like the main one.
    if (otherText) texts.add(toSimplified(v.paragraphs.map((l) => l.trim()).join('')));
    const key = `${title}\u0000${otherText ? clauses.join('|') : ''}`;
    const reading = readings.get(key);
    if (reading) {
      if (!reading.sources.includes(v.source)) reading.sources.push(v.source);
    } else readings.set(key, { sources: [v.source], title, text });
  }
  const notes = [...readings.values()].map(({ sources, title, text }) => {
    const where = sources.join('、') + (title !== '' ? `，题作《${title}》` : '');
    return `异文（${where}）${text !== '' ? `：${text}` : ''}`;
  });
  return { notes, titles: [...titles], texts: [...texts] };
}
