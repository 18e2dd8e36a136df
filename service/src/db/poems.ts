import type { Db } from './database.ts';
import type {
  PoemInsert,
  PoemLines,
  PoemRepository,
  PoemRow,
  SearchField,
} from './repositories.ts';
import { Field, gramsOf, startGramsOf, type FieldCode } from '../search/grams.ts';

const popularityCap = 2 ** 30;
const idBits = 2 ** 22;

/** Higher popularity sorts first; the id breaks ties and keeps the key unique. */
export function sortKeyOf(popularity: number, id: number): number {
  const pop = Math.max(0, Math.min(popularityCap - 1, Math.floor(popularity)));
  return (popularityCap - 1 - pop) * idBits + id;
}

// A content search also asks the text (or another reading of it) to hold the query.
const contentHas = `(@content IS NULL OR instr(p.content_s, @content) > 0
  OR instr(p.variant_content_s, @content) > 0)`;

const display = `id, dynasty, title_s AS title, author_s AS author, author_id, kind, content_s AS content,
  translation, comment, intro, annotation, posts_count`;

/** The grams of a poem per field: its title and text and every other title and reading of it. */
function poemGrams(poem: PoemInsert): [FieldCode, Set<string>][] {
  const title = gramsOf(poem.titleS);
  const content = gramsOf(poem.contentS);
  const start = new Set(startGramsOf(poem.titleS));
  for (const t of poem.variantTitlesS) {
    for (const g of gramsOf(t)) title.add(g);
    for (const g of startGramsOf(t)) start.add(g);
  }
  for (const t of poem.variantTextsS) for (const g of gramsOf(t)) content.add(g);
  return [
    [Field.title, title],
    [Field.content, content],
    [Field.titleStart, start],
  ];
}

/** The catalogue on SQLite. */
export class SqlitePoemRepository implements PoemRepository {
  private nextIdValue: number;
  private readonly st;

  constructor(private readonly db: Db) {
    this.nextIdValue =
      Number(db.prepare('SELECT coalesce(max(id), 0) FROM poems').pluck().get()) + 1;
    this.st = {
      exists: db.prepare('SELECT 1 FROM poems WHERE dedupe_key = ?').pluck(),
      author: db.prepare('SELECT id FROM authors WHERE name = ? AND dynasty = ?').pluck(),
      addAuthor: db.prepare('INSERT INTO authors (name, dynasty) VALUES (?, ?)'),
      insert:
        db.prepare(`INSERT INTO poems (id, dedupe_key, source, dynasty, title, title_s, author,
        author_s, author_id, kind, content, content_s, translation, annotation, intro, comment,
        popularity, sort_key, variant_titles_s, variant_content_s) VALUES (@id, @dedupeKey, @source,
        @dynasty, @title, @titleS, @author, @authorS, @authorId, @kind, @content, @contentS,
        @translation, @annotation, @intro, @comment, @popularity, @sortKey, @variantTitles,
        @variantTexts)`),
      variantTitle: db.prepare(
        'INSERT OR IGNORE INTO poem_variant_titles (title_s, sort_key, poem_id) VALUES (?, ?, ?)',
      ),
      gram: db.prepare(
        'INSERT OR IGNORE INTO poem_grams (gram, field, sort_key, poem_id) VALUES (?, ?, ?, ?)',
      ),
      stat: db.prepare(`INSERT INTO gram_stats (gram, field, count) VALUES (?, ?, ?)
        ON CONFLICT (gram, field) DO UPDATE SET count = count + excluded.count`),
      partDone: db.prepare('SELECT 1 FROM catalog_parts WHERE part = ?').pluck(),
      markPart: db.prepare(
        'INSERT OR REPLACE INTO catalog_parts (part, poems, done_at) VALUES (?, ?, ?)',
      ),
      count: db.prepare('SELECT count(*) FROM poems').pluck(),
      detail: db.prepare(`SELECT ${display} FROM poems WHERE id = ?`),
      gramCount: db.prepare('SELECT count FROM gram_stats WHERE gram = ? AND field = ?').pluck(),
      exact: db.prepare(`SELECT id FROM (
          SELECT id, sort_key FROM poems p WHERE title_s = @q AND ${contentHas}
          UNION SELECT v.poem_id, v.sort_key FROM poem_variant_titles v JOIN poems p ON p.id = v.poem_id
            WHERE v.title_s = @q AND ${contentHas}
        ) ORDER BY sort_key LIMIT @n`),
      prefix: db.prepare(`SELECT g.poem_id FROM poem_grams g JOIN poems p ON p.id = g.poem_id
        WHERE g.gram = @gram AND g.field = ${Field.titleStart} AND p.title_s <> @q
          AND (substr(p.title_s, 1, @len) = @q
            OR instr(char(10) || p.variant_titles_s, char(10) || @q) > 0)
          AND ${contentHas}
        ORDER BY g.sort_key LIMIT @n`),
      inner: db.prepare(`SELECT g.poem_id FROM poem_grams g JOIN poems p ON p.id = g.poem_id
        WHERE g.gram = @gram AND g.field = @field AND substr(p.title_s, 1, @len) <> @q
          AND (@verify = 0 OR CASE @field
            WHEN ${Field.title} THEN instr(p.title_s, @q) > 0 OR instr(p.variant_titles_s, @q) > 0
            ELSE instr(p.content_s, @q) > 0 OR instr(p.variant_content_s, @q) > 0 END)
        ORDER BY g.sort_key LIMIT @n`),
      popularLines: db.prepare(
        'SELECT title_s AS title, author_s AS author, content_s AS content FROM poems WHERE popularity > 0 ORDER BY sort_key LIMIT ?',
      ),
      anyLines: db.prepare(
        'SELECT title_s AS title, author_s AS author, content_s AS content FROM poems ORDER BY sort_key LIMIT ?',
      ),
      scan: db.prepare(`SELECT id FROM poems
        WHERE CASE @field WHEN 'title' THEN title_s || char(10) || variant_titles_s
          ELSE content_s || char(10) || variant_content_s END LIKE @like ESCAPE '\\'
        ORDER BY (title_s = @q
            OR instr(char(10) || variant_titles_s || char(10), char(10) || @q || char(10)) > 0) DESC,
          (substr(title_s, 1, @len) = @q
            OR instr(char(10) || variant_titles_s, char(10) || @q) > 0) DESC,
          sort_key
        LIMIT @n OFFSET @offset`),
    };
  }

