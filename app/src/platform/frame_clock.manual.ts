import type { FrameClock } from './frame_clock.ts';

/** A frame clock moved by hand: each `frame` call draws one frame at the current time. */
export class ManualFrameClock implements FrameClock {
  private callbacks = new Map<number, (frameTimeMs: number) => void>();
  private nextId = 1;
  private current: number;

  constructor(startMs = 0) {
    this.current = startMs;
  }

  get now(): number {
    return this.current;
  }

  get pending(): number {
    return this.callbacks.size;
  }

  requestFrame(callback: (frameTimeMs: number) => void): number {
    const id = this.nextId++;
    this.callbacks.set(id, callback);
    return id;
  }

  cancelFrame(id: number): void {
    this.callbacks.delete(id);
  }

  /** Draws one frame `elapsedMs` after the previous one. */
  frame(elapsedMs = 0): void {
    this.current += elapsedMs;
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback(this.current);
  }

  /** Draws frames every `stepMs` until `totalMs` have passed. */
  advance(totalMs: number, stepMs = 16): void {
    let left = totalMs;
    while (left > 0) {
      const step = Math.min(stepMs, left);
      this.frame(step);
      left -= step;
    }
  }
}
