/*
 * Keeps the benchmark figures in the README beside this code, one marked block per bench. A rerun
 * swaps its own block in place, while a name not yet present is appended at the end, so benches
 * can run in any order.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const readme = join(dirname(fileURLToPath(import.meta.url)), 'README.md');

/** Replaces this bench's section of bench/README.md (between its markers), leaving others alone. */
export function writeSection(name: string, markdown: string): void {
  const begin = `<!-- ${name}:begin -->`;
  const end = `<!-- ${name}:end -->`;
  const block = `${begin}\n${markdown.trim()}\n${end}`;
  let text = existsSync(readme)
    ? readFileSync(readme, 'utf8')
    : '# Benchmarks\n\nFigures written by `npm run bench`.\n';
  const from = text.indexOf(begin);
  const to = text.indexOf(end);
  // Without a begin marker followed by an end marker, the block is appended.
  text =
    from >= 0 && to > from
      ? text.slice(0, from) + block + text.slice(to + end.length)
      : `${text.trimEnd()}\n\n${block}\n`;
  writeFileSync(readme, text);
}
