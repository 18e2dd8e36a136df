import { mergeSummary } from './catalog/merge.ts';
import { consoleProgress } from './catalog/progress.ts';
import { createService, type Service } from './server.ts';
import { loadDotEnv, readEnvironment } from './settings.ts';
import { describeStartupFailure, StartupError } from './startup.ts';

// The compiled service is the production one (npm run serve, a systemd unit); `npm start` runs
// the sources for development.
const production = import.meta.url.endsWith('.js');
const noKey =
  'WRENFOLD_SECRET_KEY is not set; set it to a long random secret, the same on every instance (npm start, for development, makes one)';

loadDotEnv(process.env);
let dataDir: string | undefined;
let keyless = false;
let service: Service;
try {
  const env = readEnvironment(process.env);
  dataDir = env.dataDir;
  if (env.settings.secretKey === '' && production) throw new StartupError(noKey);
  keyless = env.settings.secretKey === '';
  service = await createService({
    port: env.port,
    host: env.host,
    dataDir: env.dataDir,
    databaseUrl: env.databaseUrl,
    appDir: env.appDir,
    settings: env.settings,
    catalog: {
      selection: env.catalog,
      onProgress: consoleProgress(),
      // The figures only; `npm run catalog -- import` lists the conflicts too.
      onMerge: (report) => console.error(mergeSummary(report)[0]),
      // The service starts with the entries that fit; `npm run catalog -- import` refuses all.
      onCompanionProblems: (problems) => {
        for (const p of problems) console.error(`companion text left out: ${p}`);
      },
    },
    log: process.env.WRENFOLD_LOG !== '0',
    // stdout carries only the address line; request logs go to stderr.
    logStream: process.stderr,
  });
} catch (error) {
  // One line that names the cause and what to change, not a stack trace.
  console.error(describeStartupFailure(error, dataDir));
  process.exit(1);
}
console.log(`Wrenfold is running: open ${service.url}/`);
if (keyless) {
  console.log(
    'WRENFOLD_SECRET_KEY is not set: using a random key kept in the database, for development only (npm run serve refuses to start without it)',
  );
}

// Graceful stop: no new connections, the requests under way are answered, then the database is
// closed. A stop that hangs past the grace period ends the process anyway.
const graceMs = Number(process.env.WRENFOLD_SHUTDOWN_GRACE_MS ?? 25_000) || 25_000;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.error(`${signal}: finishing the requests under way`);
    setTimeout(() => {
      console.error(`still busy after ${graceMs} ms: stopping anyway`);
      process.exit(1);
    }, graceMs).unref();
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`stop failed: ${String(error)}`);
        process.exit(1);
      },
    );
  });
}
