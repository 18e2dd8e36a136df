/*
 * Stores the companion texts, replaces them as a whole, and counts how many poems have each
 * section filled. Lookups take a list of poem ids and promise no order, so callers have to match
 * rows by id.
 */
import type { CompanionRow, CompanionTarget } from '../catalog/companion.ts';
import type { Db } from './database.ts';
import type { SectionCounts } from './repositories.ts';

/**
 * The ids are bound as one JSON array, such as "[3,8]", so a single prepared statement serves a
 * list of any length.
 */
const byIds = 'IN (SELECT value FROM json_each(?))';

/** The companion texts on SQLite. */
export class SqliteCompanionStore {
  private readonly st;

  constructor(private readonly db: Db) {
    this.st = {
      texts: db.prepare<[string], CompanionRow>(
        `SELECT poem_id AS poemId, translation, annotation, intro, comment FROM poem_companion
         WHERE poem_id ${byIds}`,
      ),
      targets: db.prepare<[string], CompanionTarget>(
        `SELECT id, author_s, title_s, content_s, variant_titles_s, variant_content_s FROM poems
         WHERE id ${byIds}`,
      ),
      clear: db.prepare('DELETE FROM poem_companion'),
      insert: db.prepare(
        `INSERT INTO poem_companion (poem_id, translation, annotation, intro, comment)
         VALUES (@poemId, @translation, @annotation, @intro, @comment)`,
      ),
      markPart: db.prepare(
        'INSERT OR REPLACE INTO catalog_parts (part, poems, done_at) VALUES (?, ?, ?)',
      ),
      counts: db.prepare<[], SectionCounts>(
        `SELECT count(*) AS poems,
           sum(p.translation <> '' OR c.poem_id IS NOT NULL) AS translation,
           sum(p.annotation <> '' OR c.poem_id IS NOT NULL) AS annotation,
           sum(p.intro <> '' OR c.poem_id IS NOT NULL) AS intro,
           sum(p.comment <> '' OR c.poem_id IS NOT NULL) AS comment,
           count(c.poem_id) AS companion
         FROM poems p LEFT JOIN poem_companion c ON c.poem_id = p.id`,
      ),
    };
  }

  texts(ids: readonly number[]): CompanionRow[] {
    return ids.length === 0 ? [] : this.st.texts.all(JSON.stringify(ids));
  }

  /**
   * An empty list binds "[]" and yields no rows.
   */
  targets(ids: readonly number[]): CompanionTarget[] {
    return this.st.targets.all(JSON.stringify(ids));
  }

  /**
   * The old rows go first because `poem_id` is the primary key. A repeated `poemId` in `rows`
   * throws and rolls everything back, so the former texts and part mark survive.
   */
  replace(part: string | undefined, rows: readonly CompanionRow[]): void {
    this.db.transaction(() => {
      this.st.clear.run();
      for (const row of rows) this.st.insert.run(row);
      if (part !== undefined) this.st.markPart.run(part, rows.length, new Date().toISOString());
    })();
  }

  /**
   * A companion row counts towards all four sections, even where its text is empty. With three
   * poems, one having its own translation and another a companion, `translation` is 2 and
   * `companion` 1.
   */
  counts(): SectionCounts {
    const c = this.st.counts.get();
    // An empty catalogue sums to NULL.
    return {
      poems: c?.poems ?? 0,
      translation: c?.translation ?? 0,
      annotation: c?.annotation ?? 0,
      intro: c?.intro ?? 0,
      comment: c?.comment ?? 0,
      companion: c?.companion ?? 0,
    };
  }
}
