import type { CompanionRow, CompanionTarget } from '../catalog/companion.ts';
import { withCompanion, withCompanions } from './companion.ts';
import { SqliteCompanionStore } from './companion_sqlite.ts';
import type { Db } from './database.ts';
import type {
  PoemInsert,
  PoemLines,
  PoemListRow,
  PoemRepository,
  PoemRow,
  PostingBuilder,
  SearchField,
  SectionCounts,
  StoredPoemRow,
} from './repositories.ts';
import {
  buildPostings,
  postingRows,
  type PostingBatch,
  type RankedTexts,
} from '../search/build.ts';
import type { FieldCode } from '../search/grams.ts';
import { searchRanks, type PostingSource } from '../search/plan.ts';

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

// Every title of a poem, and every text, as one string: the other readings after a line break.
const allTitles = "title_s || iif(variant_titles_s = '', '', char(10) || variant_titles_s)";
const allTexts = "content_s || iif(variant_content_s = '', '', char(10) || variant_content_s)";

const byIds = 'id IN (SELECT value FROM json_each(?))';

/**
 * The catalogue on SQLite. Search: posting lists of ranks (positions in popularity order) per
 * gram, in blocks (`search/postings.ts`), built after the load (`finishImport`) and read by the
 * plan of `search/plan.ts`, a whole search in one read transaction.
 */
export class SqlitePoemRepository implements PoemRepository {
  private readonly st;
  private readonly authors = new Map<string, number>();
  readonly postings: PostingSource;
  private readonly companion: SqliteCompanionStore;
  private readonly readPage: (
    q: string,
    field: SearchField,
    offset: number,
    limit: number,
  ) => PoemListRow[];
  private readonly readIds: (
    q: string,
    field: SearchField,
    offset: number,
    limit: number,
  ) => number[];

