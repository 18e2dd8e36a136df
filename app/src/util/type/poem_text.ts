/** The marks a clause ends with; a line may break after them and nowhere else. */
const CLAUSE_END = new Set('，、；：。！？,;:!?');
/** Closing marks that stay with the clause they close. */
const CLOSING = new Set('」』”’）》〉】)');

/** A stanza's lines, each cut into its clauses (each clause keeps its closing marks). */
export type Stanza = readonly (readonly string[])[];

/** Cuts a line after each run of clause marks and the closing marks that follow them. */
export function clausesOf(line: string): string[] {
  const clauses: string[] = [];
  const chars = [...line];
  let current = '';
  for (let i = 0; i < chars.length; i++) {
    current += chars[i];
    if (!CLAUSE_END.has(chars[i]!)) continue;
    while (i + 1 < chars.length && (CLAUSE_END.has(chars[i + 1]!) || CLOSING.has(chars[i + 1]!))) {
      current += chars[++i];
    }
    clauses.push(current);
    current = '';
  }
  if (current !== '') clauses.push(current);
  return clauses;
}

/**
 * A poem's text as stanzas of lines of clauses. A blank line (a paragraph break) separates
 * stanzas; the lines of a stanza are the text's own lines, blank edges left off.
 */
export function stanzasOf(content: string): Stanza[] {
  return content
    .replace(/\r\n?/g, '\n')
    .split(/\n[^\S\n]*\n\s*/)
    .map((stanza) =>
      stanza
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '')
        .map(clausesOf),
    )
    .filter((stanza) => stanza.length > 0);
}

/** A companion text's paragraphs or notes: one a line, blank lines left out. */
export function linesOf(text: string): string[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** A note "词语：释义" as its term and its meaning; a line without the colon is all meaning. */
export function noteOf(line: string): { term: string; meaning: string } {
  const at = line.indexOf('：');
  if (at <= 0) return { term: '', meaning: line };
  return { term: line.slice(0, at), meaning: line.slice(at + 1) };
}
