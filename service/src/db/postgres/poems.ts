import { chars, gramsOf } from '../../search/grams.ts';
import type {
  PoemInsert,
  PoemLines,
  PoemListRow,
  PoemRepository,
  PoemRow,
  SearchField,
} from '../repositories.ts';
import { inTransaction, type PgPool } from './database.ts';

const display = `id, dynasty, title_s AS title, author_s AS author, author_id, kind,
  content_s AS content, translation, comment, intro, annotation, posts_count`;

const column = { title: 'title_s', content: 'content_s' } as const;
// Another title or reading of the poem finds it as its own would.
const variantColumn = { title: 'variant_titles_s', content: 'variant_content_s' } as const;

/**
 * The grams of a text and of its other readings, unit-separated for string_to_array: made here,
 * since the same work in SQL was most of the import's time.
 */
function gramList(main: string, others: readonly string[]): string {
  const grams = gramsOf(main);
  for (const other of others) for (const g of gramsOf(other)) grams.add(g);
  return [...grams].join('\u001f');
}

// Rows per INSERT of the import; the statement takes one array per column.
const importChunk = 1000;

const gramIndexes = ['poems_title_grams', 'poems_content_grams'];
// One lock key for building the search index, so that instances importing together build once.
const searchIndexLock = 7_310_125_002;
// Memory for building the gram indexes and counting the grams (per build, not per connection).
const buildMemory = '1GB';

/**
 * The catalogue on PostgreSQL. Search: every poem keeps the distinct 1- and 2-character grams of
 * its title and text in arrays under GIN indexes, built after the load with `gram_stats`, the
 * poems per gram. A search is one call of a function per field (migration 8), which answers a
 * query whose grams are rare from the GIN index (cost about the number of matches) and one whose
 * grams are common by walking the popularity order until the page is full (cost about want ×
 * poems ÷ matches rows), whichever is smaller; a results page joins its ids to the list's columns
 * in the same statement.
 */
