/** Time and timers. The core never reads the runtime's clock directly, so tests can drive it. */
export interface TimerHandle {
  readonly id: number;
}

export interface ClockPort {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** A monotonic reading in microseconds, for measuring elapsed time. */
  monotonicMicros(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}
