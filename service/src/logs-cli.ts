/*
 * Prints the newest stored log reports to the console, then closes the store.
 */
import { openStore } from './db/store.ts';
import { loadDotEnv, readEnvironment } from './settings.ts';
import { terminalSafe } from './terminal_text.ts';

// npm run logs [-- <count>]: the latest reports, requests for new poems first.
loadDotEnv(process.env);
const env = readEnvironment(process.env);
/**
 * A missing, zero or non-numeric argument gives 50; other numbers are clamped, so -3 becomes 1 and
 * 5000 becomes 1000.
 */
const count = Math.max(1, Math.min(1000, Number(process.argv[2] ?? 50) || 50));
const store = await openStore({ dataDir: env.dataDir, databaseUrl: env.databaseUrl });
try {
  const reports = await store.logs.latest(count);
  if (reports.length === 0) console.log('no reports yet');
  for (const r of reports) {
    const tag = r.is_poem_request ? '[新诗文请求]' : '[日志]';
    console.log(
      `#${r.id} ${r.received_at} ${tag}\n  ${terminalSafe(r.content).replace(/\n/g, '\n  ')}`,
    );
  }
} finally {
  // Runs even when reading or printing throws, so the store is closed either way.
  await store.close();
}
