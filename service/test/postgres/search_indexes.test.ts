import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCatalog } from '../../src/catalog/importer.ts';
import type { PoemInsert, SearchField } from '../../src/db/repositories.ts';
import { seeded } from '../../src/pictures/random.ts';
import { searchArgs, searchCall } from '../../src/db/postgres/search_function.ts';
import { queryForm, searchForms } from '../../src/search/reader.ts';
import { freshStore } from '../engine.ts';
import { fixtureCatalogDir } from '../fixtures/catalog.ts';

// The queries of the benchmark's mix: every kind the search function has a statement for.
const mix: [string, SearchField][] = [
  ['月', 'title'],
  ['月', 'content'],
  ['明月', 'title'],
  ['明月', 'content'],
  ['鹤', 'content'],
  ['床前明月', 'content'],
  ['不知何人', 'content'],
  ['床前明月光疑是地上霜', 'content'],
  ['水调歌头·明月几时有', 'title'],
  ['江城子', 'title'],
  ['静夜思 李白', 'title'],
  ['李白', 'title'],
  ['床前明月光，疑似地上霜', 'content'],
  ['静夜诗', 'title'],
  ['jingyesi', 'title'],
  ['jys', 'title'],
];

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  Plans?: PlanNode[];
}
interface Explained {
  'Query Text': string;
  Plan: PlanNode;
}

/**
 * The scans of a plan that read a table, or a whole index, rather than what an index condition
 * finds. The one whole index allowed is the popularity order, walked for a common gram until
 * the page is full.
 */
function unindexed(node: PlanNode): string[] {
  const own =
    node['Node Type'] === 'Seq Scan' ||
    (/^Index (Only )?Scan$/u.test(node['Node Type']) &&
      node['Index Cond'] === undefined &&
      node['Index Name'] !== 'poems_sort')
      ? [`${node['Node Type']} on ${node['Relation Name'] ?? node['Index Name'] ?? '?'}`]
      : [];
  return [...own, ...(node.Plans ?? []).flatMap(unindexed)];
}

// The fixture's real poems among enough others that a plan reading a whole table costs what
// it would on the catalogue.
const alphabet = Array.from('春花秋月夜江山风云雨雪霜天地人心');
const random = seeded(25);
const words = (n: number) =>
  Array.from({ length: n }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
function filler(i: number): PoemInsert {
  const title = words(2 + (i % 4));
  const contentS = `${words(7)}，${words(7)}。\n${words(7)}，${words(7)}。`;
  return {
    id: 3_000_000 + i,
    dedupeKey: `filler-${i}`,
    source: 'filler',
    dynasty: '唐',
    title,
    titleS: title,
    author: `无名${i % 50}`,
    authorS: `无名${i % 50}`,
    kind: '',
    content: contentS,
    contentS,
    translation: '',
    annotation: '',
    intro: '',
    comment: '',
    variantTitlesS: [],
    variantTextsS: [],
    search: searchForms({
      titleS: title,
      kind: '',
      contentS,
      variantTitlesS: [],
      variantTextsS: [],
    }),
    popularity: i % 100,
  };
}

const { store, db } = await freshStore();
await store.poems.importPart(
  'filler',
  Array.from({ length: 20_000 }, (_v, i) => filler(i)),
);
await importCatalog(store.poems, { sourceDir: fixtureCatalogDir, selection: 'all' });

describe('every statement of a search reads an index', () => {
  const plans: string[] = [];
  const client = new pg.Client({ connectionString: db.databaseUrl });

  beforeAll(async () => {
    await client.connect();
    await client.query('ANALYZE');
    // Every statement the search function runs, with its plan, as a notice of this session;
    // with sequential scans priced out, a statement that has no index to use still scans.
    client.on('notice', (n) => plans.push(n.message ?? ''));
    await client.query(`LOAD 'auto_explain'`);
    await client.query(`SET auto_explain.log_min_duration = 0;
      SET auto_explain.log_nested_statements = on;
      SET auto_explain.log_format = json;
      SET client_min_messages = log;
      SET enable_seqscan = off`);
  });
  afterAll(() => client.end());

  it.each(mix)('%s in %s', async (typed, field) => {
    plans.length = 0;
    const q = queryForm(typed);
    for (const [offset, limit] of [
      [0, 10],
      [20, 10],
    ]) {
      await client.query(`SELECT ${searchCall(field)}`, [
        q,
        offset,
        limit,
        ...searchArgs(q, field),
      ]);
    }
    const statements = plans.flatMap((p) => {
      const json = p.indexOf('{');
      return json < 0 ? [] : [JSON.parse(p.slice(json)) as Explained];
    });
    expect(statements.length).toBeGreaterThan(1);
    const scans = statements.flatMap((s) =>
      unindexed(s.Plan).map((node) => `${node} in ${s['Query Text']}`),
    );
    expect(scans).toEqual([]);
  });
});