  constructor(private readonly db: Db) {
    this.companion = new SqliteCompanionStore(db);
    this.st = {
      exists: db.prepare<[string], number>('SELECT 1 FROM poems WHERE dedupe_key = ?').pluck(),
      author: db
        .prepare<[string, string], number>('SELECT id FROM authors WHERE name = ? AND dynasty = ?')
        .pluck(),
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
      partDone: db.prepare<[string], number>('SELECT 1 FROM catalog_parts WHERE part = ?').pluck(),
      markPart: db.prepare(
        'INSERT OR REPLACE INTO catalog_parts (part, poems, done_at) VALUES (?, ?, ?)',
      ),
      count: db.prepare<[], number>('SELECT count(*) FROM poems').pluck(),
      indexed: db.prepare<[], number>('SELECT poems FROM search_index WHERE id = 1').pluck(),
      detail: db.prepare<[number], StoredPoemRow>(`SELECT ${display} FROM poems WHERE id = ?`),
      blocks: db
        .prepare<[string, FieldCode, number, number], Uint8Array>(
          `SELECT ranks FROM poem_postings
           WHERE gram = ? AND field = ? AND block >= ? ORDER BY block LIMIT ?`,
        )
        .pluck(),
      firstBlocks: db.prepare<[string, string], { field: number; ranks: Uint8Array }>(`SELECT
        field, ranks FROM poem_postings
        WHERE gram = ? AND field IN (SELECT value FROM json_each(?)) AND block = 0`),
      listLength: db
        .prepare<[string, FieldCode], number>(
          'SELECT list_length FROM poem_postings WHERE gram = ? AND field = ? AND block = 0',
        )
        .pluck(),
      // Titles (the poem's own or another reading's) equal to q first, then those beginning
      // with q: each a range of a title index.
      titled: db
        .prepare<{ q: string; content: string | null; n: number }, number>(
          `WITH t (poem_id, exact) AS (
             SELECT id, title_s = @q FROM poems
               WHERE title_s >= @q AND title_s < @q || char(1114111)
             UNION ALL
             SELECT poem_id, title_s = @q FROM poem_variant_titles
               WHERE title_s >= @q AND title_s < @q || char(1114111))
           SELECT p.sort_rank FROM t JOIN poems p ON p.id = t.poem_id
           WHERE p.sort_rank IS NOT NULL AND ${contentHas}
           GROUP BY p.id ORDER BY max(t.exact) DESC, p.sort_key LIMIT @n`,
        )
        .pluck(),
      texts: db.prepare<[string], { id: number; title: string; content: string }>(`SELECT id,
        ${allTitles} AS title, ${allTexts} AS content
        FROM poems WHERE ${byIds}`),
      list: db.prepare<
        [string],
        PoemListRow
      >(`SELECT id, dynasty, title_s AS title, author_s AS author, kind,
        content_s AS content FROM poems WHERE ${byIds}`),
      rankOrder: db
        .prepare<[], number>('SELECT id FROM poems WHERE sort_rank IS NOT NULL ORDER BY sort_rank')
        .pluck(),
      builtAt: db.prepare<[], string>('SELECT built_at FROM search_index WHERE id = 1').pluck(),
      ranked: db
        .prepare<[], [string, string]>(
          `SELECT ${allTitles}, ${allTexts} FROM poems ORDER BY sort_key`,
        )
        .raw(),
      popularLines: db.prepare<[number], PoemLines>(
        'SELECT title_s AS title, author_s AS author, content_s AS content FROM poems WHERE popularity > 0 ORDER BY sort_key LIMIT ?',
      ),
      anyLines: db.prepare<[number], PoemLines>(
        'SELECT title_s AS title, author_s AS author, content_s AS content FROM poems ORDER BY sort_key LIMIT ?',
      ),
      scan: db
        .prepare<
          { field: SearchField; like: string; q: string; len: number; n: number; offset: number },
          number
        >(
          `SELECT id FROM poems
        WHERE CASE @field WHEN 'title' THEN title_s || char(10) || variant_titles_s
          ELSE content_s || char(10) || variant_content_s END LIKE @like ESCAPE '\\'
        ORDER BY (title_s = @q
            OR instr(char(10) || variant_titles_s || char(10), char(10) || @q || char(10)) > 0) DESC,
          (substr(title_s, 1, @len) = @q
            OR instr(char(10) || variant_titles_s, char(10) || @q) > 0) DESC,
          sort_key
        LIMIT @n OFFSET @offset`,
        )
        .pluck(),
      plainScan: db
        .prepare<{ field: SearchField; like: string; n: number }, number>(
          `SELECT id FROM poems
        WHERE CASE @field WHEN 'title' THEN title_s ELSE content_s END LIKE @like ESCAPE '\\'
        ORDER BY sort_key LIMIT @n`,
        )
        .pluck(),
    };
    const st = this.st;
    this.postings = {
      blocks(gram: string, field: FieldCode, from: number, count: number) {
        return st.blocks.all(gram, field, from, count);
      },
      firstBlocks(gram: string, fields: readonly FieldCode[]) {
        const rows = st.firstBlocks.all(gram, JSON.stringify(fields));
        return fields.map((f) => rows.find((r) => r.field === f)?.ranks);
      },
      listLength(gram: string, field: FieldCode) {
        return Number(st.listLength.get(gram, field) ?? 0);
      },
      titleRanks(q: string, inContent: string | null, limit: number) {
        return st.titled.all({ q, content: inContent, n: limit }).map(Number);
      },
      texts: (ranks: readonly number[]) => {
        const ids = this.idsOf(ranks);
        const rows = st.texts.all(JSON.stringify(ids));
        const byId = new Map(rows.map((r) => [r.id, r]));
        const out = new Map<number, { title: string; content: string }>();
        ranks.forEach((rank, i) => {
          const row = byId.get(ids[i] as number);
          if (row) out.set(rank, row);
        });
        return out;
      },
    };
    // One read transaction per search: one lock for its few statements, and one view of the
    // index, which another process (the catalogue tool) may build anew at any time.
    this.readPage = db.transaction((q: string, f: SearchField, offset: number, limit: number) => {
      this.checkRankIds();
      const ranks = searchRanks(this.postings, q, f, offset, limit);
      return ranks.length === 0 ? [] : this.listRows(ranks);
    });
    this.readIds = db.transaction((q: string, f: SearchField, offset: number, limit: number) => {
      this.checkRankIds();
      return this.idsOf(searchRanks(this.postings, q, f, offset, limit));
    });
  }

  /** Rank i's poem id at i: 4 bytes a poem, read again whenever the index was built anew. */
  private rankIds: Int32Array | undefined;
  private rankIdsOf: unknown;

  private checkRankIds(): void {
    const built = this.st.builtAt.get();
    if (this.rankIds === undefined || built !== this.rankIdsOf) {
      this.rankIds = Int32Array.from(this.st.rankOrder.all());
      this.rankIdsOf = built;
    }
  }

  private idsOf(ranks: readonly number[]): number[] {
    const map = this.rankIds as Int32Array;
    return ranks.map((r) => map[r] as number);
  }

  private authorId(name: string, dynasty: string): number {
    const key = `${name}\u0000${dynasty}`;
    let id = this.authors.get(key);
    if (id === undefined) {
      id = this.st.author.get(name, dynasty);
      id ??= Number(this.st.addAuthor.run(name, dynasty).lastInsertRowid);
      this.authors.set(key, id);
    }
    return id;
  }

