// The full catalogue on SQLite and on PostgreSQL: import time and size, search latency in the
// repository against scans of the same database, single requests over HTTP, and requests per
// second under load next to the same server's plain JSON route. Set WRENFOLD_BENCH_ENGINES to
// "sqlite" or "postgres" for one of them.
import autocannon from 'autocannon';
import pg from 'pg';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importCatalog } from '../service/src/catalog/importer.ts';
import { consoleProgress } from '../service/src/catalog/progress.ts';
import { pinyinForms, queryForm } from '../service/src/search/reader.ts';
import type { PoemRepository, SearchField } from '../service/src/db/repositories.ts';
import { SqlitePoemRepository } from '../service/src/db/poems.ts';
import { PostgresPoemRepository } from '../service/src/db/postgres/poems.ts';
import { openStore, sqliteFileName } from '../service/src/db/store.ts';
import { readEnvironment } from '../service/src/settings.ts';
import { createDatabase, dropDatabase } from '../service/test/postgres/cluster.ts';
import { benchPostgres, type BenchPostgres } from './postgres.ts';
import { writeSection } from './readme.ts';

const here = dirname(fileURLToPath(import.meta.url));
// Both scripts in every group; 不知何人 and 不知 are made of common bigrams only.
const groups: Record<string, string[]> = {
  '1 char': ['月', '春', '鶴', '琴', '一'],
  '2 chars': ['明月', '春風', '故鄉', '琵琶', '不知'],
  '4 chars': ['床前明月', '春風又綠', '大江東去', '人生若只', '不知何人'],
};
/**
 * Each query of the groups above is run against both fields, also where it finds little in one of
 * them.
 */
const fields: SearchField[] = ['title', 'content'];
// Queries as readers type them, by kind, each with its field.
const readerGroups: Record<string, [string, SearchField][]> = {
  'no stops, across lines': [
    ['床前明月光疑是地上霜', 'content'],
    ['疑是地上霜，举头望明月', 'content'],
    ['杨柳岸晓风残月', 'content'],
    ['对潇潇暮雨洒江天', 'content'],
    ['春眠不觉晓 处处闻啼鸟', 'content'],
  ],
  'title forms': [
    ['水调歌头·明月几时有', 'title'],
    ['如梦令 常记溪亭日暮', 'title'],
    ['明月几时有', 'title'],
    ['江城子', 'title'],
    ['念奴娇赤壁怀古', 'title'],
  ],
  poets: [
    ['李白', 'title'],
    ['苏轼', 'title'],
    ['静夜思 李白', 'title'],
    ['孟浩然春晓', 'title'],
    ['李清照', 'title'],
  ],
  'near misses': [
    ['床前明月光，疑似地上霜', 'content'],
    ['人比黄花瘦', 'content'],
    ['春风又绿江南岸', 'content'],
    ['静夜诗', 'title'],
    ['举头望明月低头思故多', 'content'],
    ['大江东去浪淘尽千古风流任务', 'content'],
  ],
  pinyin: [
    ['jingyesi', 'title'],
    ['jys', 'title'],
    ['libai', 'title'],
    ['shuidiaogetou', 'title'],
    ['jing ye si', 'title'],
  ],
};
/**
 * Leaves one core for the main thread, with at least 1 and at most 8 workers: 1 core gives 1, 4
 * cores give 3 and 16 give 8.
 */
const workers = Math.max(1, Math.min(8, availableParallelism() - 1));
/**
 * Length of one load run. Each engine has 16 of them, warm-ups included, so the default of 10 s
 * means about 160 s per engine.
 */
const loadSeconds = Number(process.env.WRENFOLD_BENCH_LOAD_SECONDS ?? 10);
const device = { authorization: 'Bearer:0123456789abcdef' };

/**
 * The list must be sorted in ascending order. The result is a measured value, not an interpolated
 * one: for 450 samples p99 is index 445, the fifth largest. An empty list gives undefined, so
 * callers check the length where a list can be empty.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
/**
 * Below 1 ms three decimals are kept, as one would round most of the figure away: 0.4567 becomes
 * 0.457 and 12.34 becomes 12.3.
 */
const ms = (v: number) => (v < 1 ? v.toFixed(3) : v.toFixed(1));

