import { splitInlineNotes } from './normal.ts';
import { toSimplified } from './script.ts';

// The sources name one period several ways: 宋 and 宋代, 兩漢 and 两汉, 汉 for 两汉.
const periods: Record<string, string> = { 汉: '两汉' };

/** One label per period, in simplified script: 宋代 is 宋, 兩漢 两汉, 魏晉 魏晋. */
export function periodLabel(raw: string): string {
  const s = toSimplified(raw.trim());
  // 五代 is a period's own name, not 五 with 代.
  const bare = /^([秦汉隋唐宋元明清])代$/u.exec(s)?.[1] ?? s;
  return periods[bare] ?? bare;
}

const spanningNote = /[(（][^()（）]*\n[^()（）]*[)）]/gu;
const stop = /[，。！？；：、,.!?;:”」』）)]$/u;
const inner = /[，。！？；：、]/u;

/**
 * A poem's lines as shown: editors' notes in brackets moved out into the notes ("(腾 一作：螣)"),
 * a stop after a line that has clauses but lost its last stop (国殇's "车错毂兮短兵接"), the
 * poem's last comma made a full stop, and no 。 after another closing stop ("不识君？。").
 */
export function tidyLines(paragraphs: readonly string[]): { lines: string[]; notes: string[] } {
  const notes: string[] = [];
  const lines: string[] = [];
  // A note may open on one line and close on the next (the 敦煌 texts' collations).
  const text = paragraphs.join('\n').replace(spanningNote, (note) => {
    notes.push(...splitInlineNotes(note.replace(/\s+/gu, '')).notes);
    // The line break it held parts the lines around it.
    return '\n';
  });
  for (const paragraph of text.split('\n')) {
    const split = splitInlineNotes(paragraph.trim());
    notes.push(...split.notes);
    let line = split.text.replace(/([？！])。/gu, '$1');
    // What a note leaves behind without a word (a lone stop) is no line.
    if (!/[\p{L}\p{N}□]/u.test(line)) continue;
    if (!stop.test(line) && inner.test(line)) line += '。';
    lines.push(line);
  }
  const last = lines.length - 1;
  if (last >= 0) lines[last] = (lines[last] as string).replace(/[，、]$/u, '。');
  return { lines, notes };
}

/** A ci's kind: the form and its tune ("词·水调歌头"), where the data gives only the tune. */
export function ciKind(tune: string): string {
  const t = tune.trim();
  return t === '' || t.startsWith('词') ? t || '词' : `词·${t}`;
}

/** The tune of a ci's kind, as the search reads a ci's opening words by it. */
export function tuneOf(kind: string): string {
  return kind.replace(/^词·/u, '');
}
