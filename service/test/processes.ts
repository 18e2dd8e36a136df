import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll } from 'vitest';
import { freePort } from './free_port.ts';

export { freePort };

export const serviceRoot = new URL('..', import.meta.url).pathname;

// Hooks registered while a beforeAll runs are not kept, so the processes are ended by one hook
// of the importing file, and by this process's exit if that never runs.
const running = new Set<{ child: ChildProcess; exited: Promise<unknown> }>();
afterAll(async () => {
  for (const r of running) r.child.kill('SIGKILL');
  await Promise.all([...running].map((r) => r.exited));
});
process.once('exit', () => {
  for (const r of running) r.child.kill('SIGKILL');
});

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote to stderr so far. */
  stderr(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** Resolves when stderr has shown `text`. */
  waitForStderr(text: string): Promise<void>;
}

/**
 * Starts a service process and waits for its "is running" line; it is killed after the file if
 * still alive. Start-ups get a generous minute: the machine is shared.
 */
export async function startServiceProcess(
  args: string[],
  env: Record<string, string>,
  startTimeoutMs = 60_000,
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, args, {
    cwd: serviceRoot,
    env: { ...process.env, WRENFOLD_LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  const waiters: { text: string; resolve: () => void }[] = [];
  child.stdout?.on('data', (c: Buffer) => (out += c.toString('utf8')));
  child.stderr?.on('data', (c: Buffer) => {
    err += c.toString('utf8');
    for (const w of waiters.filter((w) => err.includes(w.text))) w.resolve();
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c)));
  const entry = { child, exited };
  running.add(entry);
  void exited.then(() => running.delete(entry));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no start within ${startTimeoutMs / 1000} s:\n${err}`)),
      startTimeoutMs,
    );
    const look = () => {
      const m = /is running: open (http:\/\/[^\s/]+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1] as string);
      }
    };
    child.stdout?.on('data', look);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}:\n${err}`));
    });
  });
  return {
    url,
    child,
    stderr: () => err,
    exited,
    waitForStderr: (text) =>
      err.includes(text)
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ text, resolve })),
  };
}
