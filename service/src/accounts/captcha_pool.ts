import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { startWorker } from '../worker_thread.ts';
import type { DrawReply } from './captcha_worker.ts';

export interface CaptchaPoolOptions {
  /** Drawing threads, started on the first captcha. */
  size?: number;
  /** A drawing not back by then fails, and its thread is replaced: no request waits forever. */
  timeoutMs?: number;
  /** Drawings waiting or under way beyond which new ones are refused at once. */
  maxPending?: number;
  /** The thread to start; tests hand in faulty ones. */
  start?: () => Worker;
}

/** The service's own drawing thread. */
export const startDrawingThread = (): Worker => startWorker(import.meta.url, 'captcha_worker');

export class CaptchaPoolError extends Error {
  override name = 'CaptchaPoolError';
  constructor(
    message: string,
    /** Refused because too many are being drawn, not because drawing failed. */
    readonly full = false,
  ) {
    super(message);
  }
}

interface Job {
  slot: number;
  resolve: (png: Buffer) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

/**
 * A few threads that draw captchas, each drawing to the least busy one. A thread that dies,
 * fails or hangs fails its drawings and is started again for the next ones.
 */
export class CaptchaPool {
  private readonly slots: ({ worker: Worker; busy: number } | undefined)[];
  private readonly jobs = new Map<number, Job>();
  private readonly timeoutMs: number;
  private readonly maxPending: number;
  private readonly start: () => Worker;
  private nextId = 1;
  private closed = false;

  constructor(options: CaptchaPoolOptions = {}) {
    const size = options.size ?? Math.max(1, Math.min(2, availableParallelism() - 1));
    this.slots = Array.from({ length: size }, () => undefined);
    this.timeoutMs = options.timeoutMs ?? 5_000;
    this.maxPending = options.maxPending ?? 64 * size;
    this.start = options.start ?? startDrawingThread;
  }

  draw(answer: string): Promise<Buffer> {
    if (this.closed) return Promise.reject(new CaptchaPoolError('captcha pool closed'));
    if (this.jobs.size >= this.maxPending) {
      return Promise.reject(new CaptchaPoolError('too many captchas being drawn', true));
    }
    const slot = this.leastBusy();
    const thread = this.slots[slot] ?? this.spawn(slot);
    const id = this.nextId++;
    thread.busy++;
    return new Promise<Buffer>((resolve, reject) => {
      const timer = setTimeout(() => {
        void this.stop(slot, 'captcha drawing timed out');
      }, this.timeoutMs);
      this.jobs.set(id, { slot, resolve, reject, timer });
      thread.worker.postMessage({ id, answer });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((_, slot) => this.stop(slot, 'captcha pool closed')));
  }

  private leastBusy(): number {
    let pick = 0;
    for (let i = 1; i < this.slots.length; i++) {
      if ((this.slots[i]?.busy ?? 0) < (this.slots[pick]?.busy ?? 0)) pick = i;
    }
    return pick;
  }

  private spawn(slot: number): { worker: Worker; busy: number } {
    const worker = this.start();
    // An idle drawing thread must not keep a finished process alive.
    worker.unref();
    const thread = { worker, busy: 0 };
    this.slots[slot] = thread;
    worker.on('message', (m: DrawReply) => {
      const job = this.settle(m.id);
      if (!job) return;
      thread.busy--;
      if (m.png) job.resolve(Buffer.from(m.png.buffer, m.png.byteOffset, m.png.byteLength));
      else job.reject(new CaptchaPoolError(m.error ?? 'captcha drawing failed'));
    });
    worker.on('error', (error) => void this.stop(slot, error.message));
    worker.on('exit', (code) => {
      if (this.slots[slot]?.worker !== worker) return;
      this.slots[slot] = undefined;
      this.failSlot(slot, new CaptchaPoolError(`captcha thread exited (${code})`));
    });
    return thread;
  }

  private settle(id: number): Job | undefined {
    const job = this.jobs.get(id);
    if (!job) return undefined;
    this.jobs.delete(id);
    clearTimeout(job.timer);
    return job;
  }

  private failSlot(slot: number, error: Error): void {
    for (const [id, job] of this.jobs) {
      if (job.slot === slot) this.settle(id)?.reject(error);
    }
  }

  /** The thread is dropped at once; the next drawing for this slot starts a new one. */
  private async stop(slot: number, reason: string): Promise<void> {
    const thread = this.slots[slot];
    this.slots[slot] = undefined;
    this.failSlot(slot, new CaptchaPoolError(reason));
    await thread?.worker.terminate();
  }
}
