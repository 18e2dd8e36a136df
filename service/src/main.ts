import { join } from 'node:path';
import { consoleProgress } from './catalog/progress.ts';
import { createService } from './server.ts';
import { loadDotEnv, readEnvironment, repoRoot } from './settings.ts';

loadDotEnv(join(repoRoot, '.env'), process.env);
const env = readEnvironment(process.env);
const service = await createService({
  port: env.port,
  host: env.host,
  dataDir: env.dataDir,
  databaseUrl: env.databaseUrl,
  appDir: env.appDir,
  settings: env.settings,
  catalog: { selection: 'default', onProgress: consoleProgress() },
  log: process.env.WRENFOLD_LOG !== '0',
  // stdout carries only the address line; request logs go to stderr.
  logStream: process.stderr,
});
console.log(`Wrenfold is running: open ${service.url}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
