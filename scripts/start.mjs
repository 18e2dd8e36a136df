// npm start: install what is missing, build the watch app, run the companion service with it.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './ensure-deps.mjs';
import { appBuildDir, loadDotEnv } from './env.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDependencies();
const env = loadDotEnv({ ...process.env });

// Built where the service will look for it.
const appDir = appBuildDir(env);
env.WRENFOLD_APP_DIR = appDir;

console.log('Building the watch app…');
const viteArgs = ['--', '--outDir', appDir, '--emptyOutDir'];
const build = spawnSync('npm', ['run', 'build', '-w', 'app', '--silent', ...viteArgs], {
  cwd: root,
  stdio: 'inherit',
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);

const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env,
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
