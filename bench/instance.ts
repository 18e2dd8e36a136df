// One service process for the benchmarks: the service as main.ts starts it, behind a trusted
// proxy on the loopback, so that each request can come from an address of its own.
import { createService } from '../service/src/server.ts';

const service = await createService({
  port: 0,
  dataDir: process.env.WRENFOLD_DATA_DIR as string,
  ...(process.env.WRENFOLD_DATABASE_URL ? { databaseUrl: process.env.WRENFOLD_DATABASE_URL } : {}),
  catalog: { selection: 'none' },
  settings: { trustedProxies: ['127.0.0.1'] },
});
console.log(`Wrenfold is running: open ${service.url}/`);
process.once('SIGTERM', () => {
  void service.close().then(() => process.exit(0));
});
