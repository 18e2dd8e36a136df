// One service process for the benchmarks: the service as main.ts starts it, with limits high
// enough that a load test measures the work, not the refusals.
import { createService } from '../service/src/server.ts';

const lots = { limit: 1e12, windowMs: 60_000 };
const limits = [
  'captchaPerDevice',
  'captchaPerAddress',
  'loginPerDevice',
  'loginPerAccount',
  'mailPerDevice',
  'mailPerAddress',
  'mailPerAccount',
  'mailPerAccountHour',
  'codeChecksPerDevice',
  'codeChecksPerAddress',
];
const service = await createService({
  port: 0,
  dataDir: process.env.WRENFOLD_DATA_DIR as string,
  ...(process.env.WRENFOLD_DATABASE_URL ? { databaseUrl: process.env.WRENFOLD_DATABASE_URL } : {}),
  catalog: { selection: 'none' },
  settings: { rateLimits: Object.fromEntries(limits.map((k) => [k, lots])) },
});
console.log(`Wrenfold is running: open ${service.url}/`);
process.once('SIGTERM', () => {
  void service.close().then(() => process.exit(0));
});
