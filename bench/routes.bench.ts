// Requests per second of each route of one service process (one event loop: one core) on SQLite
// and on PostgreSQL, then several processes on one PostgreSQL: the figures of docs/scale.md.
import autocannon from 'autocannon';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { importCatalog } from '../service/src/catalog/importer.ts';
import type { Engine } from '../service/src/db/repositories.ts';
import { openStore } from '../service/src/db/store.ts';
import { readEnvironment, sharedDefaults } from '../service/src/settings.ts';
import { benchPostgres } from './postgres.ts';
import { startBenchService } from './processes.ts';
import { writeSection } from './readme.ts';

const dataDir = process.env.WRENFOLD_BENCH_DATA_DIR ?? readEnvironment(process.env).dataDir;
const duration = Number(process.env.WRENFOLD_BENCH_SECONDS ?? 5);
const connections = 32;
/**
 * Eight random bytes give the 16 hex digits of a device id.
 */
const device = () => `Bearer:${randomBytes(8).toString('hex')}`;
// Many watches from many addresses: the limits per device and per address are each hit once.
const address = () => `10.${randomBytes(3).join('.')}`;
const { logAppId, logSecret } = sharedDefaults();

interface Route {
  name: string;
  request: { method?: string; path: string; body?: string; headers?: Record<string, string> };
  /** A new device id per request (the captcha is per device). */
  perDevice?: boolean;
}

const json = { 'content-type': 'application/json' };
const routes: Route[] = [
  { name: 'update manifest (plain JSON)', request: { path: '/wren-fold/info.json' } },
  { name: 'health check (database ping)', request: { path: '/healthz' } },
  {
    name: 'search 明月 in texts, page 1',
    request: {
      path: `/api/v2/search/poem?q=${encodeURIComponent('明月')}&q_type=content&limit=10&page=1`,
    },
    perDevice: true,
  },
  {
    name: 'search 春 in titles, page 3',
    request: {
      path: `/api/v2/search/poem?q=${encodeURIComponent('春')}&q_type=title&limit=10&page=3`,
    },
    perDevice: true,
  },
  { name: 'poem detail', request: { path: '/api/v2/detail/poem?id=1' }, perDevice: true },
  { name: 'daily line', request: { path: '/hitokoto/?c=i' } },
  {
    name: 'captcha (draw, store)',
    request: { path: '/api/v1/public/validate/get-code' },
    perDevice: true,
  },
  {
    name: 'log report (insert)',
    request: {
      method: 'POST',
      path: '/log/api/logs',
      headers: json,
      body: JSON.stringify({
        app_id: logAppId,
        log_secret: logSecret,
        content: '基准测试',
        log_level: 1,
      }),
    },
  },
  { name: 'picture', request: { path: '/picture/images/landscape-01.png' } },
];

/**
 * Loads one route over the shared number of connections and returns the average requests per
 * second. The request built here holds one device id and address for the whole run, unless the
 * route is marked perDevice.
 */