  async importPart(part: string, poems: readonly PoemInsert[]): Promise<number> {
    try {
      return this.db.transaction(() => {
        let added = 0;
        for (const poem of poems) {
          if (this.st.exists.get(poem.dedupeKey) !== undefined) continue;
          const { id } = poem;
          const sortKey = sortKeyOf(poem.popularity, id);
          this.st.insert.run({
            ...poem,
            variantTitlesS: undefined,
            variantTextsS: undefined,
            variantTitles: poem.variantTitlesS.join('\n'),
            variantTexts: poem.variantTextsS.join('\n'),
            id,
            sortKey,
            authorId: this.authorId(poem.authorS, poem.dynasty),
          });
          for (const t of poem.variantTitlesS) this.st.variantTitle.run(t, sortKey, id);
          added++;
        }
        this.st.markPart.run(part, added, new Date().toISOString());
        return added;
      })();
    } catch (error) {
      // The rolled-back authors are gone again.
      this.authors.clear();
      throw error;
    }
  }

  async isPartDone(part: string): Promise<boolean> {
    return this.st.partDone.get(part) !== undefined;
  }

  async count(): Promise<number> {
    return Number(this.st.count.get());
  }

  async finishImport(
    build: PostingBuilder = async (texts) => [buildPostings(texts)],
  ): Promise<boolean> {
    const poems = Number(this.st.count.get());
    const indexed = this.st.indexed.get();
    if (indexed === undefined ? poems === 0 : Number(indexed) === poems) return false;
    // Nothing writes poems between the reading and the swap but the importer itself.
    const texts = this.rankedTexts();
    this.replaceSearchIndex(await build(texts), poems);
    return true;
  }

  /** Every title and text of each poem in popularity order: index i will have rank i. */
  private rankedTexts(): RankedTexts {
    const titles: string[] = [];
    const contents: string[] = [];
    for (const [t, c] of this.st.ranked.iterate()) {
      titles.push(t);
      contents.push(c);
    }
    return { titles, contents };
  }

  /**
   * Swaps in a search index with the ranks it rests on, in one transaction: a search never sees
   * half of it, and an interrupted build leaves the old one.
   */
  private replaceSearchIndex(batches: readonly PostingBatch[], poems: number): void {
    const insert = this.db.prepare(
      'INSERT INTO poem_postings (gram, field, block, list_length, ranks) VALUES (?, ?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      this.db.exec(`DROP INDEX IF EXISTS poems_rank;
        UPDATE poems SET sort_rank = r.n FROM
          (SELECT id, row_number() OVER (ORDER BY sort_key) - 1 AS n FROM poems) AS r
          WHERE poems.id = r.id;
        CREATE UNIQUE INDEX poems_rank ON poems (sort_rank);
        DELETE FROM poem_postings;`);
      for (const row of postingRows(batches)) {
        const r = row.ranks;
        const ranks = Buffer.from(r.buffer, r.byteOffset, r.length);
        insert.run(row.gram, row.field, row.block, row.length, ranks);
      }
      this.rankIds = undefined;
      this.db
        .prepare(
          `INSERT INTO search_index (id, poems, built_at) VALUES (1, ?, ?)
           ON CONFLICT (id) DO UPDATE SET poems = excluded.poems, built_at = excluded.built_at`,
        )
        .run(poems, new Date().toISOString());
    })();
  }

  async detail(id: number): Promise<PoemRow | undefined> {
    const poem = this.st.detail.get(id);
    return poem && withCompanion(poem, this.companion.texts([id])[0]);
  }

  async searchIds(q: string, field: SearchField, offset: number, limit: number): Promise<number[]> {
    return this.readIds(q, field, offset, limit);
  }

  async searchPage(
    q: string,
    field: SearchField,
    offset: number,
    limit: number,
  ): Promise<PoemListRow[]> {
    return this.readPage(q, field, offset, limit);
  }

  private listRows(ranks: number[]): PoemListRow[] {
    const ids = this.idsOf(ranks);
    const rows = this.st.list.all(JSON.stringify(ids));
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  async scanIds(q: string, field: SearchField, offset: number, limit: number): Promise<number[]> {
    return this.st.scan
      .all({ field, like: likePattern(q), q, len: Array.from(q).length, n: limit, offset })
      .map(Number);
  }

  /** A plain LIKE on the popularity order, without the title tiers: the fastest scan there is. */
  plainScanIds(q: string, field: SearchField, limit: number): number[] {
    return this.st.plainScan.all({ field, like: likePattern(q), n: limit }).map(Number);
  }

  async poemsByIds(ids: readonly number[]): Promise<PoemRow[]> {
    const poems = ids.flatMap((id) => this.st.detail.get(id) ?? []);
    return withCompanions(poems, this.companion.texts(ids));
  }

  async companionTargets(ids: readonly number[]): Promise<CompanionTarget[]> {
    return this.companion.targets(ids);
  }

  async replaceCompanion(part: string, rows: readonly CompanionRow[]): Promise<void> {
    this.companion.replace(part, rows);
  }

  async sectionCounts(): Promise<SectionCounts> {
    return this.companion.counts();
  }

  async popularPoems(limit: number): Promise<PoemLines[]> {
    const rows = this.st.popularLines.all(limit);
    return rows.length > 0 ? rows : this.st.anyLines.all(limit);
  }
}

function likePattern(q: string): string {
  return `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
