/*
 * Stands in for the system clock and timers, so that time passes only when a test says so. Timers
 * are kept with an absolute due time, and advance walks through them, moving wall time and the
 * microsecond counter together. Setting the wall time directly fires nothing and leaves the
 * counter alone.
 */
import type { ClockPort, TimerHandle } from '../../src/platform/clock.ts';

interface Timer {
  id: number;
  due: number;
  seq: number;
  callback: () => void;
}

/** A clock the test moves by hand; timers fire in due order as time passes. */
export class ManualClock implements ClockPort {
  private current: number;
  private micros = 0;
  private timers: Timer[] = [];
  private seq = 0;
  private nextId = 1;

  constructor(startMs: number = Date.UTC(2026, 0, 1, 12, 0, 0)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  monotonicMicros(): number {
    return this.micros;
  }

  set(ms: number): void {
    this.current = ms;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const timer = {
      id: this.nextId++,
      due: this.current + Math.max(0, delayMs),
      seq: this.seq++,
      callback,
    };
    this.timers.push(timer);
    return { id: timer.id };
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle.id);
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      // Chosen afresh on each pass, because a callback may add or clear timers. Equal due times
      // fire in the order they were set.
      const next = this.timers
        .filter((t) => t.due <= end)
        .sort((a, b) => a.due - b.due || a.seq - b.seq)[0];
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.micros += (next.due - this.current) * 1000;
      this.current = next.due;
      next.callback();
    }
    this.micros += (end - this.current) * 1000;
    this.current = end;
  }
}