async function cannon(url: string, route: Route, seconds = duration): Promise<number> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    requests: [
      {
        method: route.request.method ?? 'GET',
        path: route.request.path,
        headers: {
          authorization: device(),
          'x-forwarded-for': address(),
          ...route.request.headers,
        },
        ...(route.request.body !== undefined ? { body: route.request.body } : {}),
        ...(route.perDevice
          ? {
              // Called by autocannon before each request, so a perDevice route gets a fresh id and
              // address every time. The new values are spread last to replace those of the
              // template.
              setupRequest: (req: { headers?: Record<string, string> }) => ({
                ...req,
                headers: { ...req.headers, authorization: device(), 'x-forwarded-for': address() },
              }),
            }
          : {}),
      },
    ],
  });
  // Autocannon reports failures as counts and does not reject. Refusals are often cheaper than
  // real answers, so a run with even one of them is thrown away instead of being reported as a
  // fast route.
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `${route.name}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  }
  return result.requests.average;
}

/** A database of the engine with the default selection of the catalogue. */
async function prepare(engine: Engine, pgAdmin: string): Promise<{ env: Record<string, string> }> {
  const dir = mkdtempSync(join(tmpdir(), `wrenfold-routes-${engine}-`));
  // Cleanup waits for the end of the process because the folder is still needed after this
  // function returns, by the service processes started on it. An exit handler can only do
  // synchronous work, hence rmSync.
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  let databaseUrl: string | undefined;
  if (engine === 'postgres') {
    const admin = new pg.Client({ connectionString: pgAdmin });
    await admin.connect();
    // Starts from an empty database even when an earlier run left one behind; FORCE ends sessions
    // still open on it. The client is connected to another database, as PostgreSQL does not drop
    // the one a session is using.
    await admin.query('DROP DATABASE IF EXISTS wrenfold_routes WITH (FORCE)');
    // PostgreSQL accepts an encoding that differs from the server's default only with template0.
    await admin.query("CREATE DATABASE wrenfold_routes TEMPLATE template0 ENCODING 'UTF8'");
    await admin.end();
    // Swaps the last path segment for the new name: a trailing /postgres becomes /wrenfold_routes,
    // with host and user unchanged.
    databaseUrl = pgAdmin.replace(/\/[^/]*$/, '/wrenfold_routes');
  }
  const store = await openStore({ dataDir: dir, ...(databaseUrl ? { databaseUrl } : {}) });
  await importCatalog(store.poems, { selection: 'default' });
  // The import is finished and the store closed before a service process opens the same database.
  await store.close();
  return {
    env: { WRENFOLD_DATA_DIR: dir, ...(databaseUrl ? { WRENFOLD_DATABASE_URL: databaseUrl } : {}) },
  };
}

const postgres = await benchPostgres(dataDir);
/**
 * Creating and dropping a database is done from the postgres database of the same server.
 */
const adminUrl = postgres.url.replace(/\/[^/]*$/, '/postgres');
const table: string[] = [];
const perRoute: Record<string, Record<Engine, number>> = {};
const envs: Partial<Record<Engine, Record<string, string>>> = {};
for (const engine of ['sqlite', 'postgres'] as const) {
  // The env is kept in envs because the runs with several processes below use the PostgreSQL
  // database again.
  const { env } = await prepare(engine, adminUrl);
  envs[engine] = env;
  const service = await startBenchService(env);
  for (const route of routes) {
    // The result of the warm-up is dropped, but a failing route already stops the bench here.
    await cannon(service.url, route, 1); // warm-up
    const rps = await cannon(service.url, route);
    // The first engine creates the entry with zeros and the second fills in its own half, so the
    // table can be written only after both engines have run.
    (perRoute[route.name] ??= { sqlite: 0, postgres: 0 })[engine] = rps;
    console.log(`${engine} ${route.name}: ${rps.toFixed(0)} requests/s`);
  }
  // Stopped before the next engine starts, so the two services do not compete for the machine.
  await service.stop();
}
for (const route of routes) {
  const r = perRoute[route.name] as Record<Engine, number>;
  table.push(`| ${route.name} | ${r.sqlite.toFixed(0)} | ${r.postgres.toFixed(0)} |`);
}

// Several processes on one PostgreSQL, each loaded by its own autocannon, all at once.
const shared: string[] = [];
// These must match names in routes exactly: the cast hides an undefined from find, and the load
// run would then fail on reading the request.
for (const name of ['search 明月 in texts, page 1', 'captcha (draw, store)']) {
  const route = routes.find((r) => r.name === name) as Route;
  // Each process gets its own set of connections, so the load grows with n: 32 connections for one
  // process, 256 for eight.
  for (const n of [1, 2, 4, 8]) {
    const services = await Promise.all(
      Array.from({ length: n }, () => startBenchService(envs.postgres as Record<string, string>)),
    );
    // All processes are warmed up before any is measured, so that the measured runs start
    // together.
    await Promise.all(services.map((s) => cannon(s.url, route, 1)));
    const each = await Promise.all(services.map((s) => cannon(s.url, route)));
    // The sum is the throughput of the whole group, and dividing by n shows how well it scales:
    // four processes at 500 requests/s each give 2000 in all and 500 per process.
    const total = each.reduce((a, b) => a + b, 0);
    shared.push(`| ${name} | ${n} | ${total.toFixed(0)} | ${(total / n).toFixed(0)} |`);
    console.log(shared[shared.length - 1]);
    // Only the processes end here; the next group starts on the same database, with the rows that
    // earlier captcha runs stored.
    await Promise.all(services.map((s) => s.stop()));
  }
}
// The server can stop only after the last group, since every service started above for PostgreSQL
// depends on it.
await postgres.stop();

const report = `
## Requests per second by route (\`bench/routes.bench.ts\`)

${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, Node ${process.version}, PostgreSQL on the same
machine, ${new Date().toISOString().slice(0, 10)}; the machine was shared with other work, so
compare figures of one run with each other rather than across runs.
Catalogue: the default selection. One service process (one event loop, so about one core) per
engine, autocannon with ${connections} connections for ${duration} s per route after a 1 s warm-up,
in a process of its own; a new device id and client address (\`X-Forwarded-For\` from a trusted
loopback proxy) per request where the route keys on them, with the default limits.

| route | SQLite requests/s | PostgreSQL requests/s |
|---|---|---|
${table.join('\n')}

Several service processes on one PostgreSQL, each loaded by its own autocannon at the same time:

| route | processes | requests/s in all | per process |
|---|---|---|---|
${shared.join('\n')}
`;
console.log(report);
writeSection('routes', report);
