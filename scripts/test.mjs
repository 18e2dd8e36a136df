// npm test: install what is missing; typecheck, lint, unit and component tests, browser tests.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './ensure-deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDependencies();

/** @type {[name: string, command: [string, ...string[]]][]} */
const steps = [
  ['typecheck', ['node', 'scripts/typecheck.mjs']],
  ['lint', ['npx', 'eslint', '.']],
  ['format', ['npx', 'prettier', '--check', '.']],
  ['unit and component tests', ['npx', 'vitest', 'run']],
  ['browser tests', ['npx', 'vitest', 'run', '--config', 'e2e/vitest.config.ts']],
];

const failed = [];
for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nFAILED: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
