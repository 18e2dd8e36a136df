import { chars, queryBigrams } from '../../search/grams.ts';
import { nearCandidates, type SearchField } from '../../search/plan.ts';
import { blockSize } from '../../search/postings.ts';
import {
  isPinyinQuery,
  looksForNear,
  nearPattern,
  nearPieces,
  poetSplits,
} from '../../search/reader.ts';

/**
 * Bigrams held by at least this many poems get a posting list, rarer ones are read by GIN;
 * every character has one.
 */
export const postingMinimum = 256;

/**
 * What the search function takes besides the query (search/search_function.ts): whether it is
 * pinyin, the ways to read it as poet and title, and the near-miss pattern with the grams of
 * the query's halves, all made by the rules of search/reader.ts.
 */
export function searchArgs(q: string, field: SearchField): unknown[] {
  const pinyin = isPinyinQuery(q);
  const splits = field === 'title' && !pinyin ? poetSplits(q) : [];
  const near = looksForNear(q, field);
  const grams = (piece: string) => (chars(piece).length <= 2 ? [piece] : queryBigrams(piece));
  const [a, b] = near ? nearPieces(q) : ['', ''];
  return [
    pinyin,
    splits.map((s) => s.poet),
    splits.map((s) => s.title),
    near ? nearPattern(q) : null,
    near ? grams(a) : [],
    near ? grams(b) : [],
  ];
}
export const searchCall = (field: SearchField) =>
  `wrenfold_search_${field}($1, $2, $3, $4, $5::text[], $6::text[], $7, $8::text[], $9::text[])`;

/**
 * A whole search as one function per field, so that a results page is one round trip, in the
 * tiers of `search/plan.ts` on the compared forms (`search/reader.ts`): title forms equal to q,
 * beginning with q, the rest holding q (the gram counts choose the plan); in a title search the
 * poet tiers, for the splits of q into poet and title that the caller hands in; the near misses
 * when all that is less than a page, from the first block of each half's list, checked by the
 * caller's pattern. Each tier stops as soon as the page is full. Returns the ids of the page.
 */
