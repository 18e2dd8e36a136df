// Search latency on the full catalogue against a plain LIKE scan of the same database, and
// requests per second over loopback next to the same server's plain JSON route.
import autocannon from 'autocannon';
import { cpus } from 'node:os';
import { importCatalog } from '../service/src/catalog/importer.ts';
import { consoleProgress } from '../service/src/catalog/progress.ts';
import { toSimplified } from '../service/src/catalog/script.ts';
import type { SearchField } from '../service/src/db/repositories.ts';
import { openStore } from '../service/src/db/store.ts';
import { createService } from '../service/src/server.ts';
import { readEnvironment } from '../service/src/settings.ts';
import { writeSection } from './readme.ts';

const dataDir = process.env.WRENFOLD_BENCH_DATA_DIR ?? readEnvironment(process.env).dataDir;
const queries: Record<string, string[]> = {
  '1 char': ['月', '春', '鹤', '琴'],
  '2 chars': ['明月', '春风', '故乡', '琵琶'],
  '4 chars': ['床前明月', '春风又绿', '大江东去', '人生若只'],
};
const fields: SearchField[] = ['title', 'content'];

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

async function time(fn: () => Promise<unknown>, runs: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    await fn();
    out.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return out.sort((a, b) => a - b);
}

const store = await openStore({ dataDir });
const repo = store.poems;
console.log(`catalogue in ${dataDir}: importing what is missing (resumable)…`);
await importCatalog(repo, { selection: 'all', onProgress: consoleProgress() });
const total = await repo.count();
console.log(`${total} poems`);

const rows: string[] = [];
const ratios: number[] = [];
let worstP99 = 0;
for (const [size, qs] of Object.entries(queries)) {
  for (const field of fields) {
    const index: number[] = [];
    const scan: number[] = [];
    for (const raw of qs) {
      const q = toSimplified(raw);
      // Pages 1 to 3 of 10, as the watch loads them.
      index.push(...(await time(() => repo.searchIds(q, field, 0, 10), 100)));
      index.push(...(await time(() => repo.searchIds(q, field, 20, 10), 50)));
      scan.push(...(await time(() => repo.scanIds(q, field, 0, 10), 3)));
    }
    index.sort((a, b) => a - b);
    scan.sort((a, b) => a - b);
    const ip50 = percentile(index, 50);
    const ip99 = percentile(index, 99);
    const sp50 = percentile(scan, 50);
    const sp99 = percentile(scan, 99);
    worstP99 = Math.max(worstP99, ip99);
    ratios.push(sp50 / ip50);
    rows.push(
      `| ${size} | ${field} | ${ip50.toFixed(3)} | ${ip99.toFixed(3)} | ${sp50.toFixed(1)} | ${sp99.toFixed(1)} | ${(sp50 / ip50).toFixed(0)}× |`,
    );
    console.log(rows[rows.length - 1]);
  }
}
await store.close();

async function cannon(url: string, headers: Record<string, string>): Promise<number> {
  const result = await autocannon({ url, connections: 16, duration: 5, headers });
  return result.requests.average;
}

const service = await createService({ port: 0, dataDir, catalog: { selection: 'none' } });
const device = { authorization: 'Bearer:0123456789abcdef' };
const searchUrl = `${service.url}/api/v2/search/poem?q=${encodeURIComponent('明月')}&q_type=content&limit=10&page=1`;
await cannon(searchUrl, device); // warm-up
const searchRps = await cannon(searchUrl, device);
const plainRps = await cannon(`${service.url}/wren-fold/info.json`, {});
await service.close();

const minRatio = Math.min(...ratios);
const report = `
## Poem search (\`bench/search.bench.ts\`)

Full catalogue: ${total} poems. ${cpus()[0]?.model ?? 'CPU'}, Node ${process.version}, ${new Date().toISOString().slice(0, 10)}.
Index: the bigram/unigram posting table in popularity order (\`searchIds\`, pages 1 and 3 of 10).
Baseline: the same ordering by a plain \`LIKE '%q%'\` scan of the same database (\`scanIds\`), in the same run.
Queries per row: ${Object.values(queries)
  .map((q) => q.join(' '))
  .join(' / ')}.

| query | field | index p50 ms | index p99 ms | LIKE p50 ms | LIKE p99 ms | p50 ratio |
|---|---|---|---|---|---|---|
${rows.join('\n')}

Worst index p99: ${worstP99.toFixed(3)} ms (goal under 10 ms). Smallest ratio: ${minRatio.toFixed(0)}× (goal at least 50×).

Over loopback (autocannon, 16 connections, 5 s, after a warm-up run):

| route | requests/s |
|---|---|
| search "明月" in texts | ${searchRps.toFixed(0)} |
| plain JSON (\`/wren-fold/info.json\`) | ${plainRps.toFixed(0)} |

Search runs at ${((searchRps / plainRps) * 100).toFixed(0)} % of the plain route's rate.
`;
console.log(report);
writeSection('search', report);
