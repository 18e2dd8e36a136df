/*
 * Spreads requests over a fixed set of threads and settles each caller's promise when the reply
 * with its id comes back. `run` records the job in `waiting` and raises the worker's count in
 * `busy`; the message handler undoes both. `workers` and `busy` are parallel arrays, so a worker's
 * index must stay the same for the pool's life.
 */
import type { Worker } from 'node:worker_threads';
import { startWorker } from '../worker_thread.ts';

export interface Job {
  id: number;
}

/**
 * A few worker threads running `catalog/import-worker`, each job answered by its id. Jobs go to
 * the least busy worker; a worker that dies fails its jobs instead of leaving them hanging.
 */
export class WorkerPool<Req, Res> {
  private readonly workers: Worker[] = [];
  private readonly busy: number[] = [];
  private readonly waiting = new Map<
    number,
    { worker: number; resolve: (r: Res) => void; reject: (e: Error) => void }
  >();
  private nextId = 1;

  constructor(size: number) {
    for (let i = 0; i < size; i++) {
      const worker = startWorker(import.meta.url, 'import-worker');
      worker.on('message', (m: { id: number; result?: Res; error?: string }) => {
        const job = this.waiting.get(m.id);
        if (!job) return;
        this.waiting.delete(m.id);
        this.busy[job.worker] = (this.busy[job.worker] as number) - 1;
        if (m.error !== undefined) job.reject(new Error(m.error));
        else job.resolve(m.result as Res);
      });
      worker.on('error', (error) => this.failAll(i, error));
      // An uncaught error is followed by an exit, so `failAll` may run twice; the second run finds
      // no jobs left.
      worker.on('exit', (code) => this.failAll(i, new Error(`import worker exited (${code})`)));
      this.workers.push(worker);
      this.busy.push(0);
    }
  }

  get size(): number {
    return this.workers.length;
  }

  run(request: Req, transfer: ArrayBuffer[] = []): Promise<Res> {
    let pick = 0;
    for (let i = 1; i < this.busy.length; i++) {
      // Ties go to the lowest index: counts of 1, 0, 0 pick worker 1.
      if ((this.busy[i] as number) < (this.busy[pick] as number)) pick = i;
    }
    const id = this.nextId++;
    this.busy[pick] = (this.busy[pick] as number) + 1;
    return new Promise<Res>((resolve, reject) => {
      this.waiting.set(id, { worker: pick, resolve, reject });
      // `id` is spread last, so it overrides one in the request. Transferred buffers can't be used
      // here afterwards.
      (this.workers[pick] as Worker).postMessage({ ...request, id }, transfer);
    });
  }

  private failAll(worker: number, error: Error): void {
    for (const [id, job] of this.waiting) {
      if (job.worker !== worker) continue;
      this.waiting.delete(id);
      job.reject(error);
    }
  }

  async close(): Promise<void> {
    // Terminating fires `exit`, which rejects the jobs still open.
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}