export class PostgresPoemRepository implements PoemRepository {
  constructor(private readonly pool: PgPool) {}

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
      if (fresh.length > 0) {
        // Loading without the gram indexes and building them once afterwards (finishImport)
        // is many times faster than keeping them up to date row by row.
        await client.query(`DROP INDEX IF EXISTS ${gramIndexes.join(', ')}`);
      }
      await client.query(
        `INSERT INTO authors (name, dynasty)
         SELECT DISTINCT * FROM unnest($1::text[], $2::text[]) ON CONFLICT DO NOTHING`,
        [fresh.map((p) => p.authorS), fresh.map((p) => p.dynasty)],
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
               $18::text[], $19::text[])
               WITH ORDINALITY AS t(dedupe_key, source, dynasty, title, title_s, author, author_s,
                 kind, content, content_s, translation, annotation, intro, comment, popularity,
                 variant_titles_s, variant_content_s, title_grams, content_grams, n)
           ), inserted AS (
             INSERT INTO poems (dedupe_key, source, dynasty, title, title_s, author, author_s,
               author_id, kind, content, content_s, translation, annotation, intro, comment,
               popularity, variant_titles_s, variant_content_s, title_grams, content_grams)
             SELECT i.dedupe_key, i.source, i.dynasty, i.title, i.title_s, i.author, i.author_s,
               a.id, i.kind, i.content, i.content_s, i.translation, i.annotation, i.intro,
               i.comment, i.popularity, i.variant_titles_s, i.variant_content_s,
               string_to_array(i.title_grams, E'\\x1f'), string_to_array(i.content_grams, E'\\x1f')
             FROM input i JOIN authors a ON a.name = i.author_s AND a.dynasty = i.dynasty
             ORDER BY i.n
             ON CONFLICT (dedupe_key) DO NOTHING
             RETURNING id, sort_key, variant_titles_s
           ), titled AS (
             INSERT INTO poem_variant_titles (title_s, sort_key, poem_id)
             SELECT DISTINCT unnest(string_to_array(variant_titles_s, E'\\n')), sort_key, id
             FROM inserted WHERE variant_titles_s <> ''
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
            rows.map((p) => gramList(p.titleS, p.variantTitlesS)),
            rows.map((p) => gramList(p.contentS, p.variantTextsS)),
          ],
        );
        added += r.rows[0]?.n ?? 0;
      }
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
    const r = await this.pool.query<PoemRow>(`SELECT ${display} FROM poems WHERE id = $1`, [id]);
    return r.rows[0];
  }

  private async ids(sql: string, params: unknown[]): Promise<number[]> {
    const r = await this.pool.query<{ id: number }>(sql, params);
    return r.rows.map((row) => row.id);
  }

  async searchIds(q: string, field: SearchField, offset: number, limit: number): Promise<number[]> {
    const r = await this.pool.query<{ ids: number[] }>({
      name: `search ids ${field}`,
      text: `SELECT wrenfold_search_${field}($1, $2, $3) AS ids`,
      values: [q, offset, limit],
    });
    return r.rows[0]?.ids ?? [];
  }

  async scanIds(q: string, field: SearchField, offset: number, limit: number): Promise<number[]> {
    return this.ids(
      `SELECT id FROM poems
       WHERE strpos(${column[field]}, $1) > 0 OR strpos(${variantColumn[field]}, $1) > 0
       ORDER BY (title_s = $1 OR $1 = ANY(string_to_array(variant_titles_s, E'\\n'))) DESC,
         (left(title_s, $2) = $1 OR strpos(E'\\n' || variant_titles_s, E'\\n' || $1) > 0) DESC,
         sort_key
       LIMIT $3 OFFSET $4`,
      [q, chars(q).length, limit, offset],
    );
  }

  /** A plain strpos on the popularity order, without the title tiers: the fastest scan there is. */
  async plainScanIds(q: string, field: SearchField, limit: number): Promise<number[]> {
    return this.ids(
      `SELECT id FROM poems WHERE strpos(${column[field]}, $1) > 0 ORDER BY sort_key LIMIT $2`,
      [q, limit],
    );
  }

  /**
   * Builds the gram indexes and counts when poems were added since the last build (or the
   * indexes are missing), in one transaction: a search sees the old counts or the new ones.
   * The build takes a share lock, so searches go on meanwhile and writers wait.
   */
  async finishImport(): Promise<boolean> {
    return inTransaction(this.pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [searchIndexLock]);
      const state = await client.query<{ poems: number; indexed: number | null; built: boolean }>(
        `SELECT (SELECT count(*) FROM poems)::integer AS poems,
           (SELECT poems FROM search_index WHERE id = 1) AS indexed,
           ${gramIndexes.map((i) => `to_regclass('${i}') IS NOT NULL`).join(' AND ')} AS built`,
      );
      const { poems, indexed, built } = state.rows[0] as {
        poems: number;
        indexed: number | null;
        built: boolean;
      };
      if (built && indexed === poems) return false;
      // Room for the index build and the counting in memory rather than in many small runs.
      await client.query(`SET LOCAL maintenance_work_mem = '${buildMemory}'`);
      await client.query(`SET LOCAL work_mem = '${buildMemory}'`);
      await client.query(`DROP INDEX IF EXISTS ${gramIndexes.join(', ')}`);
      await client.query('CREATE INDEX poems_title_grams ON poems USING gin (title_grams)');
      await client.query('CREATE INDEX poems_content_grams ON poems USING gin (content_grams)');
      await client.query('DELETE FROM gram_stats');
      await client.query(
        `INSERT INTO gram_stats (gram, field, count)
         SELECT g, 1, count(*) FROM poems, unnest(title_grams) AS g GROUP BY g
         UNION ALL
         SELECT g, 2, count(*) FROM poems, unnest(content_grams) AS g GROUP BY g`,
      );
      await client.query(
        `INSERT INTO search_index (id, poems, built_at) VALUES (1, $1, $2)
         ON CONFLICT (id) DO UPDATE SET poems = excluded.poems, built_at = excluded.built_at`,
        [poems, new Date().toISOString()],
      );
      return true;
    });
  }

  /** One statement: the search function's ids joined to the list's six columns, in order. */
  async searchPage(
    q: string,
    field: SearchField,
    offset: number,
    limit: number,
  ): Promise<PoemListRow[]> {
    const r = await this.pool.query<PoemListRow>({
      name: `search page ${field}`,
      text: `SELECT p.id, p.dynasty, p.title_s AS title, p.author_s AS author, p.kind,
          p.content_s AS content
        FROM unnest(wrenfold_search_${field}($1, $2, $3)) WITH ORDINALITY AS u(id, n)
        JOIN poems p ON p.id = u.id ORDER BY u.n`,
      values: [q, offset, limit],
    });
    return r.rows;
  }

  async poemsByIds(ids: readonly number[]): Promise<PoemRow[]> {
    if (ids.length === 0) return [];
    const r = await this.pool.query<PoemRow>(
      `SELECT ${display} FROM poems WHERE id = ANY($1::integer[])`,
      [ids],
    );
    const byId = new Map(r.rows.map((row) => [row.id, row]));
    return ids.map((id) => byId.get(id)).filter((p): p is PoemRow => p !== undefined);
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
