import { chars, gramsOf, queryBigrams } from '../../search/grams.ts';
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

const fieldCode = { title: 1, content: 2 } as const;
const column = { title: 'title_s', content: 'content_s' } as const;
// Another title or reading of the poem finds it as its own would.
const variantColumn = { title: 'variant_titles_s', content: 'variant_content_s' } as const;
const gramColumn = { title: 'title_grams', content: 'content_grams' } as const;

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

// The ordered scan reads about want × poems ÷ matches rows; this many times more is allowed
// before the plan falls back to the gram index.
const scanSlack = 8;

/**
 * The catalogue on PostgreSQL. Search: every poem keeps the distinct 1- and 2-character grams of
 * its title and text in arrays under GIN indexes; `gram_stats` counts the poems per gram. A query
 * whose grams are rare is answered from the GIN index (cost about the number of matches), one
 * whose grams are common by walking the popularity order until the page is full (cost about
 * want × poems ÷ matches rows): whichever is smaller.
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
      const seen = new Set<string>();
      const fresh = poems.filter((p) => !seen.has(p.dedupeKey) && seen.add(p.dedupeKey));
      await client.query(
        `INSERT INTO authors (name, dynasty)
         SELECT DISTINCT * FROM unnest($1::text[], $2::text[]) ON CONFLICT DO NOTHING`,
        [fresh.map((p) => p.authorS), fresh.map((p) => p.dynasty)],
      );
      let added = 0;
      for (let i = 0; i < fresh.length; i += importChunk) {
        const rows = fresh.slice(i, i + importChunk);
        const col = <K extends keyof PoemInsert>(k: K) => rows.map((p) => p[k]);
        // Stats are counted from the rows this statement really inserted.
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
             RETURNING id, sort_key, variant_titles_s, title_grams, content_grams
           ), titled AS (
             INSERT INTO poem_variant_titles (title_s, sort_key, poem_id)
             SELECT DISTINCT unnest(string_to_array(variant_titles_s, E'\\n')), sort_key, id
             FROM inserted WHERE variant_titles_s <> ''
           ), counted AS (
             INSERT INTO gram_stats (gram, field, count)
             SELECT g, f, count(*)::integer FROM (
               SELECT unnest(title_grams) AS g, 1 AS f FROM inserted
               UNION ALL SELECT unnest(content_grams), 2 FROM inserted
             ) grams GROUP BY g, f
             ON CONFLICT (gram, field) DO UPDATE SET count = gram_stats.count + excluded.count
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

  /** The grams a match must hold: the query itself up to 2 characters, else its bigrams. */
  private async gramCounts(
    q: string,
    field: SearchField,
  ): Promise<{ grams: string[]; least: number; poems: number }> {
    const grams = chars(q).length <= 2 ? [q] : queryBigrams(q);
    const r = await this.pool.query<{ least: number | null; found: number; poems: number }>(
      `SELECT min(count)::integer AS least, count(*)::integer AS found,
         (SELECT coalesce(sum(poems), 0)::integer FROM catalog_parts) AS poems
       FROM gram_stats WHERE field = $1 AND gram = ANY($2::text[])`,
      [fieldCode[field], grams],
    );
    const row = r.rows[0];
    // A gram no poem holds: nothing can match.
    const least = row && row.found === grams.length ? (row.least ?? 0) : 0;
    return { grams, least, poems: Math.max(1, row?.poems ?? 1) };
  }

  async searchIds(q: string, field: SearchField, offset: number, limit: number): Promise<number[]> {
    const len = chars(q).length;
    const want = offset + limit;
    const { grams, least, poems } = await this.gramCounts(q, field);
    if (least === 0) return [];
    const text = column[field];
    const containsIn = (p: string) =>
      `(strpos(${p}${text}, $1) > 0 OR strpos(${p}${variantColumn[field]}, $1) > 0)`;
    const contains = containsIn('');
    const prefixIndex =
      len === 1 ? 'left(p.title_s, 1) = $3::text' : 'left(p.title_s, 2) = $3::text';
    // Each tier is the union of two index ranges, the poems' own titles and their other titles,
    // each read in popularity order: an OR across the two would walk the whole table.
    const viaOtherTitle = (where: string) =>
      `(SELECT p.id, p.sort_key FROM poem_variant_titles v JOIN poems p ON p.id = v.poem_id
        WHERE ${where} AND ${containsIn('p.')} ORDER BY v.sort_key LIMIT $2)`;
    // A poem found by another title can turn up in two tiers, so each tier is asked for a whole
    // page's worth and the repeats are dropped.
    const ids = new Set<number>();
    const take = (found: number[]) => {
      for (const id of found) ids.add(id);
    };
    // Tier 1: the title (or another title of the poem) is the query.
    take(
      await this.ids(
        `SELECT id FROM (
           (SELECT p.id, p.sort_key FROM poems p WHERE p.title_s = $1 AND ${containsIn('p.')}
             ORDER BY p.sort_key LIMIT $2)
           UNION ${viaOtherTitle('v.title_s = $1')}
         ) t ORDER BY sort_key LIMIT $2`,
        [q, want],
      ),
    );
    // Tier 2: the title begins with the query.
    if (ids.size < want) {
      take(
        await this.ids(
          `SELECT id FROM (
             (SELECT p.id, p.sort_key FROM poems p
               WHERE ${prefixIndex} AND left(p.title_s, $4) = $1 AND p.title_s <> $1
                 AND ${containsIn('p.')} ORDER BY p.sort_key LIMIT $2)
             UNION ${viaOtherTitle('left(v.title_s, 2) = $3::text AND left(v.title_s, $4) = $1')}
           ) t ORDER BY sort_key LIMIT $2`,
          [q, want, chars(q).slice(0, 2).join(''), len],
        ),
      );
    }
    // Tier 3: the rest, by popularity.
    if (ids.size < want) {
      const n = want;
      const rest = `left(title_s, $3) <> $1 AND ${contains}`;
      const scanRows = Math.ceil((want * poems * scanSlack) / least);
      let found: number[] | undefined;
      if (scanRows < least) {
        // Common grams: the first rows in popularity order hold the page.
        const scanned = await this.ids(
          `SELECT id FROM (SELECT id, sort_key, title_s, ${text}, ${variantColumn[field]} FROM poems
             ORDER BY sort_key LIMIT $4) p WHERE ${rest} ORDER BY sort_key LIMIT $2`,
          [q, n, len, scanRows],
        );
        if (scanned.length === n) found = scanned;
      }
      found ??= await this.ids(
        `SELECT id FROM poems WHERE ${gramColumn[field]} @> $4::text[] AND ${rest}
           ORDER BY sort_key LIMIT $2`,
        [q, n, len, grams],
      );
      take(found);
    }
    return [...ids].slice(offset, want);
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

  /** The grams go in with each part; nothing is left for the end. */
  async finishImport(): Promise<boolean> {
    return false;
  }

  async searchPage(
    q: string,
    field: SearchField,
    offset: number,
    limit: number,
  ): Promise<PoemListRow[]> {
    const ids = await this.searchIds(q, field, offset, limit);
    if (ids.length === 0) return [];
    const r = await this.pool.query<PoemListRow>(
      `SELECT id, dynasty, title_s AS title, author_s AS author, kind, content_s AS content
       FROM poems WHERE id = ANY($1::integer[])`,
      [ids],
    );
    const byId = new Map(r.rows.map((row) => [row.id, row]));
    return ids.map((id) => byId.get(id)).filter((p): p is PoemListRow => p !== undefined);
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
