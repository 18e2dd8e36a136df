import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  defaultRateLimits,
  type RateLimits,
  type ServiceSettings,
} from '../../service/src/settings.ts';
import { freePort } from '../../service/test/free_port.ts';

export { freePort };

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Every limit of the service raised far above what a browser test does. */
export const generousRateLimits = Object.fromEntries(
  Object.keys(defaultRateLimits).map((name) => [name, { limit: 1000, windowMs: 60_000 }]),
) as unknown as RateLimits;

/** The app's build-time settings for a service on this port. */
export function appEnv(port: number, extra: Record<string, string> = {}): Record<string, string> {
  const base = `http://127.0.0.1:${port}`;
  return {
    WRENFOLD_WEB_SERVICE_URL: base,
    WRENFOLD_LOG_SERVICE_URL: `${base}/log`,
    WRENFOLD_PICTURE_URL: `${base}/picture`,
    WRENFOLD_SENTENCE_URL: `${base}/hitokoto`,
    WRENFOLD_MANIFEST_URL: `${base}/wren-fold/info.json`,
    ...extra,
  };
}

/** Builds the app for these settings into a fresh directory (a build takes about a second). */
export function buildApp(env: Record<string, string>): string {
  const outDir = mkdtempSync(join(tmpdir(), 'wrenfold-e2e-app-'));
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    // vitest sets NODE_ENV=test, which would make this a development build.
    {
      cwd: join(root, 'app'),
      env: { ...process.env, NODE_ENV: 'production', ...env },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`App build failed:\n${result.stdout}\n${result.stderr}`);
  }
  return outDir;
}

export interface RunningSystem {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** The built app the service serves, read from disk at each request. */
  readonly appDir: string;
  stop(): Promise<void>;
}

/** Build settings that leave every address to the origin the app is served from. */
export const originAddresses: Record<string, string> = {
  WRENFOLD_WEB_SERVICE_URL: '',
  WRENFOLD_LOG_SERVICE_URL: '',
  WRENFOLD_PICTURE_URL: '',
  WRENFOLD_SENTENCE_URL: '',
  WRENFOLD_MANIFEST_URL: '',
};

export interface SystemOptions {
  /** Service settings, e.g. the manifest's version and notice, or a fixed captcha. */
  settings?: Partial<ServiceSettings>;
  /** Build the app without addresses instead of with this service's. */
  originAddresses?: boolean;
}

/** Builds the app for a fresh port and starts the companion service with the test catalogue. */
export async function startSystem(options: SystemOptions = {}): Promise<RunningSystem> {
  const { createService } = await import('../../service/src/server.ts');
  const { fixtureCatalogDir } = await import('../../service/test/fixtures/catalog.ts');
  // The app is built for its port before the service listens on it; a port another process took
  // during the build is given up for a fresh one.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const appDir = buildApp(options.originAddresses ? originAddresses : appEnv(port));
    const dataDir = mkdtempSync(join(tmpdir(), 'wrenfold-e2e-data-'));
    try {
      const service = await createService({
        port,
        host: '127.0.0.1',
        dataDir,
        appDir,
        settings: options.settings ?? {},
        catalog: { sourceDir: fixtureCatalogDir, selection: 'all' },
        log: false,
      });
      return running(service, port, dataDir, appDir);
    } catch (error) {
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(appDir, { recursive: true, force: true });
      if (attempt >= 3 || !/already in use|EADDRINUSE/.test(String(error))) throw error;
    }
  }
}

function running(
  service: { close(): Promise<void> },
  port: number,
  dataDir: string,
  appDir: string,
): RunningSystem {
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    dataDir,
    appDir,
    async stop() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}
