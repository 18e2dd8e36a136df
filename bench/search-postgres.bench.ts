// Search on PostgreSQL with the full catalogue: the repository's index plan against a plain scan
// of the same table, then over HTTP, under load next to the plain JSON route of the same process.
import autocannon from 'autocannon';
import { cpus } from 'node:os';
import { importCatalog } from '../service/src/catalog/importer.ts';
import { consoleProgress } from '../service/src/catalog/progress.ts';
import { toSimplified } from '../service/src/catalog/script.ts';
import type { SearchField } from '../service/src/db/repositories.ts';
import { openStore } from '../service/src/db/store.ts';
import { readEnvironment } from '../service/src/settings.ts';
import { benchPostgres } from './postgres.ts';
import { startBenchService } from './processes.ts';
import { writeSection } from './readme.ts';

const dataDir = process.env.WRENFOLD_BENCH_DATA_DIR ?? readEnvironment(process.env).dataDir;
const queries: Record<string, string[]> = {
  '1 char': ['月', '春', '鹤', '琴'],
  '2 chars': ['明月', '春风', '故乡', '琵琶'],
  '4 chars': ['床前明月', '春风又绿', '大江东去', '不知何人'],
};
const fields: SearchField[] = ['title', 'content'];

/**
 * Expects a list already sorted in ascending order and returns one of its values, without
 * interpolation. For 600 samples p99 is index 594, the sixth largest. The clamp keeps p = 100 on
 * the last element; an empty list would give undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

/**
 * Runs one call after another and returns each duration in milliseconds: the nanosecond difference
 * is taken as a bigint and only then converted, so no precision is lost on the large clock values.
 */
async function time(fn: () => Promise<unknown>, runs: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    await fn();
    out.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return out;
}

const postgres = await benchPostgres(dataDir);
const store = await openStore({ dataDir, databaseUrl: postgres.url });
console.log('catalogue on PostgreSQL: importing what is missing (resumable)…');
/**
 * The time covers this run's work only. After an earlier import, few poems may be added here while
 * the total below still counts the whole table, so the report gives both.
 */
const started = Date.now();
const imported = await importCatalog(store.poems, {
  selection: 'all',
  onProgress: consoleProgress(),
});
const importSeconds = (Date.now() - started) / 1000;
const total = await store.poems.count();
console.log(`${total} poems`);

const rows: string[] = [];
let worstP99 = 0;
/**
 * Infinity lets the first row set the minimum.
 */
let smallestRatio = Infinity;
for (const [size, qs] of Object.entries(queries)) {
  for (const field of fields) {
    const index: number[] = [];
    const scan: number[] = [];
    for (const raw of qs) {
      // The repository is called directly here, so the query is converted first; the HTTP requests
      // further down send it as typed.
      const q = toSimplified(raw);
      // Pages 1 and 3 of 10, as the watch loads them.
      index.push(...(await time(() => store.poems.searchIds(q, field, 0, 10), 100)));
      index.push(...(await time(() => store.poems.searchIds(q, field, 20, 10), 50)));
      // The scan is the slow baseline, so it gets 3 runs per query against 150 for the index: 12
      // samples beside 600 in each row. That is enough for a median, and no scan p99 is reported.
      scan.push(...(await time(() => store.poems.scanIds(q, field, 0, 10), 3)));
    }
    // percentile needs sorted lists, and the times of four queries and two pages are mixed in
    // them.
    index.sort((a, b) => a - b);
    scan.sort((a, b) => a - b);
    const [ip50, ip99, sp50] = [percentile(index, 50), percentile(index, 99), percentile(scan, 50)];
    worstP99 = Math.max(worstP99, ip99);
    // How many times faster the index is at the median: a scan of 200 ms against 4 ms gives 50.
    // The lowest ratio of all rows goes into the report, as the worst p99 does.
    smallestRatio = Math.min(smallestRatio, sp50 / ip50);
    rows.push(
      `| ${size} | ${field} | ${ip50.toFixed(2)} | ${ip99.toFixed(2)} | ${sp50.toFixed(1)} | ${(sp50 / ip50).toFixed(0)}× |`,
    );
    console.log(rows[rows.length - 1]);
  }
}
await store.close();

