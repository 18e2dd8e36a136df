/*
 * Stores poems in SQLite and answers searches over them. Importing writes poems part by part
 * together with their authors, aliases and title forms; finishImport then numbers the poems by
 * sort key and stores posting lists of those ranks. A search turns a query into ranks through the
 * planner, then ranks into ids by an in-memory array, then ids into rows. That array and the
 * cached forms belong to one build of the index, so each indexed search first compares the build's
 * time stamp inside its read transaction. The scan methods work on the poems table alone.
 */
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
import { searchRanks, type Needs, type PostingSource } from '../search/plan.ts';
import {
  indexedTitles,
  isPinyinQuery,
  looksForNear,
  nearPattern,
  poetForms,
  textForms,
  titleForms,
} from '../search/reader.ts';

/**
 * The two factors multiply to 2 ** 52, below the 2 ** 53 limit of exact integers in a number, so
 * no two keys are rounded together. This needs ids under 4,194,304 (2 ** 22); a larger id would
 * spill into the popularity part of the key.
 */
const popularityCap = 2 ** 30;
const idBits = 2 ** 22;

/** Higher popularity sorts first; the id breaks ties and keeps the key unique. */
export function sortKeyOf(popularity: number, id: number): number {
  // Fractions are cut off and values outside 0 to popularityCap - 1 are pulled to the nearer end.
  // Popularity 5 with id 7 gives (2 ** 30 - 6) * 2 ** 22 + 7 = 4503599602204679, which is smaller
  // than the key of any poem with popularity 4.
  const pop = Math.max(0, Math.min(popularityCap - 1, Math.floor(popularity)));
  return (popularityCap - 1 - pop) * idBits + id;
}

// A content search also asks the text (or another reading of it) to hold the query.
const contentHas = `(@content IS NULL
  OR instr(wrenfold_text(p.content_s, p.variant_content_s), @content) > 0)`;

/**
 * The aliases give the stored columns the plain field names that the detail rows are typed with.
 */
const display = `id, dynasty, title_s AS title, author_s AS author, author_id, kind, content_s AS content,
  translation, comment, intro, annotation, posts_count`;

// The columns a poem's compared forms are made of (`search/reader.ts`): made again when read,
// since storing them would double the texts' size.
const formColumns = 'title_s, variant_titles_s, kind, content_s, variant_content_s';
/**
 * The two variant columns each hold a list in one string, its entries separated by line breaks.
 */
interface FormColumns {
  title_s: string;
  variant_titles_s: string;
  kind: string;
  content_s: string;
  variant_content_s: string;
}
/**
 * Takes apart what importPart joined. The empty string is handled apart because splitting it would
 * give a list with one empty entry instead of no entries.
 */
const lines = (s: string) => (s === '' ? [] : s.split('\n'));
/**
 * The title forms are joined by line breaks, which the scan relies on to tell where one form ends.
 * With needs 'title' the content comes back empty, meaning not made, so it must not be kept as the
 * poem's text.
 */
function formsOf(p: FormColumns, needs: Needs = 'both'): { title: string; content: string } {
  const titles = titleForms({
    titleS: p.title_s,
    kind: p.kind,
    contentS: p.content_s,
    variantTitlesS: lines(p.variant_titles_s),
  });
  return {
    title: titles.join('\n'),
    content: needs === 'title' ? '' : textForms(p.content_s, lines(p.variant_content_s)),
  };
}
/**
 * The argument order must match the functions registered in the constructor, since SQL passes the
 * columns by position.
 */
const allTitles = 'wrenfold_titles(title_s, variant_titles_s, kind, content_s)';
const allTexts = 'wrenfold_text(content_s, variant_content_s)';

/**
 * The ids travel as one JSON array in one parameter, so a single prepared statement serves lists
 * of different lengths. The rows come in no promised order, and callers match them up by id.
 */