/**
 * Times calls one after another, in milliseconds. Awaiting the result lets the same helper take
 * functions that return a promise and ones that do not.
 */
async function time(fn: () => unknown, runs: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    await fn();
    out.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return out;
}

/**
 * One database under test. The same object is handed to openStore and used to build the arguments
 * of the server process, so both work on the same data.
 */
interface Engine {
  name: string;
  dataDir: string;
  /**
   * Absent for SQLite; startServer passes a url and a pool size only when this is set.
   */
  databaseUrl?: string;
  /** Connections per service process on PostgreSQL. */
  poolSize?: number;
  /**
   * A function and not a number, because the size has meaning only once the import has filled the
   * database.
   */
  size(): Promise<number>;
}

/**
 * Fills the engine's database and must run before the other figures, which all read what it
 * imported. The count is taken from the store, separately from the number the import says it
 * added.
 */
async function importFigures(engine: Engine) {
  const store = await openStore(engine);
  const started = Date.now();
  const result = await importCatalog(store.poems, {
    selection: 'all',
    workers,
    onProgress: consoleProgress(),
  });
  const seconds = (Date.now() - started) / 1000;
  const poems = await store.poems.count();
  await store.close();
  // The size is read after the store has been closed, when this process is no longer writing to
  // the database.
  return { seconds, added: result.added, poems, bytes: await engine.size() };
}

/**
 * Times the searches with no HTTP in between, and also returns the popular poems from which the
 * load queries are built, since the store is closed on return.
 */
async function repositoryFigures(engine: Engine) {
  const store = await openStore(engine);
  const repo: PoemRepository = store.poems;
  const rows: string[] = [];
  for (const [size, qs] of Object.entries(groups)) {
    for (const field of fields) {
      // Three lists per row, all for the same queries: the index search, the scan that gives the
      // same order, and the plain scan without title tiers.
      const index: number[] = [];
      const tiered: number[] = [];
      const plain: number[] = [];
      for (const raw of qs) {
        // The repository is called directly, so the text is brought into its query form here; over
        // HTTP the raw text is sent.
        const q = queryForm(raw);
        // Pages 1 and 3 of 10, as the watch loads them.
        index.push(...(await time(() => repo.searchIds(q, field, 0, 10), 60)));
        // Offset 20 with a limit of 10 is page 3. With 60 runs of page 1 and 30 of page 3, a group
        // of five queries gives 450 samples per field.
        index.push(...(await time(() => repo.searchIds(q, field, 20, 10), 30)));
        // Only two runs per query, as this is the slow baseline: ten samples for five queries,
        // used for a median alone.
        tiered.push(...(await time(() => repo.scanIds(q, field, 0, 10), 2)));
        // plainScanIds is called on the two concrete classes, not through the PoemRepository type,
        // so the check also narrows the type for the call below. For another repository the list
        // stays empty and the row shows dashes.
        if (repo instanceof SqlitePoemRepository || repo instanceof PostgresPoemRepository) {
          plain.push(...(await time(() => repo.plainScanIds(q, field, 10), 10)));
        }
      }
      // Sorted in place, which percentile relies on in the lines below.
      for (const list of [index, tiered, plain]) list.sort((a, b) => a - b);
      const p50 = percentile(index, 50);
      // Fills two columns at once, the median and its ratio to the index, so the alternative must
      // hold two dashes as well or the table row would be a cell short.
      const plainCell =
        plain.length > 0
          ? `${ms(percentile(plain, 50))} | ${(percentile(plain, 50) / p50).toFixed(1)}×`
          : '– | –';
      rows.push(
        `| ${size} | ${field} | ${ms(p50)} | ${ms(percentile(index, 99))} | ` +
          `${ms(percentile(tiered, 50))} | ${(percentile(tiered, 50) / p50).toFixed(0)}× | ${plainCell} |`,
      );
      console.log(rows[rows.length - 1]);
    }
  }
  const reader = await readerFigures(repo);
  const sample = await repo.popularPoems(400);
  await store.close();
  return { rows, sample, reader };
}

/**
 * The reader queries in the repository, beside the exact-match groups above: p99 of all of
 * them against p99 of those, and the slowest near-miss search (which holds the near-miss tier).
 */
