import pg, { type PoolClient } from 'pg';
import type { CompanionRow, CompanionTarget } from '../../catalog/companion.ts';
import { buildPostings, postingRows, type PostingBatch } from '../../search/build.ts';
import { chars, Field, gramsOf } from '../../search/grams.ts';
import {
  indexedTitles,
  isPinyinQuery,
  looksForNear,
  nearPattern,
  poetForms,
} from '../../search/reader.ts';
import { BlockReader } from '../../search/postings.ts';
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
} from '../repositories.ts';
import { withCompanion, withCompanions } from '../companion.ts';
import { PgCompanionStore } from './companion_store.ts';
import { inTransaction, type PgPool } from './database.ts';
import { postingMinimum, searchArgs, searchCall } from './search_function.ts';
import { onlyRow } from './rows.ts';

const display = `id, dynasty, title_s AS title, author_s AS author, author_id, kind,
  content_s AS content, translation, comment, intro, annotation, posts_count`;

const column = { title: 'title_s', content: 'content_s' } as const;
// The compared forms (search/reader.ts): title forms, and the text with its other readings.
const formColumn = { title: 'search_titles', content: 'search_text' } as const;

/**
 * The grams of a text and of its other readings, unit-separated for string_to_array: made here,
 * since the same work in SQL was most of the import's time. Texts keep their bigrams only:
 * every character has a posting list, and single characters were more than half of the GIN
 * index's build.
 */
function gramList(forms: readonly string[], singles: boolean): string {
  const grams = new Set<string>();
  for (const form of forms) for (const g of gramsOf(form)) grams.add(g);
  return [...grams].filter((g) => singles || chars(g).length === 2).join('\u001f');
}

// Past 2^31 poems: the search function counts in 32-bit integers, and no catalogue is so large.
function beyondAnyCatalogue(offset: number, limit: number): boolean {
  return offset + limit > 2 ** 31 - 1;
}

// Rows per INSERT of the import; the statement takes one array per column.
const importChunk = 1000;

// The GIN indexes and the memory each may build in (the texts' index is by far the larger).
const gramIndexes = {
  poems_title_grams: { column: 'title_grams', memory: '256MB' },
  poems_content_grams: { column: 'content_grams', memory: '1GB' },
};
const gramIndexNames = Object.keys(gramIndexes);
// One lock key for building the search index, so that instances importing together build once.
const searchIndexLock = 7_310_125_002;
// Rows per statement when the counts and posting blocks are written.
const indexChunk = 5000;

/**
 * Writes the title and text lists of the built index: every gram's count, and the blocks, as
 * poem ids, of the lists of common grams and of every character. The other lists (title starts
 * and the like) are what the embedded engine reads; here the title tiers come from the title
 * indexes.
 */
async function writeIndexRows(
  client: PoolClient,
  batches: readonly PostingBatch[],
  ids: Int32Array,
): Promise<void> {
  const stats = { gram: [] as string[], field: [] as number[], count: [] as number[] };
  const blocks = {
    gram: [] as string[],
    field: [] as number[],
    block: [] as number[],
    ids: [] as string[],
  };
  const flushStats = async () => {
    await client.query(
      `INSERT INTO gram_stats (gram, field, count)
       SELECT * FROM unnest($1::text[], $2::smallint[], $3::integer[])`,
      [stats.gram, stats.field, stats.count],
    );
    stats.gram = [];
    stats.field = [];
    stats.count = [];
  };
  const flushBlocks = async () => {
    await client.query(
      `INSERT INTO gram_postings (gram, field, block, ids)
       SELECT g, f, b, i::integer[] FROM unnest($1::text[], $2::smallint[], $3::integer[], $4::text[])
         AS t(g, f, b, i)`,
      [blocks.gram, blocks.field, blocks.block, blocks.ids],
    );
    blocks.gram = [];
    blocks.field = [];
    blocks.block = [];
    blocks.ids = [];
  };
  for (const row of postingRows(batches)) {
    if (row.field !== Field.title && row.field !== Field.content) continue;
    if (row.block === 0) {
      stats.gram.push(row.gram);
      stats.field.push(row.field);
      stats.count.push(row.length);
      if (stats.gram.length >= indexChunk) await flushStats();
    }
    if (row.length < postingMinimum && chars(row.gram).length > 1) continue;
    const reader = new BlockReader(row.ranks);
    const out: number[] = [];
    for (let rank = reader.next(); rank >= 0; rank = reader.next()) out.push(ids[rank] as number);
    blocks.gram.push(row.gram);
    blocks.field.push(row.field);
    blocks.block.push(row.block);
    blocks.ids.push(`{${out.join(',')}}`);
    if (blocks.gram.length >= indexChunk) await flushBlocks();
  }
  if (stats.gram.length > 0) await flushStats();
  if (blocks.gram.length > 0) await flushBlocks();
}

