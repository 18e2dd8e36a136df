// npm run serve [-- --no-build]: the production start. Builds the watch app and compiles the
// service (unless --no-build), then runs the compiled service with plain node. Signals are passed
// on, so SIGTERM stops it gracefully; the exit code is the service's.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { appBuildDir, loadDotEnv } from './env.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const env = loadDotEnv({ ...process.env });
// Built where the service will look for it.
const appDir = appBuildDir(env);
env.WRENFOLD_APP_DIR = appDir;

/** @type {[string, string[]][]} */
const builds = [
  [
    'the watch app',
    ['run', 'build', '-w', 'app', '--silent', '--', '--outDir', appDir, '--emptyOutDir'],
  ],
  ['the service', ['run', 'build:service', '--silent']],
];
if (!process.argv.includes('--no-build')) {
  for (const [what, args] of builds) {
    console.log(`Building ${what}…`);
    const r = spawnSync('npm', args, { cwd: root, stdio: 'inherit', env });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
}

const service = spawn(process.execPath, ['service/dist/main.js'], {
  cwd: root,
  stdio: 'inherit',
  env,
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