const byIds = 'id IN (SELECT value FROM json_each(?))';
// Ranks whose text forms are kept once made: about 8 MB.
const hotRanks = 20_000;

/**
 * The catalogue on SQLite. Search: posting lists of ranks (positions in popularity order) per
 * gram, in blocks (`search/postings.ts`), built after the load (`finishImport`) and read by the
 * plan of `search/plan.ts`, a whole search in one read transaction.
 */
export class SqlitePoemRepository implements PoemRepository {
  /**
   * Statements prepared once in the constructor. Its type is inferred from the assignment there.
   */
  private readonly st;
  /**
   * Ids of authors already looked up or added during imports, keyed by name and dynasty. A failed
   * import empties it.
   */
  private readonly authors = new Map<string, number>();
  /**
   * What the planner reads the index through. Its texts method needs rankIds to be loaded, so call
   * it only after checkRankIds has run in the same transaction.
   */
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

  /**
   * The SQL functions are registered before the statements are prepared, because SQLite looks up
   * function names while preparing and would reject the scans otherwise.
   */
  constructor(private readonly db: Db) {
    this.companion = new SqliteCompanionStore(db);
    // The compared forms inside SQL, for the title tiers of a text search and the scans.
    db.function('wrenfold_text', { deterministic: true }, (c, v) =>
      textForms(String(c), lines(String(v))),
    );
    // Only the title forms are wanted here, so the variant texts, which they do not depend on, are
    // passed as empty.
    db.function(
      'wrenfold_titles',
      { deterministic: true },
      (t, v, k, c) =>
        formsOf({
          title_s: String(t),
          variant_titles_s: String(v),
          kind: String(k),
          content_s: String(c),
          variant_content_s: '',
        }).title,
    );
    // The u flag makes the pattern work on whole code points, so a character outside the basic
    // plane counts as one. SQLite has no boolean type, hence 1 or 0.
    db.function('wrenfold_near', { deterministic: true }, (text, pattern) =>
      new RegExp(String(pattern), 'u').test(String(text)) ? 1 : 0,
    );
    // Statements marked pluck give the bare first column instead of a row object. The title range
    // ends at the query followed by char(1114111), the highest code point: for 'ab' it covers 'ab'
    // itself and the forms that begin with it. A poem can have several forms in that range, so the
    // title statements group by poem, or by sort key, which is unique to a poem, and max tells
    // whether one of them equals the query.
    this.st = {
      stored: db.prepare<[string], number>('SELECT id FROM poems WHERE dedupe_key = ?').pluck(),
      alias: db.prepare<[number, number]>(
        'INSERT OR IGNORE INTO poem_aliases (alias_id, poem_id) VALUES (?, ?)',
      ),
      noteCopy: db.prepare<[string, number]>(
        `UPDATE poems SET annotation = ltrim(annotation || char(10) || ?, char(10)) WHERE id = ?`,
      ),
      aliasOf: db
        .prepare<[number], number>('SELECT poem_id FROM poem_aliases WHERE alias_id = ?')
        .pluck(),
      author: db
        .prepare<[string, string], number>('SELECT id FROM authors WHERE name = ? AND dynasty = ?')
        .pluck(),
      addAuthor: db.prepare(
        `INSERT INTO authors (name, dynasty, search_name, pinyin, initials)
         VALUES (@name, @dynasty, @searchName, @pinyin, @initials)`,
      ),
      insert:
        db.prepare(`INSERT INTO poems (id, dedupe_key, source, dynasty, title, title_s, author,
        author_s, author_id, kind, content, content_s, translation, annotation, intro, comment,
        popularity, sort_key, variant_titles_s, variant_content_s) VALUES (@id, @dedupeKey, @source,
        @dynasty, @title, @titleS, @author, @authorS, @authorId, @kind, @content, @contentS,
        @translation, @annotation, @intro, @comment, @popularity, @sortKey, @variantTitles,
        @variantTexts)`),
      titleForm: db.prepare(
        'INSERT OR IGNORE INTO poem_titles (form, sort_key, poem_id) VALUES (?, ?, ?)',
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
      // Title forms equal to q first, then those beginning with q: a range of the forms' index.
      titled: db
        .prepare<{ q: string; content: string | null; poet: string | null; n: number }, number>(
          `SELECT p.sort_rank FROM poem_titles t JOIN poems p ON p.id = t.poem_id
           WHERE t.form >= @q AND t.form < @q || char(1114111) AND p.sort_rank IS NOT NULL
             AND (@poet IS NULL
               OR p.author_id IN (SELECT id FROM authors WHERE search_name = @poet))
             AND ${contentHas}
           GROUP BY p.id ORDER BY max(t.form = @q) DESC, p.sort_key LIMIT @n`,
        )
        .pluck(),
      // The same without a poet or a text to check: the forms' index alone picks the page, and
      // only its poems are read (a tune's hundreds of ci are not).
      titledPlain: db
        .prepare<{ q: string; n: number }, number>(
          `SELECT p.sort_rank FROM (
             SELECT poem_id, max(form = @q) AS exact, sort_key FROM poem_titles
             WHERE form >= @q AND form < @q || char(1114111)
             GROUP BY sort_key ORDER BY exact DESC, sort_key LIMIT @n) t
           JOIN poems p ON p.id = t.poem_id
           WHERE p.sort_rank IS NOT NULL ORDER BY t.exact DESC, t.sort_key`,
        )
        .pluck(),
      isPoet: db
        .prepare<[string], number>('SELECT 1 FROM authors WHERE search_name = ? LIMIT 1')
        .pluck(),
      poetRanks: db
        .prepare<{ name: string; n: number }, number>(
          `SELECT sort_rank FROM poems
           WHERE author_id IN (SELECT id FROM authors WHERE search_name = @name)
             AND sort_rank IS NOT NULL ORDER BY sort_key LIMIT @n`,
        )
        .pluck(),
      pinyinPoetRanks: db
        .prepare<{ name: string; n: number }, number>(
          `SELECT sort_rank FROM poems
           WHERE author_id IN (SELECT id FROM authors WHERE pinyin = @name OR initials = @name)
             AND sort_rank IS NOT NULL ORDER BY sort_key LIMIT @n`,
        )
        .pluck(),
      texts: db.prepare<[string], FormColumns & { id: number }>(
        `SELECT id, ${formColumns} FROM poems WHERE ${byIds}`,
      ),
      // The texts stay unread where only the titles are checked.
      titleTexts: db.prepare<[string], FormColumns & { id: number }>(
        `SELECT id, title_s, variant_titles_s, kind, '' AS content_s, '' AS variant_content_s
         FROM poems WHERE ${byIds}`,
      ),
      list: db.prepare<
        [string],
        PoemListRow
      >(`SELECT id, dynasty, title_s AS title, author_s AS author, kind,
        content_s AS content FROM poems WHERE ${byIds}`),
      rankOrder: db
        .prepare<[], number>('SELECT id FROM poems WHERE sort_rank IS NOT NULL ORDER BY sort_rank')
        .pluck(),
      builtAt: db.prepare<[], string>('SELECT built_at FROM search_index WHERE id = 1').pluck(),
      ranked: db.prepare<[], FormColumns>(`SELECT ${formColumns} FROM poems ORDER BY sort_key`),
      popularLines: db.prepare<[number], PoemLines>(
        'SELECT title_s AS title, author_s AS author, content_s AS content FROM poems WHERE popularity > 0 ORDER BY sort_key LIMIT ?',
      ),
      anyLines: db.prepare<[number], PoemLines>(
        'SELECT title_s AS title, author_s AS author, content_s AS content FROM poems ORDER BY sort_key LIMIT ?',
      ),
      scan: db
        .prepare<{ field: SearchField; q: string; n: number }, number>(
          `SELECT id FROM (SELECT id, sort_key, ${allTitles} AS title,
              CASE @field WHEN 'title' THEN ${allTitles} ELSE ${allTexts} END AS text
            FROM poems)
          WHERE instr(text, @q) > 0
          ORDER BY instr(char(10) || title || char(10), char(10) || @q || char(10)) > 0 DESC,
            instr(char(10) || title, char(10) || @q) > 0 DESC, sort_key
          LIMIT @n`,
        )
        .pluck(),
      nearScan: db
        .prepare<{ field: SearchField; pattern: string; found: string; n: number }, number>(
          `SELECT id FROM poems
          WHERE wrenfold_near(CASE @field WHEN 'title' THEN ${allTitles} ELSE ${allTexts} END,
              @pattern)
            AND id NOT IN (SELECT value FROM json_each(@found))
          ORDER BY sort_key LIMIT @n`,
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
    // Most methods of the object below have their own this, so they reach the statements through
    // this local. The texts method is an arrow function because it needs the repository's caches.
    const st = this.st;
    this.postings = {
      // Gives at most count blocks, in block order, starting at block number from; a list that
      // ends sooner gives fewer.
      blocks(gram: string, field: FieldCode, from: number, count: number) {
        return st.blocks.all(gram, field, from, count);
      },
      // The answer lines up with fields, position by position, with undefined where the gram has
      // no list in that field. The rows themselves may come in another order.
      firstBlocks(gram: string, fields: readonly FieldCode[]) {
        const rows = st.firstBlocks.all(gram, JSON.stringify(fields));
        return fields.map((f) => rows.find((r) => r.field === f)?.ranks);
      },
      // The length of the whole list is read from its block 0, so no ranks need decoding. A gram
      // without a list counts as 0.
      listLength(gram: string, field: FieldCode) {
        return Number(st.listLength.get(gram, field) ?? 0);
      },
      // With neither a text nor a poet to check, the cheaper statement does. Otherwise an absent
      // poet is bound as null, which the SQL takes as no condition.
      titleRanks(q: string, inContent: string | null, limit: number, poet?: string) {
        if (inContent === null && poet === undefined) {
          return st.titledPlain.all({ q, n: limit }).map(Number);
        }
        return st.titled.all({ q, content: inContent, poet: poet ?? null, n: limit }).map(Number);
      },
      isPoet(name: string) {
        return st.isPoet.get(name) !== undefined;
      },
      // With byPinyin the name may equal either the full pinyin or the initials; without it, it
      // must equal the poet's search name. Both give the best-known poems first.
      poetRanks(name: string, byPinyin: boolean, limit: number) {
        return (byPinyin ? st.pinyinPoetRanks : st.poetRanks).all({ name, n: limit }).map(Number);
      },
      // Takes what it can from the caches and reads the rest in one query. The map holds cached
      // ranks first and read ones after, so look forms up by rank and don't rely on its order. A
      // rank whose row is not found is left out.
      texts: (ranks: readonly number[], needs: Needs) => {
        const out = new Map<number, { title: string; content: string }>();
        const missing: number[] = [];
        for (const r of ranks) {
          const cached = this.cachedForms(r, needs);
          if (cached) out.set(r, cached);
          else missing.push(r);
        }
        if (missing.length === 0) return out;
        const ids = this.idsOf(missing);
        const rows = (needs === 'title' ? st.titleTexts : st.texts).all(JSON.stringify(ids));
        const byId = new Map(rows.map((r) => [r.id, r]));
        // missing and ids run in parallel: the poem of missing[i] has the id ids[i]. The rows are
        // found by id because the query does not keep that order.
        missing.forEach((rank, i) => {
          const row = byId.get(ids[i] as number);
          if (!row) return;
          const forms = formsOf(row, needs);
          if (needs !== 'content') this.titleForms[rank] = forms.title;
          // The content is empty when only titles were asked for, and caching it would later pass
          // as the poem's real text. The limit keeps memory bounded: rank 19,999 is kept, rank
          // 20,000 is made again each time.
          if (needs !== 'title' && rank < hotRanks) this.textForms[rank] = forms.content;
          out.set(rank, forms);
        });
        return out;
      },
    };
    // One read transaction per search: one lock for its few statements, and one view of the
    // index, which another process (the catalogue tool) may build anew at any time.
    this.readPage = db.transaction((q: string, f: SearchField, offset: number, limit: number) => {
      // Must come first and inside the transaction, so that the rank-to-id array and the posting
      // lists come from the same build.
      this.checkRankIds();
      const ranks = searchRanks(this.postings, q, f, offset, limit);
      // An empty result skips the query for the rows.
      return ranks.length === 0 ? [] : this.listRows(ranks);
    });
    this.readIds = db.transaction((q: string, f: SearchField, offset: number, limit: number) => {
      this.checkRankIds();
      return this.idsOf(searchRanks(this.postings, q, f, offset, limit));
    });
  }

  /** Rank i's poem id at i: 4 bytes a poem, read again whenever the index was built anew. */
  private rankIds: Int32Array | undefined;
  /**
   * The built_at value that rankIds was read under; a different value in the database means the
   * ranks have been dealt anew.
   */
  private rankIdsOf: unknown;
  /**
   * Rank i's title forms once made: the near misses of a title search check hundreds of titles,
   * and making their forms again each time was most of its cost. Emptied with `rankIds`.
   */
  private titleForms: (string | undefined)[] = [];
  /** The same for the texts of the best-known poems, the heads of every list. */
  private textForms: (string | undefined)[] = [];

  /**
   * A part that was not asked for is set to the empty string so that it counts as present. The
   * test is against undefined because an empty string in the cache is a valid hit. With needs
   * 'both', a cached title without its text is still a miss.
   */
  private cachedForms(rank: number, needs: Needs): { title: string; content: string } | undefined {
    const title = needs === 'content' ? '' : this.titleForms[rank];
    const content = needs === 'title' ? '' : this.textForms[rank];
    return title === undefined || content === undefined ? undefined : { title, content };
  }

  /**
   * Costs one small query per search while the index stays the same. On a change, the forms go
   * together with the ids, since rank 12 may now be another poem.
   */
  private checkRankIds(): void {
    const built = this.st.builtAt.get();
    if (this.rankIds === undefined || built !== this.rankIdsOf) {
      // Ranks run from 0 without gaps, so a poem's position in this ordered list is its rank. Ids
      // below 2 ** 22 fit in 32 bits.
      this.rankIds = Int32Array.from(this.st.rankOrder.all());
      this.rankIdsOf = built;
      this.titleForms = [];
      this.textForms = [];
    }
  }

  /**
   * Needs checkRankIds to have run and ranks from that same build. The casts hide that a rank past
   * the end would give undefined.
   */
  private idsOf(ranks: readonly number[]): number[] {
    const map = this.rankIds as Int32Array;
    return ranks.map((r) => map[r] as number);
  }

  /**
   * Looks in the map, then in the table, and adds the author if neither has it. The same name
   * under two dynasties makes two authors.
   */
  private authorId(name: string, dynasty: string): number {
    // The zero character keeps the two parts apart: without a separator, 'ab' with 'c' and 'a'
    // with 'bc' would share a key.
    const key = `${name}\u0000${dynasty}`;
    let id = this.authors.get(key);
    if (id === undefined) {
      id = this.st.author.get(name, dynasty);
      if (id === undefined) {
        const forms = poetForms(name);
        const { pinyin, initials } = forms;
        const row = { name, dynasty, searchName: forms.name, pinyin, initials };
        id = Number(this.st.addAuthor.run(row).lastInsertRowid);
      }
      this.authors.set(key, id);
    }
    return id;
  }

  /**
   * All poems of a part and its mark go in together, so a failure leaves neither and the part can
   * be run again. Returns how many poems were new; copies of stored texts are not counted.
   */
  async importPart(part: string, poems: readonly PoemInsert[]): Promise<number> {
    try {
      return this.db.transaction(() => {
        let added = 0;
        for (const poem of poems) {
          // Also finds poems inserted earlier in this same part, as the transaction sees its own
          // writes.
          const kept = this.st.stored.get(poem.dedupeKey);
          if (kept !== undefined) {
            // Another copy of a stored text: its id answers with the stored poem.
            const fresh = kept !== poem.id && this.st.alias.run(poem.id, kept).changes > 0;
            // The note is added only along with a new alias. If poem 9 is a copy of stored poem 4,
            // the first import adds alias 9 and the note; a second one changes no alias row, so
            // the note is not appended twice.
            if (fresh && poem.copyNote) this.st.noteCopy.run(poem.copyNote, kept);
            continue;
          }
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
          // The sort key is stored beside each form so that a title search can order its page
          // without reading the poems.
          for (const t of indexedTitles(poem.search)) this.st.titleForm.run(t, sortKey, id);
          added++;
        }
        // Written last in the same transaction, so isPartDone cannot report a part whose poems
        // were rolled back.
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

  /**
   * Returns false when there is nothing to build. The builder can be passed in and is awaited
   * before the swap's transaction opens, so a long build holds no write lock.
   */
  async finishImport(
    build: PostingBuilder = async (texts) => [buildPostings(texts)],
  ): Promise<boolean> {
    const poems = Number(this.st.count.get());
    const indexed = this.st.indexed.get();
    // Goes by the number of poems alone: an index over 100 poems is left as it is while the count
    // is 100 and is rebuilt at 101. Without an index, an empty table needs no build.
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
    // Rows are read one at a time, so just the finished forms are held in memory, not the raw
    // columns of the whole table as well.
    for (const row of this.st.ranked.iterate()) {
      const forms = formsOf(row);
      titles.push(forms.title);
      contents.push(forms.content);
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
      // The unique index is dropped first because SQLite checks uniqueness row by row: two poems
      // trading ranks 0 and 1 would clash halfway through the update. row_number starts at 1, so
      // one is subtracted to make ranks start at 0.
      this.db.exec(`DROP INDEX IF EXISTS poems_rank;
        UPDATE poems SET sort_rank = r.n FROM
          (SELECT id, row_number() OVER (ORDER BY sort_key) - 1 AS n FROM poems) AS r
          WHERE poems.id = r.id;
        CREATE UNIQUE INDEX poems_rank ON poems (sort_rank);
        DELETE FROM poem_postings;`);
      for (const row of postingRows(batches)) {
        const r = row.ranks;
        // Wraps just the bytes of this view without copying them. The underlying buffer may be
        // larger, so the offset and length must be given.
        const ranks = Buffer.from(r.buffer, r.byteOffset, r.length);
        // row.length is the length of the gram's list, stored as list_length, not the byte size of
        // the block.
        insert.run(row.gram, row.field, row.block, row.length, ranks);
      }
      // Dropped here too, so this process reloads its ranks even if two builds carried the same
      // time stamp.
      this.rankIds = undefined;
      this.titleForms = [];
      this.textForms = [];
      // The table keeps one row, with id 1. finishImport compares its poem count and checkRankIds
      // its built_at, so both must change together with the postings.
      this.db
        .prepare(
          `INSERT INTO search_index (id, poems, built_at) VALUES (1, ?, ?)
           ON CONFLICT (id) DO UPDATE SET poems = excluded.poems, built_at = excluded.built_at`,
        )
        .run(poems, new Date().toISOString());
    })();
  }

  /**
   * An id that is not a stored poem is tried as an alias. If 9 is an alias of 4, the second lookup
   * finds poem 4, and the companion is read by poem.id, which is 4, not the 9 asked for.
   */
  async detail(id: number): Promise<PoemRow | undefined> {
    const poem = this.st.detail.get(id) ?? this.st.detail.get(this.st.aliasOf.get(id) ?? 0);
    return poem && withCompanion(poem, this.companion.texts([poem.id])[0]);
  }

  async searchIds(q: string, field: SearchField, offset: number, limit: number): Promise<number[]> {
    return this.readIds(q, field, offset, limit);
  }

  /**
   * Gives the same page as searchIds, as list rows instead of ids.
   */
  async searchPage(
    q: string,
    field: SearchField,
    offset: number,
    limit: number,
  ): Promise<PoemListRow[]> {
    return this.readPage(q, field, offset, limit);
  }

  /**
   * Puts the rows back into rank order, since the query returns them in its own: for ids 7, 3 it
   * may yield 3, 7. An id without a row is dropped.
   */
  private listRows(ranks: number[]): PoemListRow[] {
    const ids = this.idsOf(ranks);
    const rows = this.st.list.all(JSON.stringify(ids));
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  /** The exact tiers and the near misses by a scan of every poem's forms, without the index. */
  async scanIds(q: string, field: SearchField, offset: number, limit: number): Promise<number[]> {
    // The scan must fetch the hits before the page as well, because the offset is cut off at the
    // end.
    const want = offset + limit;
    if (field === 'title' && isPinyinQuery(q)) return [];
    // Whole-title matches come first, then titles beginning with the query, then other hits by
    // sort key. Line breaks are put around the joined forms so that each can match whole: in the
    // forms 'ab' and 'cd', the query 'cd' is found between two breaks.
    const ids = this.st.scan.all({ field, q, n: want }).map(Number);
    if (ids.length < limit && looksForNear(q, field)) {
      const found = JSON.stringify(ids);
      const pattern = nearPattern(q);
      // Near misses follow the exact hits, leave out the ids already found, and fill up to want:
      // at offset 0 and limit 20, 5 exact hits leave room for 15.
      ids.push(
        ...this.st.nearScan.all({ field, pattern, found, n: want - ids.length }).map(Number),
      );
    }
    return ids.slice(offset, want);
  }

  /** A plain LIKE on the popularity order, without the title tiers: the fastest scan there is. */
  plainScanIds(q: string, field: SearchField, limit: number): number[] {
    return this.st.plainScan.all({ field, like: likePattern(q), n: limit }).map(Number);
  }

  /**
   * Keeps the order of ids and leaves out unknown ones. Unlike detail, it does not follow aliases.
   */
  async poemsByIds(ids: readonly number[]): Promise<PoemRow[]> {
    const poems = ids.flatMap((id) => this.st.detail.get(id) ?? []);
    return withCompanions(poems, this.companion.texts(ids));
  }

  async companionTargets(ids: readonly number[]): Promise<CompanionTarget[]> {
    return this.companion.targets(ids);
  }

  async replaceCompanion(part: string | undefined, rows: readonly CompanionRow[]): Promise<void> {
    this.companion.replace(part, rows);
  }

  async sectionCounts(): Promise<SectionCounts> {
    return this.companion.counts();
  }

  /**
   * Falls back to the plain order only when no poem has a popularity above 0; a short popular list
   * is not filled up.
   */
  async popularPoems(limit: number): Promise<PoemLines[]> {
    const rows = this.st.popularLines.all(limit);
    return rows.length > 0 ? rows : this.st.anyLines.all(limit);
  }
}

/**
 * Escapes the wildcards and the backslash itself in one pass, so added backslashes are not escaped
 * again. The query 50% becomes %50\%%, which finds a literal percent sign under the statement's
 * ESCAPE clause.
 */
function likePattern(q: string): string {
  return `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
