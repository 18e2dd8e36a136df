import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { originAddresses } from './system.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface StartedByNpmStart {
  /** The address the service prints. */
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * Runs `npm start` (scripts/start.mjs) as a user would, with `settings` on top of an
 * environment whose address settings are empty: a developer's .env must not point the app
 * elsewhere. The app folder is fresh; so is the data folder unless one is given, which is then
 * left in place.
 */
export async function npmStart(
  settings: Record<string, string>,
  givenDataDir?: string,
): Promise<StartedByNpmStart> {
  const dataDir = givenDataDir ?? mkdtempSync(join(tmpdir(), 'wrenfold-e2e-start-data-'));
  const appDir = mkdtempSync(join(tmpdir(), 'wrenfold-e2e-start-app-'));
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ...originAddresses,
      WRENFOLD_PUBLIC_URL: '',
      WRENFOLD_LOG: '0',
      WRENFOLD_DATA_DIR: dataDir,
      WRENFOLD_APP_DIR: appDir,
      ...settings,
    },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const running = /Wrenfold is running: open (\S+)/.exec(output);
      if (running) resolve(running[1]!);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
  });
  return {
    url,
    async stop() {
      // The whole group: the start script and the service it runs.
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // Already gone.
      }
      await exited;
      rmSync(appDir, { recursive: true, force: true });
      if (givenDataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