async function readerFigures(repo: PoemRepository) {
  // The exact-match groups are timed again here instead of being taken from the rows above, so
  // that both sides of the p99 comparison run back to back with the same mix: 60 runs of page 1
  // and 30 of page 3.
  const exact: number[] = [];
  for (const qs of Object.values(groups)) {
    for (const field of fields) {
      for (const raw of qs) {
        const q = queryForm(raw);
        exact.push(...(await time(() => repo.searchIds(q, field, 0, 10), 60)));
        exact.push(...(await time(() => repo.searchIds(q, field, 20, 10), 30)));
      }
    }
  }
  const rows: string[] = [];
  const all: number[] = [];
  let nearMax = 0;
  for (const [kind, qs] of Object.entries(readerGroups)) {
    const runs: number[] = [];
    for (const [raw, field] of qs) {
      const q = queryForm(raw);
      // One untimed run first, so that the cost of meeting a query for the first time stays out of
      // the figures.
      await repo.searchIds(q, field, 0, 10);
      runs.push(...(await time(() => repo.searchIds(q, field, 0, 10), 60)));
      runs.push(...(await time(() => repo.searchIds(q, field, 20, 10), 30)));
    }
    runs.sort((a, b) => a - b);
    // Every kind goes into one common list, so mixP99 is a percentile over all samples and not a
    // mean of the percentiles per kind.
    all.push(...runs);
    // The list is sorted, so its last element is the slowest run.
    const max = runs[runs.length - 1] as number;
    // Must match the key in readerGroups; after a renaming there, nearMax would stay 0 and the
    // report would show a goal as met.
    if (kind === 'near misses') nearMax = max;
    rows.push(
      `| ${kind} | ${ms(percentile(runs, 50))} | ${ms(percentile(runs, 99))} | ${ms(max)} |`,
    );
    console.log(rows[rows.length - 1]);
  }
  exact.sort((a, b) => a - b);
  all.sort((a, b) => a - b);
  return { rows, exactP99: percentile(exact, 99), mixP99: percentile(all, 99), nearMax };
}

/**
 * Starts the search server in a process of its own, so that it does not share an event loop with
 * the load generator. The arguments are positional: data folder, page cache on or off, then url
 * and pool size for PostgreSQL.
 */
