// The service for the load runs of search.bench.ts, in a process of its own so that the load
// generator does not share its event loop. Prints its address as one JSON line.
import { createService } from '../service/src/server.ts';

const [dataDir, cache, databaseUrl, poolSize] = process.argv.slice(2);
if (dataDir === undefined)
  throw new Error('usage: search_server.ts <data dir> <cache on|off> [url [pool size]]');
const service = await createService({
  port: 0,
  dataDir,
  catalog: { selection: 'none' },
  searchCache: cache !== 'off',
  ...(databaseUrl ? { databaseUrl } : {}),
  ...(poolSize ? { databasePoolSize: Number(poolSize) } : {}),
});
console.log(JSON.stringify({ url: service.url }));
process.on('SIGTERM', () => void service.close().then(() => process.exit(0)));
