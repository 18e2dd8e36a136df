// npm run bench: every bench/*.bench.ts in turn, each in its own process.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Each argument is matched as a substring of the file names: `front` picks frontend.bench.ts, and
 * no arguments picks them all.
 */
const only = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const file of benches) {
  console.log(`\n=== ${file} ===`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(here, file)], {
    stdio: 'inherit',
  });
  // A bench killed by a signal has a null status, so it counts as failed too; the remaining ones
  // still run.
  if (r.status !== 0) failed++;
}
process.exitCode = failed === 0 ? 0 : 1;