async function startServer(engine: Engine, cache: boolean) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(here, 'search_server.ts'),
      engine.dataDir,
      cache ? 'on' : 'off',
      ...(engine.databaseUrl ? [engine.databaseUrl, String(engine.poolSize ?? 10)] : []),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // The server reports its url as a JSON object on a line of its own; output lines that do not
      // start with a brace are passed over.
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve((JSON.parse(line) as { url: string }).url);
    });
    // Turns a failed start into an error instead of an endless wait. After the url has resolved,
    // the rejection does nothing, so the ordinary exit in stop() causes no error.
    child.on('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        // The listener is added before the signal is sent, so the exit cannot be missed.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * The query is percent-encoded, as it can hold spaces, stops and Chinese characters.
 */
const searchPath = (q: string, field: SearchField, page: number) =>
  `/api/v2/search/poem?q=${encodeURIComponent(q)}&q_type=${field}&limit=10&page=${page}`;
const plainPath = '/wren-fold/info.json';

/**
 * Latency of single requests, one at a time, with the plain JSON route of the same server as the
 * measure of what HTTP itself costs.
 */
async function httpFigures(engine: Engine) {
  // No cache: every request runs the search.
  const server = await startServer(engine, false);
  const get = async (path: string) => {
    const r = await fetch(server.url + path, { headers: device });
    // The body is read to its end so that the measured time covers the whole answer.
    await r.arrayBuffer();
  };
  try {
    // 200 requests warm up the server and the connection before the 500 that are measured.
    for (let i = 0; i < 200; i++) await get(plainPath);
    const plain = (await time(() => get(plainPath), 500)).sort((a, b) => a - b);
    const rows: string[] = [];
    let worst = 0;
    for (const [size, qs] of Object.entries(groups)) {
      for (const field of fields) {
        const all: number[] = [];
        for (const q of qs) {
          // An untimed first request for each query and field, as in the reader figures.
          await get(searchPath(q, field, 1));
          all.push(...(await time(() => get(searchPath(q, field, 1)), 60)));
          all.push(...(await time(() => get(searchPath(q, field, 3)), 30)));
        }
        all.sort((a, b) => a - b);
        const p99 = percentile(all, 99);
        // Keeps the highest p99 of all groups and fields, which the report sets against its goal.
        worst = Math.max(worst, p99);
        const plainP99 = percentile(plain, 99);
        rows.push(
          `| ${size} | ${field} | ${ms(percentile(all, 50))} | ${ms(p99)} | ${(p99 / plainP99).toFixed(2)}× |`,
        );
        console.log(rows[rows.length - 1]);
      }
    }
    return { rows, worst, plainP50: percentile(plain, 50), plainP99: percentile(plain, 99) };
  } finally {
    // In a finally block, so that a failed request does not leave the server process behind.
    await server.stop();
  }
}

/**
 * The letters of a poem's first line without stops or spaces: 床前明月光，疑是地上霜。 gives ten characters.
 * Array.from splits by code point, so a rare character stored as a surrogate pair stays whole.
 */
const lettersOf = (p: { content: string }) =>
  Array.from(p.content.split('\n')[0] ?? '').filter((c) => /\p{L}/u.test(c));

/** Queries people type: titles, and two and four characters of first lines, of popular poems. */
function mixedQueries(sample: { title: string; content: string }[]): string[] {
  const paths: string[] = [];
  for (const p of sample) {
    const line = lettersOf(p);
    // Each poem gives its title and, if the line is long enough, two pieces of it: for 床前明月光 these
    // are 床前 and 前明月光, the second starting inside the line instead of at its head.
    paths.push(searchPath(p.title, 'title', 1));
    if (line.length >= 4) {
      paths.push(searchPath(line.slice(0, 2).join(''), 'content', 1));
      paths.push(searchPath(line.slice(1, 5).join(''), 'content', 1));
    }
  }
  return paths;
}

/**
 * The same poems as readers name them: the first line without its stops, title and poet, the
 * title's pinyin, and the first line with one character wrong (a near miss).
 */
function readerQueries(sample: { title: string; author: string; content: string }[]): string[] {
  const paths: string[] = [];
  for (const p of sample) {
    const line = lettersOf(p);
    paths.push(searchPath(`${p.title} ${p.author}`, 'title', 1));
    // Only the first form is used, and a title without one adds no pinyin query.
    const pinyin = pinyinForms(p.title)[0];
    if (pinyin !== undefined) paths.push(searchPath(pinyin, 'title', 1));
    if (line.length >= 5) {
      paths.push(searchPath(line.join(''), 'content', 1));
      // A copy, so that line itself is left as it is.
      const wrong = [...line];
      // Replaces the third character with one that surely differs: 床前明月光 becomes 床前之月光, and a line
      // that already has 之 there gets 乎. Otherwise such a line would be an exact match and not a
      // near miss.
      wrong[2] = wrong[2] === '之' ? '乎' : '之';
      paths.push(searchPath(wrong.join(''), 'content', 1));
    }
  }
  return paths;
}

/**
 * Runs 100 connections through the paths in turn. The p99 is in milliseconds.
 */
async function cannon(url: string, paths: string[], headers: Record<string, string>) {
  const r = await autocannon({
    url,
    connections: 100,
    duration: loadSeconds,
    headers,
    requests: paths.map((path) => ({ method: 'GET', path })),
  });
  // Errors and other statuses are only counted by autocannon, so they are turned into a failure
  // here; fast refusals would otherwise raise the requests per second.
  if (r.errors > 0 || r.non2xx > 0) {
    throw new Error(
      `load run failed: ${r.errors} errors (${r.timeouts} timeouts), ${r.non2xx} not 2xx`,
    );
  }
  return { rps: r.requests.average, p99: r.latency.p99 };
}

async function loadFigures(engine: Engine, mixed: string[], readers: string[]) {
  const hot = [searchPath('明月', 'content', 1)];
  const runs = {
    plain: [] as { rps: number; p99: number }[],
    hot: [] as { rps: number; p99: number }[],
    mixed: [] as { rps: number; p99: number }[],
    uncached: [] as { rps: number; p99: number }[],
    readers: [] as { rps: number; p99: number }[],
  };
  // One server process per cache setting, as the setting is fixed when the server starts. The hot
  // and mixed runs belong to the first, the uncached and reader runs to the second.
  for (const cache of [true, false]) {
    const server = await startServer(engine, cache);
    try {
      // Both warm-up results are dropped. With the page cache on, the second one also runs the
      // mixed queries through the server before they are measured.
      await cannon(server.url, [plainPath], {});
      await cannon(server.url, mixed, device);
      // Interleaved: the plain route between the search runs, on the same server.
      for (let round = 0; round < 2; round++) {
        // Runs in both rounds of both settings, so plain ends up with four results while each kind
        // of search has two.
        runs.plain.push(await cannon(server.url, [plainPath], {}));
        if (cache) {
          runs.hot.push(await cannon(server.url, hot, device));
          runs.mixed.push(await cannon(server.url, mixed, device));
        } else {
          runs.uncached.push(await cannon(server.url, mixed, device));
          runs.readers.push(await cannon(server.url, readers, device));
        }
      }
    } finally {
      await server.stop();
    }
  }
  // Throughput is averaged, but the p99 is the worst of the runs and not a mean: 900 and 1100
  // requests/s with p99 of 20 and 30 ms become 1000 and 30.
  const mean = (xs: { rps: number; p99: number }[]) => ({
    rps: xs.reduce((a, x) => a + x.rps, 0) / xs.length,
    p99: Math.max(...xs.map((x) => x.p99)),
  });
  return {
    plain: mean(runs.plain),
    hot: mean(runs.hot),
    mixed: mean(runs.mixed),
    uncached: mean(runs.uncached),
    readers: mean(runs.readers),
  };
}

/**
 * Produces one engine's section of the report. The order matters: the import fills the database,
 * the repository step reads the sample of popular poems from it, and the load step needs the
 * queries made from that sample.
 */
async function measure(engine: Engine): Promise<string> {
  console.log(`\n--- ${engine.name}: full import (${workers} worker threads) ---`);
  const imported = await importFigures(engine);
  console.log(`${imported.poems} poems in ${imported.seconds.toFixed(1)} s`);
  const repo = await repositoryFigures(engine);
  const http = await httpFigures(engine);
  const mixed = mixedQueries(repo.sample);
  const readers = readerQueries(repo.sample);
  const load = await loadFigures(engine, mixed, readers);
  // Divides by the plain route's mean over all four of its runs, so every search row is compared
  // with the same number.
  const ratio = (x: { rps: number }) => (x.rps / load.plain.rps).toFixed(2);
  // Decimal megabytes, so 250,000,000 bytes are shown as 250 MB.
  const mb = imported.bytes / 1e6;
  return `
### ${engine.name}

Import of the full catalogue (\`importCatalog\`, selection "all", ${workers} worker threads, into an
empty database): **${imported.seconds.toFixed(0)} s** for ${imported.poems} poems; database
**${mb.toFixed(0)} MB** (${((imported.bytes / imported.poems) | 0).toLocaleString('en')} bytes per poem).

In the repository (ids of pages 1 and 3 of 10, ms; baselines on the same database in the same
run: the tiered substring scan (\`LIKE '%q%'\` on SQLite, \`strpos\` on PostgreSQL) that gives
the same order, and a plain one \`… ORDER BY popularity LIMIT 10\` without the title tiers):

| query | field | index p50 | index p99 | tiered scan p50 | ratio | plain scan p50 | ratio |
|---|---|---|---|---|---|---|---|
${repo.rows.join('\n')}

Queries as readers type them, in the repository (pages 1 and 3 of 10, ms):

| kind | p50 | p99 | slowest |
|---|---|---|---|
${repo.reader.rows.join('\n')}

All of them: p99 ${ms(repo.reader.mixP99)} ms against ${ms(repo.reader.exactP99)} ms for the
exact-match groups above in the same run (${(repo.reader.mixP99 / repo.reader.exactP99).toFixed(2)}×, goal
≤ 1.5×); the slowest near-miss search ${ms(repo.reader.nearMax)} ms (goal ≤ 20 ms).

Single requests over HTTP (pages 1 and 3, one at a time, no page cache; ms). The plain JSON
route: p50 ${ms(http.plainP50)}, p99 ${ms(http.plainP99)}.

| query | field | search p50 | search p99 | p99 ÷ plain route p99 |
|---|---|---|---|---|
${http.rows.join('\n')}

Worst search p99: ${ms(http.worst)} ms (goal under 5 ms).

Under load (autocannon, 100 connections, ${loadSeconds} s per run, two rounds interleaved with the
plain route on the same server process; p99 is the worse round):

| route | requests/s | ÷ plain | p99 ms |
|---|---|---|---|
| plain JSON (\`${plainPath}\`) | ${load.plain.rps.toFixed(0)} | 1 | ${load.plain.p99} |
| search, one hot query (明月 in texts), page cache on | ${load.hot.rps.toFixed(0)} | ${ratio(load.hot)} | ${load.hot.p99} |
| search, ${mixed.length} queries in turn, page cache on | ${load.mixed.rps.toFixed(0)} | ${ratio(load.mixed)} | ${load.mixed.p99} |
| search, the same ${mixed.length} queries, no page cache | ${load.uncached.rps.toFixed(0)} | ${ratio(load.uncached)} | ${load.uncached.p99} |
| search, ${readers.length} reader queries (no stops, title and poet, pinyin, near misses), no page cache | ${load.readers.rps.toFixed(0)} | ${ratio(load.readers)} | ${load.readers.p99} |
`;
}

/**
 * The names must be given exactly, with commas and no spaces: "sqlite, postgres" would select
 * SQLite alone, since the second entry begins with a space. Unknown names are ignored.
 */
const chosen = (process.env.WRENFOLD_BENCH_ENGINES ?? 'sqlite,postgres').split(',');
const sqliteDir = mkdtempSync(join(tmpdir(), 'wrenfold-bench-search-'));
const engines: Engine[] = [];
if (chosen.includes('sqlite')) {
  engines.push({
    name: 'SQLite',
    dataDir: sqliteDir,
    async size() {
      // Measures the main database file alone.
      return statSync(join(sqliteDir, sqliteFileName)).size;
    },
  });
}
// PostgreSQL: a durable cluster kept in the bench data folder, a new database for each run so
// that the import is measured from empty.
let postgres: BenchPostgres | undefined;
if (chosen.includes('postgres')) {
  postgres = await benchPostgres(
    process.env.WRENFOLD_BENCH_DATA_DIR ?? readEnvironment(process.env).dataDir,
  );
  // Dropped at the start and not at the end, so a run that broke off cannot leave poems behind
  // that would shorten the next import.
  await dropDatabase(postgres.adminUrl, 'wrenfold_search');
  const url = await createDatabase(postgres.adminUrl, 'wrenfold_search');
  engines.push({
    name: 'PostgreSQL',
    dataDir: mkdtempSync(join(tmpdir(), 'wrenfold-bench-search-pg-')),
    databaseUrl: url,
    poolSize: Number(process.env.WRENFOLD_BENCH_POOL ?? 10),
    // Asked over a connection of its own, because the store used for the import is already closed
    // by then.
    async size() {
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        const r = await admin.query<{ n: string }>(
          'SELECT pg_database_size(current_database()) AS n',
        );
        // The size is a bigint, which pg returns as a string, hence the conversion.
        return Number(r.rows[0]?.n);
      } finally {
        await admin.end();
      }
    },
  });
}
const sections: string[] = [];
try {
  // One engine after the other, so that they do not compete for the machine.
  for (const engine of engines) sections.push(await measure(engine));
} finally {
  // Deletes each engine's folder with all its contents, so dataDir must be a temporary folder made
  // for this run and never the bench data folder, where the cluster is kept.
  for (const e of engines) rmSync(e.dataDir, { recursive: true, force: true });
  // Comes after all measuring and also runs when a measurement fails; without PostgreSQL among the
  // chosen engines there is nothing to stop.
  await postgres?.stop();
}

const report = `
## Poem search (\`bench/search.bench.ts\`)

${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, Node ${process.version}, ${new Date().toISOString().slice(0, 10)}; the machine
is shared with other work, so compare figures of one run. Queries per group (both scripts):
${Object.values(groups)
  .map((q) => q.join(' '))
  .join(' / ')}. Reader queries: ${Object.values(readerGroups)
  .map((qs) => qs.map(([q]) => q).join(' '))
  .join(' / ')}.
${sections.join('\n')}`;
console.log(report);
// Replaces the whole section, so a run with one engine also removes the other engine's earlier
// figures from the README.
writeSection('search', report);
