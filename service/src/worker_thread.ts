import { Worker } from 'node:worker_threads';

/**
 * A worker thread running the module `name` (no extension) beside `from` (the caller's
 * `import.meta.url`). Under tsx (tests, the CLI) the worker is the .ts file and registers the
 * loader before loading it (`--import tsx` in a worker's execArgv comes too late for its entry
 * module); the compiled service runs the .js beside the caller.
 */
export function startWorker(from: string, name: string): Worker {
  if (!from.endsWith('.ts')) return new Worker(new URL(`./${name}.js`, from));
  const entry = new URL(`./${name}.ts`, from).href;
  const api = import.meta.resolve('tsx/esm/api');
  return new Worker(
    `import(${JSON.stringify(api)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); })`,
    { eval: true },
  );
}
