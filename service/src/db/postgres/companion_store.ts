/*
 * Reads, counts and replaces the companion texts in poem_companion, a table beside poems. Both
 * lookups by id return rows in no set order and skip ids without a row, so results must be matched
 * by id, not by position. A replacement swaps the whole table in one transaction, so other
 * connections see the old set until it commits.
 */
import type { CompanionRow, CompanionTarget } from '../../catalog/companion.ts';
import type { SectionCounts } from '../repositories.ts';
import { inTransaction, type PgPool } from './database.ts';

/** The companion texts on PostgreSQL. */
export class PgCompanionStore {
  constructor(private readonly pool: PgPool) {}

  async texts(ids: readonly number[]): Promise<CompanionRow[]> {
    if (ids.length === 0) return [];
    const r = await this.pool.query<CompanionRow>(
      `SELECT poem_id AS "poemId", translation, annotation, intro, comment FROM poem_companion
       WHERE poem_id = ANY($1::integer[])`,
      [ids],
    );
    return r.rows;
  }

  async targets(ids: readonly number[]): Promise<CompanionTarget[]> {
    const r = await this.pool.query<CompanionTarget>(
      `SELECT id, author_s, title_s, content_s, variant_titles_s, variant_content_s FROM poems
       WHERE id = ANY($1::integer[])`,
      [ids],
    );
    return r.rows;
  }

  async replace(part: string | undefined, rows: readonly CompanionRow[]): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await client.query('DELETE FROM poem_companion');
      // One array per column, paired by position; an empty `rows` leaves the table empty.
      await client.query(
        `INSERT INTO poem_companion (poem_id, translation, annotation, intro, comment)
         SELECT * FROM unnest($1::integer[], $2::text[], $3::text[], $4::text[], $5::text[])`,
        [
          rows.map((r) => r.poemId),
          rows.map((r) => r.translation),
          rows.map((r) => r.annotation),
          rows.map((r) => r.intro),
          rows.map((r) => r.comment),
        ],
      );
      // Returning here still commits the swap, only without a done-mark.
      if (part === undefined) return;
      await client.query(
        `INSERT INTO catalog_parts (part, poems, done_at) VALUES ($1, $2, $3)
         ON CONFLICT (part) DO UPDATE SET poems = excluded.poems, done_at = excluded.done_at`,
        [part, rows.length, new Date().toISOString()],
      );
    });
  }

  async counts(): Promise<SectionCounts> {
    // A poem counts through its own text or through having a companion row, whatever that row
    // holds: 3 poems with a translation and 2 others with a companion row give 5. The names go
    // into the SQL as they are, so they must stay fixed literals.
    const has = (column: string) =>
      `count(*) FILTER (WHERE p.${column} <> '' OR c.poem_id IS NOT NULL)::integer AS ${column}`;
    const r = await this.pool.query<SectionCounts>(
      `SELECT count(*)::integer AS poems, ${['translation', 'annotation', 'intro', 'comment']
        .map(has)
        .join(', ')}, count(c.poem_id)::integer AS companion
       FROM poems p LEFT JOIN poem_companion c ON c.poem_id = p.id`,
    );
    const [counts] = r.rows;
    if (!counts) throw new Error('no row from the section counts');
    return counts;
  }
}
