// Type-checks every TypeScript project of the repository.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// The root project covers the scripts and the root configs.
const projects = ['tsconfig.json'];
for (const dir of ['app', 'service', 'e2e', 'bench']) {
  let names;
  try {
    names = readdirSync(`${root}${dir}`);
  } catch {
    // A folder that cannot be read adds no projects.
    continue;
  }
  // Takes tsconfig.json and variants such as tsconfig.core.json, but not tsconfig-base.json.
  for (const name of names)
    if (/^tsconfig(\..+)?\.json$/.test(name)) projects.push(`${dir}/${name}`);
}
let failed = false;
for (const project of projects) {
  const result = spawnSync('npx', ['tsc', '-p', project, '--noEmit'], {
    cwd: root,
    stdio: 'inherit',
  });
  // The loop goes on after a failure so that one run shows the errors of all projects.
  if (result.status !== 0) failed = true;
}
console.log(failed ? 'typecheck: errors above' : `typecheck: ${projects.length} projects clean`);
process.exit(failed ? 1 : 0);