/**
 * The catalogue on PostgreSQL. A search is one call of a function per field (migration 8): the
 * title tiers from the title indexes, then the rest by popularity, where a 1- or 2-character
 * query whose gram is common reads the first block of the gram's posting list (poem ids in
 * popularity order); a rare gram, or a longer query, is answered from the GIN indexes over the
 * poems' gram arrays (cost about the number of matches) or by walking the popularity order
 * until the page is full (cost about want × poems ÷ matches rows), whichever the gram counts say
 * is cheaper. A results page joins its ids to the list's six columns in the same statement.
 * The index (lists, counts, GIN) is built after the load, in one step.
 */
export class PostgresPoemRepository implements PoemRepository {
  private readonly companion: PgCompanionStore;

  constructor(private readonly pool: PgPool) {
    this.companion = new PgCompanionStore(pool);
  }

  async isPartDone(part: string): Promise<boolean> {
    const r = await this.pool.query('SELECT 1 FROM catalog_parts WHERE part = $1', [part]);
    return r.rowCount !== 0;
  }

  async importPart(part: string, poems: readonly PoemInsert[]): Promise<number> {
    return inTransaction(this.pool, async (client) => {
      // Instances that start together on an empty database import each part once.
      await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 7310))', [
        `catalog:${part}`,
      ]);
      const done = await client.query('SELECT 1 FROM catalog_parts WHERE part = $1', [part]);
      if (done.rowCount !== 0) return 0;
      // A crash may lose the last parts committed this way, but each part carries its own
      // done-mark, so the next run imports exactly those again.
      await client.query('SET LOCAL synchronous_commit = off');
      const stored = await client.query<{ dedupe_key: string }>(
        'SELECT dedupe_key FROM poems WHERE dedupe_key = ANY($1::text[])',
        [poems.map((p) => p.dedupeKey)],
      );
      const seen = new Set<string>(stored.rows.map((r) => r.dedupe_key));
      const fresh = poems.filter((p) => !seen.has(p.dedupeKey) && seen.add(p.dedupeKey));
      const kept = new Set(fresh);
      const copies = poems.filter((p) => !kept.has(p));
      if (fresh.length > 0) {
        // Loading without the gram indexes and building them once afterwards (finishImport)
        // is many times faster than keeping them up to date row by row.
        await client.query(`DROP INDEX IF EXISTS ${gramIndexNames.join(', ')}`);
      }
      const authors = new Map(fresh.map((p) => [`${p.authorS}\u0000${p.dynasty}`, p]));
      const names = [...authors.values()].map((p) => ({ p, forms: poetForms(p.authorS) }));
      await client.query(
        `INSERT INTO authors (name, dynasty, search_name, pinyin, initials)
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[])
         ON CONFLICT DO NOTHING`,
        [
          names.map((a) => a.p.authorS),
          names.map((a) => a.p.dynasty),
          names.map((a) => a.forms.name),
          names.map((a) => a.forms.pinyin),
          names.map((a) => a.forms.initials),
        ],
      );
      let added = 0;
      for (let i = 0; i < fresh.length; i += importChunk) {
        const rows = fresh.slice(i, i + importChunk);
        const col = <K extends keyof PoemInsert>(k: K) => rows.map((p) => p[k]);
        const r = await client.query<{ n: number }>(
          `WITH input AS (
             SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[],
               $6::text[], $7::text[], $8::text[], $9::text[], $10::text[], $11::text[],
               $12::text[], $13::text[], $14::text[], $15::integer[], $16::text[], $17::text[],
               $18::text[], $19::text[], $20::integer[], $21::text[], $22::text[], $23::text[])
               WITH ORDINALITY AS t(dedupe_key, source, dynasty, title, title_s, author, author_s,
                 kind, content, content_s, translation, annotation, intro, comment, popularity,
                 variant_titles_s, variant_content_s, title_grams, content_grams, id,
                 search_titles, search_text, indexed_titles, n)
           ), inserted AS (
             INSERT INTO poems (id, dedupe_key, source, dynasty, title, title_s, author, author_s,
               author_id, kind, content, content_s, translation, annotation, intro, comment,
               popularity, variant_titles_s, variant_content_s, title_grams, content_grams,
               search_titles, search_text)
             SELECT i.id, i.dedupe_key, i.source, i.dynasty, i.title, i.title_s, i.author, i.author_s,
               a.id, i.kind, i.content, i.content_s, i.translation, i.annotation, i.intro,
               i.comment, i.popularity, i.variant_titles_s, i.variant_content_s,
               string_to_array(i.title_grams, E'\\x1f'), string_to_array(i.content_grams, E'\\x1f'),
               i.search_titles, i.search_text
             FROM input i JOIN authors a ON a.name = i.author_s AND a.dynasty = i.dynasty
             ORDER BY i.n
             ON CONFLICT (dedupe_key) DO NOTHING
             RETURNING id, sort_key
           ), titled AS (
             INSERT INTO poem_titles (form, sort_key, poem_id)
             SELECT DISTINCT unnest(string_to_array(i.indexed_titles, E'\\n')), p.sort_key, p.id
             FROM inserted p JOIN input i ON i.id = p.id
           )
           SELECT count(*)::integer AS n FROM inserted`,
          [
            col('dedupeKey'),
            col('source'),
            col('dynasty'),
            col('title'),
            col('titleS'),
            col('author'),
            col('authorS'),
            col('kind'),
            col('content'),
            col('contentS'),
            col('translation'),
            col('annotation'),
            col('intro'),
            col('comment'),
            rows.map((p) => Math.max(0, Math.min(2 ** 30 - 1, Math.floor(p.popularity)))),
            rows.map((p) => p.variantTitlesS.join('\n')),
            rows.map((p) => p.variantTextsS.join('\n')),
            rows.map((p) => gramList(p.search.titles, true)),
            rows.map((p) => gramList(p.search.text.split('\n'), false)),
            col('id'),
            rows.map((p) => p.search.titles.join('\n')),
            rows.map((p) => p.search.text),
            rows.map((p) => indexedTitles(p.search).join('\n')),
          ],
        );
        added += r.rows[0]?.n ?? 0;
      }
      if (copies.length > 0) await aliasCopies(client, copies);
      await client.query('INSERT INTO catalog_parts (part, poems, done_at) VALUES ($1, $2, $3)', [
        part,
        added,
        new Date().toISOString(),
      ]);
      return added;
    });
  }

  async count(): Promise<number> {
    const r = await this.pool.query<{ n: number }>('SELECT count(*) AS n FROM poems');
    return r.rows[0]?.n ?? 0;
  }

  async detail(id: number): Promise<PoemRow | undefined> {
    // The id itself, else the poem it was merged into.
    const r = await this.pool.query<StoredPoemRow>(
      `SELECT ${display} FROM poems WHERE id = $1
       UNION ALL
       SELECT ${display} FROM poems WHERE id = (SELECT poem_id FROM poem_aliases WHERE alias_id = $1)
       LIMIT 1`,
      [id],
    );
    const [poem] = r.rows;
    return poem && withCompanion(poem, (await this.companion.texts([poem.id]))[0]);
  }

  private async ids(sql: string, params: unknown[]): Promise<number[]> {
    const r = await this.pool.query<{ id: number }>(sql, params);
    return r.rows.map((row) => row.id);
  }

  async searchIds(q: string, field: SearchField, offset: number, limit: number): Promise<number[]> {
    if (beyondAnyCatalogue(offset, limit)) return [];
    const r = await this.pool.query<{ ids: number[] }>({
      name: `search ids ${field}`,
      text: `SELECT ${searchCall(field)} AS ids`,
      values: [q, offset, limit, ...searchArgs(q, field)],
    });
    return r.rows[0]?.ids ?? [];
  }

  /** The exact tiers and the near misses by a scan of every poem's forms, without the index. */
  async scanIds(q: string, field: SearchField, offset: number, limit: number): Promise<number[]> {
    const want = offset + limit;
    if (field === 'title' && isPinyinQuery(q)) return [];
    const ids = await this.ids(
      `SELECT id FROM poems WHERE strpos(${formColumn[field]}, $1) > 0
       ORDER BY strpos(E'\\n' || search_titles || E'\\n', E'\\n' || $1 || E'\\n') > 0 DESC,
         strpos(E'\\n' || search_titles, E'\\n' || $1) > 0 DESC, sort_key
       LIMIT $2`,
      [q, want],
    );
    if (ids.length < limit && looksForNear(q, field)) {
      ids.push(
        ...(await this.ids(
          `SELECT id FROM poems WHERE ${formColumn[field]} ~ $1 AND id <> ALL ($2::integer[])
           ORDER BY sort_key LIMIT $3`,
          [nearPattern(q), ids, want - ids.length],
        )),
      );
    }
    return ids.slice(offset, want);
  }

  /** A plain strpos on the popularity order, without the title tiers: the fastest scan there is. */
  async plainScanIds(q: string, field: SearchField, limit: number): Promise<number[]> {
    return this.ids(
      `SELECT id FROM poems WHERE strpos(${column[field]}, $1) > 0 ORDER BY sort_key LIMIT $2`,
      [q, limit],
    );
  }

  /**
   * Builds the search index when poems were added since the last build (or its GIN indexes are
   * missing): the posting lists (by `build`, on worker threads when the importer has them) and
   * the gram counts taken from them in one transaction, so that a search sees the old ones or
   * the new ones; the GIN indexes over the gram arrays alongside. An index build takes a share
   * lock: searches go on meanwhile, writers wait.
   */
  async finishImport(
    build: PostingBuilder = async (texts) => [buildPostings(texts)],
  ): Promise<boolean> {
    return inTransaction(this.pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [searchIndexLock]);
      const { poems, indexed, built } = await onlyRow<{
        poems: number;
        indexed: number | null;
        built: boolean;
      }>(
        client,
        `SELECT (SELECT count(*) FROM poems)::integer AS poems,
           (SELECT poems FROM search_index WHERE id = 1) AS indexed,
           ${gramIndexNames.map((i) => `to_regclass('${i}') IS NOT NULL`).join(' AND ')} AS built`,
      );
      if (built && indexed === poems) return false;
      // The GIN indexes, when missing, are built meanwhile on connections of their own (they
      // are kept up to date with every write, so one that exists is never stale).
      const [gin, lists] = await Promise.allSettled([
        this.buildGinIndexes(),
        (async () => {
          const ranked = await client.query<{ id: number; title: string; content: string }>(
            `SELECT id, search_titles AS title, search_text AS content FROM poems ORDER BY sort_key`,
          );
          const ids = Int32Array.from(ranked.rows, (r) => r.id);
          const batches = await build({
            titles: ranked.rows.map((r) => r.title),
            contents: ranked.rows.map((r) => r.content),
          });
          await client.query('DELETE FROM gram_stats');
          await client.query('DELETE FROM gram_postings');
          await writeIndexRows(client, batches, ids);
        })(),
      ]);
      for (const outcome of [gin, lists]) if (outcome.status === 'rejected') throw outcome.reason;
      await client.query(
        `INSERT INTO search_index (id, poems, built_at) VALUES (1, $1, $2)
         ON CONFLICT (id) DO UPDATE SET poems = excluded.poems, built_at = excluded.built_at`,
        [poems, new Date().toISOString()],
      );
      return true;
    });
  }

  private async buildGinIndexes(): Promise<void> {
    await Promise.all(
      Object.entries(gramIndexes).map(async ([index, { column, memory }]) => {
        const client = new pg.Client(this.pool.options);
        client.on('error', () => {});
        await client.connect();
        try {
          await client.query(`SET maintenance_work_mem = '${memory}'`);
          await client.query(`CREATE INDEX IF NOT EXISTS ${index} ON poems USING gin (${column})`);
        } finally {
          await client.end();
        }
      }),
    );
  }

  /** One statement: the search function's ids joined to the list's six columns, in order. */
  async searchPage(
    q: string,
    field: SearchField,
    offset: number,
    limit: number,
  ): Promise<PoemListRow[]> {
    if (beyondAnyCatalogue(offset, limit)) return [];
    const r = await this.pool.query<PoemListRow>({
      name: `search page ${field}`,
      text: `SELECT p.id, p.dynasty, p.title_s AS title, p.author_s AS author, p.kind,
          p.content_s AS content
        FROM unnest(${searchCall(field)}) WITH ORDINALITY AS u(id, n)
        JOIN poems p ON p.id = u.id ORDER BY u.n`,
      values: [q, offset, limit, ...searchArgs(q, field)],
    });
    return r.rows;
  }

  async poemsByIds(ids: readonly number[]): Promise<PoemRow[]> {
    if (ids.length === 0) return [];
    const [r, texts] = await Promise.all([
      this.pool.query<StoredPoemRow>(`SELECT ${display} FROM poems WHERE id = ANY($1::integer[])`, [
        ids,
      ]),
      this.companion.texts(ids),
    ]);
    const byId = new Map(r.rows.map((row) => [row.id, row]));
    return withCompanions(
      ids.flatMap((id) => byId.get(id) ?? []),
      texts,
    );
  }

  async companionTargets(ids: readonly number[]): Promise<CompanionTarget[]> {
    return this.companion.targets(ids);
  }

  async replaceCompanion(part: string | undefined, rows: readonly CompanionRow[]): Promise<void> {
    await this.companion.replace(part, rows);
  }

  async sectionCounts(): Promise<SectionCounts> {
    return this.companion.counts();
  }

  async popularPoems(limit: number): Promise<PoemLines[]> {
    const lines = 'SELECT title_s AS title, author_s AS author, content_s AS content FROM poems';
    const popular = await this.pool.query<PoemLines>(
      `${lines} WHERE popularity > 0 ORDER BY sort_key LIMIT $1`,
      [limit],
    );
    if (popular.rows.length > 0) return popular.rows;
    return (await this.pool.query<PoemLines>(`${lines} ORDER BY sort_key LIMIT $1`, [limit])).rows;
  }
}

