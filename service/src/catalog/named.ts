import { existsSync, readFileSync } from 'node:fs';
import { clausesOf, normalAuthor, normalTitle } from './normal.ts';

/**
 * The works a ci poet's entry in the package's author notes names: "代表作有《如梦令》、《声声慢》…"
 * and "主要作品有：如梦令（昨夜雨疏风骤）…念奴娇・赤壁怀古…". Each list is an editor's choice, as
 * an anthology is; a poem named in both lists counts twice.
 */
export class NamedWorks {
  /** Per poet (simplified), the two lists as written. */
  private readonly lists = new Map<string, { representative: string; main: string }>();

  constructor(entries: readonly { name: string; description: string }[]) {
    for (const { name, description } of entries) {
      const rep = /代表作有?(.*?)(?:。|主要作品|$)/u.exec(description)?.[1] ?? '';
      const at = description.indexOf('主要作品有');
      const main = at >= 0 ? description.slice(at) : '';
      if (rep !== '' || main !== '') {
        this.lists.set(normalAuthor(name), { representative: rep, main });
      }
    }
  }

  /** The author notes of the package's 全宋词 (`songci/author.song.json`), if present. */
  static load(path: string): NamedWorks {
    if (!existsSync(path)) return new NamedWorks([]);
    const data = JSON.parse(readFileSync(path, 'utf8')) as unknown;
    const entries = Array.isArray(data)
      ? (data as Record<string, unknown>[]).flatMap((e) =>
          typeof e.name === 'string' && typeof e.description === 'string'
            ? [{ name: e.name, description: e.description }]
            : [],
        )
      : [];
    return new NamedWorks(entries);
  }

  /** Whether the poet's notes name any works at all: a cheap first filter. */
  hasPoet(author: string): boolean {
    return this.lists.has(normalAuthor(author));
  }

  /** How many of the poet's lists (0 to 2) name this ci, by its tune and opening words. */
  choices(author: string, title: string, paragraphs: readonly string[]): number {
    const lists = this.lists.get(normalAuthor(author));
    if (!lists) return 0;
    const tune = tuneOf(title);
    if (tune === '') return 0;
    const opening = clausesOf(paragraphs).join('');
    return (
      Number(names(lists.representative, tune, opening)) + Number(names(lists.main, tune, opening))
    );
  }
}

/** "念奴娇·赤壁怀古" and "念奴嬌 其二" → 念奴娇: the tune a ci is written to. */
export function tuneOf(title: string): string {
  return normalTitle(title.split(/[·・\u00b7\s（(]/u)[0] ?? '');
}

// Where a list's item begins or ends when it gives no opening words: 《》 around it, a stop of
// the list, a subtitle after "・", a footnote mark.
const edge = /^$|[《》（）：:、，。・·\u00b7\s\u2460-\u2473]/u;
const subtitle = /^[・·\u00b7][^（《》、，。\u2460-\u2473]*/u;

/**
 * Whether a list names the ci: its tune followed by opening words that begin the text
 * ("如梦令（昨夜雨疏风骤）"), or its tune alone as an item ("《如梦令》", "念奴娇・赤壁怀古"),
 * which names every ci of the poet under that tune.
 */
function names(list: string, tune: string, opening: string): boolean {
  for (let at = list.indexOf(tune); at >= 0; at = list.indexOf(tune, at + 1)) {
    // A subtitle ("满江红・怀子由作（清颍东流）") runs to the opening words or the item's end.
    const after = list.slice(at + tune.length).replace(subtitle, '');
    const words = /^（([^）]*)）/u.exec(after)?.[1];
    if (words !== undefined) {
      const han = words.replace(/[^\p{Script=Han}]/gu, '');
      if (han !== '' && opening.startsWith(han)) return true;
      continue;
    }
    if (edge.test(list.charAt(at - 1)) && edge.test(after.charAt(0))) return true;
  }
  return false;
}
