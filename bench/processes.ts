// Service processes for the load benchmarks: the load generator must not share their event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

export interface BenchService {
  url: string;
  stop(): Promise<void>;
}

export async function startBenchService(env: Record<string, string>): Promise<BenchService> {
  // The caller's env is spread last, so its values win over the inherited environment and over the
  // log setting.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(here, 'instance.ts')],
    {
      env: { ...process.env, WRENFOLD_LOG: '0', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Registered at once, so that an exit during startup is seen as well; stop() waits on the same
  // promise.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      // Output is gathered because a chunk can end in the middle of the line.
      out += c.toString('utf8');
      const m = /is running: open (http:\/\/[^\s/]+)\//.exec(out);
      if (m) resolve(m[1] as string);
    });
    // Once the url has resolved, this rejection has no effect.
    void exited.then(() => reject(new Error('the bench service exited')));
  });
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