/**
 * Copies of stored texts (or of texts this part stores): each id answers with the stored poem,
 * whose notes name the copy once, when its alias is new.
 */
async function aliasCopies(client: PoolClient, copies: readonly PoemInsert[]): Promise<void> {
  await client.query(
    `WITH copy AS (
       SELECT * FROM unnest($1::integer[], $2::text[], $3::text[]) WITH ORDINALITY
         AS c(alias_id, dedupe_key, note, n)
     ), added AS (
       INSERT INTO poem_aliases (alias_id, poem_id)
       SELECT c.alias_id, p.id FROM copy c JOIN poems p ON p.dedupe_key = c.dedupe_key
       WHERE p.id <> c.alias_id
       ON CONFLICT DO NOTHING
       RETURNING alias_id, poem_id
     ), notes AS (
       SELECT a.poem_id, string_agg(c.note, E'\n' ORDER BY c.n) AS note
       FROM added a JOIN copy c ON c.alias_id = a.alias_id
       WHERE c.note <> ''
       GROUP BY a.poem_id
     )
     UPDATE poems p SET annotation = ltrim(p.annotation || E'\n' || notes.note, E'\n')
     FROM notes WHERE p.id = notes.poem_id`,
    [copies.map((c) => c.id), copies.map((c) => c.dedupeKey), copies.map((c) => c.copyNote ?? '')],
  );
}