// Over HTTP: the service in a process of its own, autocannon here.
const service = await startBenchService({
  WRENFOLD_DATA_DIR: dataDir,
  WRENFOLD_DATABASE_URL: postgres.url,
});
const auth = { authorization: 'Bearer:0123456789abcdef' };
/**
 * Twelve queries times two fields give the 24 pairs named in the report; a change to queries or
 * fields needs that text changed too.
 */
const searchPaths = Object.values(queries)
  .flat()
  .flatMap((q) =>
    fields.map((f) => `/api/v2/search/poem?q=${encodeURIComponent(q)}&q_type=${f}&limit=10&page=1`),
  );
const single: number[] = [];
for (const path of searchPaths) {
  // One request at a time, so these figures hold latency without queueing: 24 paths with 30 runs
  // each make 720 samples.
  single.push(
    ...(await time(async () => {
      const r = await fetch(`${service.url}${path}`, { headers: auth });
      // Reading the body to its end puts the transfer inside the measured time and frees the
      // connection for the next request.
      await r.arrayBuffer();
    }, 30)),
  );
}
single.sort((a, b) => a - b);
/**
 * Autocannon goes through the given requests in turn on each connection, so a list of paths
 * becomes a cycling mix and a list of one becomes a single hot route.
 */
const load = (requests: { path: string }[]) =>
  autocannon({
    url: service.url,
    connections: 100,
    duration: 10,
    requests: requests.map((r) => ({ ...r, headers: auth })),
  });
// A warm-up on one search, with its result dropped.
await load([{ path: searchPaths[0] as string }]);
const searchLoad = await load(searchPaths.map((path) => ({ path })));
/**
 * Measured on the same process straight after the search load, so that the ratio in the report
 * compares routes and not machines or moments.
 */
const plainLoad = await load([{ path: '/wren-fold/info.json' }]);
// The service goes first, as it still holds connections to the database server.
await service.stop();
await postgres.stop();

const report = `
## Poem search on PostgreSQL (\`bench/search-postgres.bench.ts\`)

Full catalogue: ${total} poems (this run imported ${imported.added} in ${importSeconds.toFixed(0)} s;
a resumed import skips what is there). ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'},
Node ${process.version}, PostgreSQL 15 on the same machine (durable settings, shared_buffers 1 GB),
${new Date().toISOString().slice(0, 10)}; the machine was shared with other work.
Index: \`PostgresPoemRepository.searchIds\` (gram arrays under GIN, or the popularity order, chosen
by the gram counts), pages 1 and 3 of 10. Baseline: the same order by a plain \`strpos\` scan of
the whole table (\`scanIds\`), in the same run.

| query | field | index p50 ms | index p99 ms | scan p50 ms | p50 ratio |
|---|---|---|---|---|---|
${rows.join('\n')}

Worst index p99: ${worstP99.toFixed(2)} ms. Smallest ratio: ${smallestRatio.toFixed(0)}×.

Over HTTP (one service process, autocannon in another): a single request at a time, all 24
query/field pairs, 30 each: p50 ${percentile(single, 50).toFixed(2)} ms, p99 ${percentile(single, 99).toFixed(2)} ms.
Under load, 100 connections, 10 s each: search cycling through the 24 pairs
${searchLoad.requests.average.toFixed(0)} requests/s (p99 ${searchLoad.latency.p99} ms), the plain JSON
route ${plainLoad.requests.average.toFixed(0)} requests/s (p99 ${plainLoad.latency.p99} ms): a ratio of
${(searchLoad.requests.average / plainLoad.requests.average).toFixed(2)}.
`;
console.log(report);
writeSection('search-postgres', report);
