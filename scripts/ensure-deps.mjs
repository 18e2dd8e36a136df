// Installs the dependencies when they are missing or older than the lockfile.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function stale() {
  const installed = `${root}node_modules/.package-lock.json`;
  if (!existsSync(installed)) return true;
  // The installed lockfile copy may be up to a second older and still count as current: 400 ms is
  // fine, 1500 ms triggers an install.
  return statSync(`${root}package-lock.json`).mtimeMs > statSync(installed).mtimeMs + 1000;
}

export function ensureDependencies() {
  if (!stale()) return;
  console.log('Installing dependencies (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('npm ci failed; see the lines above.');
    // The status is null when npm could not start or was killed by a signal; that exits with 1.
    process.exit(result.status ?? 1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDependencies();