  private has(dedupeKey: string): boolean {
    return this.st.exists.get(dedupeKey) !== undefined;
  }

  /** Inserts a poem unless one with the same key exists; returns whether it was new. */
  private insert(poem: PoemInsert, stats: Map<string, number>): boolean {
    if (this.has(poem.dedupeKey)) return false;
    const id = this.nextIdValue++;
    const sortKey = sortKeyOf(poem.popularity, id);
    let authorId = this.st.author.get(poem.authorS, poem.dynasty) as number | undefined;
    if (authorId === undefined) {
      authorId = Number(this.st.addAuthor.run(poem.authorS, poem.dynasty).lastInsertRowid);
    }
    this.st.insert.run({
      ...poem,
      variantTitlesS: undefined,
      variantTextsS: undefined,
      variantTitles: poem.variantTitlesS.join('\n'),
      variantTexts: poem.variantTextsS.join('\n'),
      id,
      sortKey,
      authorId,
    });
    for (const t of poem.variantTitlesS) this.st.variantTitle.run(t, sortKey, id);
    for (const [field, grams] of poemGrams(poem)) {
      for (const g of grams) {
        this.st.gram.run(g, field, sortKey, id);
        const key = `${field}\u0000${g}`;
        stats.set(key, (stats.get(key) ?? 0) + 1);
      }
    }
    return true;
  }

  async importPart(part: string, poems: readonly PoemInsert[]): Promise<number> {
    const start = this.nextIdValue;
    try {
      return this.db.transaction(() => {
        const stats = new Map<string, number>();
        let added = 0;
        for (const poem of poems) if (this.insert(poem, stats)) added++;
        for (const [key, n] of stats) {
          const [field, gram] = key.split('\u0000') as [string, string];
          this.st.stat.run(gram, Number(field), n);
        }
        this.st.markPart.run(part, added, new Date().toISOString());
        return added;
      })();
    } catch (error) {
      // The rolled-back ids are free again.
      this.nextIdValue = start;
      throw error;
    }
  }

  async isPartDone(part: string): Promise<boolean> {
    return this.st.partDone.get(part) !== undefined;
  }

  async count(): Promise<number> {
    return Number(this.st.count.get());
  }

  async detail(id: number): Promise<PoemRow | undefined> {
    return this.row(id);
  }

  private row(id: number): PoemRow | undefined {
    return this.st.detail.get(id) as PoemRow | undefined;
  }

  private gramCount(gram: string, field: FieldCode): number {
    return Number(this.st.gramCount.get(gram, field) ?? 0);
  }

  /** Each tier is the head of an index range, so a page costs about offset + limit index steps. */
  async searchIds(q: string, field: SearchField, offset: number, limit: number): Promise<number[]> {
    const cs = Array.from(q);
    const len = cs.length;
    const want = offset + limit;
    const fieldCode = field === 'title' ? Field.title : Field.content;
    let gram = q;
    let verify = 0;
    if (len > 2) {
      // The rarest bigram gives the shortest posting list; the full text is checked per row.
      let best: { gram: string; n: number } | undefined;
      for (let i = 0; i + 1 < len; i++) {
        const g = (cs[i] as string) + (cs[i + 1] as string);
        const n = this.gramCount(g, fieldCode);
        if (n === 0) return [];
        if (!best || n < best.n) best = { gram: g, n };
      }
      gram = (best as { gram: string }).gram;
      verify = 1;
    } else if (this.gramCount(q, fieldCode) === 0) {
      return [];
    }
    const content = field === 'content' ? q : null;
    // A poem found by another title can turn up in two tiers, so each tier is asked for a whole
    // page's worth and the repeats are dropped.
    const ids = new Set<number>();
    const take = (rows: unknown[]) => {
      for (const r of rows) ids.add(Number(r));
    };
    take(this.st.exact.pluck().all({ q, content, n: want }));
    if (ids.size < want) {
      const startGram = cs.slice(0, Math.min(2, len)).join('');
      take(this.st.prefix.pluck().all({ gram: startGram, q, len, content, n: want }));
    }
    if (ids.size < want) {
      take(this.st.inner.pluck().all({ gram, field: fieldCode, q, len, verify, n: want }));
    }
    return [...ids].slice(offset, want);
  }

  async scanIds(q: string, field: SearchField, offset: number, limit: number): Promise<number[]> {
    const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return this.st.scan
      .pluck()
      .all({ field, like, q, len: Array.from(q).length, n: limit, offset })
      .map(Number);
  }

  async poemsByIds(ids: readonly number[]): Promise<PoemRow[]> {
    return ids.map((id) => this.row(id)).filter((p): p is PoemRow => p !== undefined);
  }

  async popularPoems(limit: number): Promise<PoemLines[]> {
    const rows = this.st.popularLines.all(limit) as PoemLines[];
    return rows.length > 0 ? rows : (this.st.anyLines.all(limit) as PoemLines[]);
  }
}