export function readerSearchFunction(field: 'title' | 'content'): string {
  const text = field === 'title' ? 'search_titles' : 'search_text';
  const grams = field === 'title' ? 'title_grams' : 'content_grams';
  const code = field === 'title' ? 1 : 2;
  // In a text search the title tiers also need the text to hold q.
  const has = (p: string) => (field === 'title' ? 'true' : `strpos(${p}search_text, q) > 0`);
  const holds = (p: string) => `strpos(${p}${text}, q) > 0`;
  // A poem found by another title can turn up in two tiers: the first one keeps it.
  const append = `ids := ids || ARRAY(SELECT x FROM unnest(more) WITH ORDINALITY AS u(x, k)
          WHERE x <> ALL (ids) ORDER BY k);`;
  // Title forms equal to t, then beginning with t (one index range each), of the poets
  // `authors` when given.
  const titled = (t: string, authors: string) => `
          more := ARRAY(SELECT t.poem_id FROM poem_titles t JOIN poems p ON p.id = t.poem_id
            WHERE t.form = ${t} AND ${has('p.')} ${authors} AND ${listed(t)}
            ORDER BY t.sort_key LIMIT want);
          ${append}
          IF cardinality(ids) < want THEN
            IF char_length(${t}) = 1 THEN
              more := ARRAY(SELECT DISTINCT ON (t.sort_key) t.poem_id FROM poem_titles t
                  JOIN poems p ON p.id = t.poem_id
                WHERE left(t.form, 1) = ${t} AND ${has('p.')} ${authors} AND ${listed(t)}
                ORDER BY t.sort_key LIMIT want + cardinality(ids));
            ELSIF char_length(${t}) = 2 THEN
              more := ARRAY(SELECT DISTINCT ON (t.sort_key) t.poem_id FROM poem_titles t
                  JOIN poems p ON p.id = t.poem_id
                WHERE left(t.form, 2) = ${t} AND ${has('p.')} ${authors} AND ${listed(t)}
                ORDER BY t.sort_key LIMIT want + cardinality(ids));
            ELSE
              -- Few forms begin with three given characters (or letters of pinyin): a range
              -- of the forms' own order, sorted by popularity after.
              more := ARRAY(SELECT DISTINCT ON (t.sort_key) t.poem_id FROM poem_titles t
                  JOIN poems p ON p.id = t.poem_id
                WHERE t.form >= ${t} AND t.form < ${t} || chr(1114111) AND ${has('p.')} ${authors}
                  AND ${listed(t)}
                ORDER BY t.sort_key LIMIT want + cardinality(ids));
            END IF;
            ${append}
          END IF;`;
  // A query of one or two characters meets the titles' own forms only, not a ci's opening
  // words, as the embedded engine's posting lists of title starts hold.
  const listed = (t: string) =>
    t !== 'q'
      ? 'true'
      : `(pinyin OR len > 2
          OR strpos(E'\\n' || p.search_titles || E'\\n', E'\\n' || t.form || E'\\n') > 0)`;
  const ofPoet = (name: string) =>
    `AND p.author_id IN (SELECT a.id FROM authors a WHERE a.search_name = ${name})`;
  // The head of a half's list: its posting list when it has one, else the GIN index.
  const firstOf = (piece: string) => `
            ARRAY(SELECT u.x FROM gram_postings g, unnest(g.ids) WITH ORDINALITY AS u(x, k)
              WHERE cardinality(${piece}) = 1 AND g.gram = ${piece}[1] AND g.field = ${code}
                AND g.block = 0 ORDER BY u.k LIMIT ${nearCandidates})`;
  const ginOf = (piece: string) => `
            ARRAY(SELECT p.id FROM poems p WHERE p.${grams} @> ${piece}
              ORDER BY p.sort_key + 0 LIMIT ${nearCandidates})`;
  return `
      CREATE FUNCTION wrenfold_search_${field}(q text, skip integer, n integer,
          pinyin boolean, poets text[], poet_titles text[],
          near text, half_a text[], half_b text[])
        RETURNS integer[] LANGUAGE plpgsql STABLE AS $fn$
      DECLARE
        len integer := char_length(q);
        want integer := skip + n;
        grams text[];
        least_count integer;
        found integer;
        total integer;
        scan_rows bigint;
        ids integer[] := '{}';
        more integer[];
        cand integer[];
        half text[];
        need integer;
        j integer;
      BEGIN
        IF len = 0 OR n <= 0 THEN RETURN ids; END IF;
        ${titled('q', '')}
        -- The rest holding q, chosen by the gram counts; pinyin has only the title forms.
        IF len <= 2 THEN
          grams := ARRAY[q];
        ELSE
          grams := ARRAY(SELECT DISTINCT substr(q, i, 2) FROM generate_series(1, len - 1) AS i);
        END IF;
        SELECT min(s.count), count(*) INTO least_count, found
          FROM gram_stats s WHERE s.field = ${code} AND s.gram = ANY (grams);
        SELECT greatest(1, poems) INTO total FROM search_index WHERE id = 1;
        IF pinyin OR cardinality(ids) >= want OR found < cardinality(grams)
            OR coalesce(least_count, 0) = 0 THEN
          NULL;
        ELSIF (len = 1 OR len = 2 AND least_count >= ${postingMinimum})
            AND EXISTS (SELECT 1 FROM gram_postings g
              WHERE g.gram = q AND g.field = ${code} AND g.block = 0) THEN
          -- From the gram's posting list: the first ids in order, less those with a title
          -- form beginning with q (the tiers above), read again with more ids in the rare case
          -- that these were too many.
          need := want * 2;
          LOOP
            cand := ARRAY(SELECT u.x FROM gram_postings g, unnest(g.ids) WITH ORDINALITY AS u(x, k)
              WHERE g.gram = q AND g.field = ${code} AND g.block < ceil(need / ${blockSize}.0)
              ORDER BY g.block, u.k LIMIT need);
            more := ARRAY(SELECT p.id FROM unnest(cand) WITH ORDINALITY AS c(x, k)
                JOIN poems p ON p.id = c.x
              WHERE strpos(E'\\n' || p.search_titles, E'\\n' || q) = 0 AND ${holds('p.')}
              ORDER BY c.k LIMIT want);
            EXIT WHEN cardinality(more) >= want OR cardinality(cand) < need;
            need := need * 4;
          END LOOP;
          ${append}
        ELSE
          -- Common grams: the first rows in popularity order hold the page (about want ×
          -- poems ÷ matches rows; eight times that is allowed). Rare ones: the GIN index,
          -- whose cost is about the number of matches.
          scan_rows := ceil(want::numeric * total * 8 / least_count);
          more := NULL;
          IF scan_rows < least_count THEN
            more := ARRAY(SELECT p.id FROM (
                SELECT s.id, s.sort_key, s.search_titles, s.${text} FROM poems s
                ORDER BY s.sort_key LIMIT scan_rows) p
              WHERE strpos(E'\\n' || p.search_titles, E'\\n' || q) = 0 AND ${holds('p.')}
              ORDER BY p.sort_key LIMIT want);
            IF cardinality(more) < want THEN more := NULL; END IF;
          END IF;
          IF more IS NULL THEN
            -- "+ 0": the cached plan must not walk the popularity order with the gram test
            -- as a filter, which reads the whole table for a rare gram.
            more := ARRAY(SELECT p.id FROM poems p
              WHERE p.${grams} @> grams AND strpos(E'\\n' || p.search_titles, E'\\n' || q) = 0
                AND ${holds('p.')}
              ORDER BY p.sort_key + 0 LIMIT want);
          END IF;
          ${append}
        END IF;
        -- Poets: a poet named with a title finds that poem, a poet's name alone the poems.
        FOR j IN 1 .. coalesce(cardinality(poets), 0) LOOP
          EXIT WHEN cardinality(ids) >= want;
          CONTINUE WHEN poet_titles[j] = ''
            OR NOT EXISTS (SELECT 1 FROM authors a WHERE a.search_name = poets[j]);
          ${titled('poet_titles[j]', ofPoet('poets[j]'))}
        END LOOP;
        FOR j IN 1 .. coalesce(cardinality(poets), 0) LOOP
          EXIT WHEN cardinality(ids) >= want;
          CONTINUE WHEN poet_titles[j] <> '';
          -- Each poet of the name by the poems' own index, best known first.
          more := ARRAY(SELECT x.id FROM authors a, LATERAL (SELECT p.id, p.sort_key FROM poems p
              WHERE p.author_id = a.id ORDER BY p.sort_key LIMIT want) x
            WHERE a.search_name = poets[j] ORDER BY x.sort_key LIMIT want);
          ${append}
        END LOOP;
        IF pinyin AND cardinality(ids) < want THEN
          more := ARRAY(SELECT x.id FROM authors a, LATERAL (SELECT p.id, p.sort_key FROM poems p
              WHERE p.author_id = a.id ORDER BY p.sort_key LIMIT want) x
            WHERE a.pinyin = q OR a.initials = q ORDER BY x.sort_key LIMIT want);
          ${append}
        END IF;
        -- Near misses, when everything above is less than a page.
        IF near IS NOT NULL AND cardinality(ids) < n THEN
          cand := '{}';
          FOR j IN 1 .. 2 LOOP
            half := CASE j WHEN 1 THEN half_a ELSE half_b END;
            more := ${firstOf('half')};
            IF cardinality(more) = 0 THEN more := ${ginOf('half')}; END IF;
            cand := cand || more;
          END LOOP;
          more := ARRAY(SELECT p.id FROM poems p
            WHERE p.id = ANY (cand) AND p.id <> ALL (ids) AND p.${text} ~ near
            ORDER BY p.sort_key LIMIT want - cardinality(ids));
          ${append}
        END IF;
        RETURN ids[skip + 1 : want];
      END
      $fn$;`;
}
