// A cheap route's latency while captchas are drawn, against the same route alone, in one service
// process: drawing must not hold up the event loop that answers everything else.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { request, Agent } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startBenchService } from './processes.ts';
import { writeSection } from './readme.ts';

const seconds = Number(process.env.WRENFOLD_BENCH_SECONDS ?? 5);
const rounds = 3;
const inFlight = 16;
const cheapConnections = 4;
const cheapPath = '/wren-fold/info.json';

// Every captcha from a new watch at a new address: the per-device and per-address budgets
// stay as they are and are never the limit here.
const fresh = () => ({
  authorization: `Bearer:${randomBytes(8).toString('hex')}`,
  'x-forwarded-for': `10.${randomBytes(3).join('.')}`,
});

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/** One GET; its latency in ms, measured here (autocannon rounds latencies to whole ms). */
function get(url: string, headers: Record<string, string>): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    request(url, { agent, headers }, (res) => {
      res.resume();
      res.once('end', () => {
        if (res.statusCode === 200) resolve(performance.now() - started);
        else reject(new Error(`${url}: HTTP ${res.statusCode}`));
      });
    })
      .once('error', reject)
      .end();
  });
}

/** `connections` loops of requests one after another for the bench's seconds; all latencies. */
async function load(url: string, connections: number, headers: () => Record<string, string>) {
  const until = performance.now() + seconds * 1000;
  const latencies: number[] = [];
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) latencies.push(await get(url, headers()));
    }),
  );
  return latencies.sort((a, b) => a - b);
}

const at = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

const dir = mkdtempSync(join(tmpdir(), 'wrenfold-captcha-bench-'));
process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
const service = await startBenchService({ WRENFOLD_DATA_DIR: dir });
const cheap = () => load(`${service.url}${cheapPath}`, cheapConnections, () => ({}));
const captchas = () => load(`${service.url}/api/v1/public/validate/get-code`, inFlight, fresh);
// Warm-up: the drawing threads start on the first captcha.
await Promise.all([cheap(), captchas()]);

const alone: { p50: number; p99: number }[] = [];
const loaded: { p50: number; p99: number }[] = [];
const drawn: number[] = [];
const summary = (sorted: number[]) => ({ p50: at(sorted, 0.5), p99: at(sorted, 0.99) });
for (let round = 0; round < rounds; round++) {
  const a = summary(await cheap());
  const [b, c] = await Promise.all([cheap(), captchas()]);
  alone.push(a);
  loaded.push(summary(b));
  drawn.push(c.length / seconds);
  const f = (x: number) => x.toFixed(2);
  console.log(
    `round ${round + 1}: alone p50 ${f(a.p50)} p99 ${f(a.p99)} ms; with ${inFlight} captchas ` +
      `p50 ${f(summary(b).p50)} p99 ${f(summary(b).p99)} ms; ${(c.length / seconds).toFixed(0)} captchas/s`,
  );
}
await service.stop();
agent.destroy();

const row = (name: string, xs: { p50: number; p99: number }[]) =>
  `| ${name} | ${median(xs.map((x) => x.p50)).toFixed(2)} | ${median(xs.map((x) => x.p99)).toFixed(2)} |`;
const ratio = median(loaded.map((x) => x.p99)) / median(alone.map((x) => x.p99));
const report = `
## A cheap route while captchas are drawn (\`bench/captcha.bench.ts\`)

${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, Node ${process.version}, SQLite, ${new Date().toISOString().slice(0, 10)};
the machine is shared with other work, so compare figures of one run. One service process; the
update manifest (\`${cheapPath}\`) with ${cheapConnections} connections for ${seconds} s, alone and
while another load generator keeps ${inFlight} captcha requests in flight (each from a new
device and address), ${rounds} rounds in turn; medians of the rounds, ms.

| manifest latency | p50 | p99 |
|---|---|---|
${row('alone', alone)}
${row(`with ${inFlight} captchas in flight`, loaded)}

p99 with captchas ÷ p99 alone: **${ratio.toFixed(2)}×** (goal ≤ 2×); captchas drawn meanwhile:
${median(drawn).toFixed(0)}/s.
`;
console.log(report);
writeSection('captcha', report);
