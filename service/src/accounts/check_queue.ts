/** Thrown when the queue is full: the caller answers "too frequent". */
export class QueueFull extends Error {
  override name = 'QueueFull';
}

/**
 * Password hashing runs a few at a time, in arrival order, with a bounded wait: a flood of
 * checks waits its turn or is turned away instead of taking every thread of libuv's pool (which
 * files and compression share) and 128 MiB each. One account may hold only a few places, so
 * that a flood aimed at one account leaves room for the others.
 */
export class CheckQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly held = new Map<string, number>();

  constructor(private readonly limits: { concurrent: number; waiting: number; perKey: number }) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const held = this.held.get(key) ?? 0;
    if (held >= this.limits.perKey) throw new QueueFull('too many checks for one account');
    if (this.running >= this.limits.concurrent && this.waiting.length >= this.limits.waiting) {
      throw new QueueFull('too many checks waiting');
    }
    this.held.set(key, held + 1);
    try {
      if (this.running >= this.limits.concurrent) {
        await new Promise<void>((start) => this.waiting.push(start));
      } else {
        this.running++;
      }
      try {
        return await task();
      } finally {
        const next = this.waiting.shift();
        // The place passes straight to the next in line.
        if (next) next();
        else this.running--;
      }
    } finally {
      const left = (this.held.get(key) ?? 1) - 1;
      if (left === 0) this.held.delete(key);
      else this.held.set(key, left);
    }
  }
}
