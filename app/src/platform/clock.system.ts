/*
 * Wraps the runtime's timers behind numeric handles, kept in a map until they fire or are cleared.
 */
import type { ClockPort, TimerHandle } from './clock.ts';

/** The runtime's own clock and timers (browser and Node alike). */
export function createSystemClock(): ClockPort {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  let nextId = 1;
  return {
    now: () => Date.now(),
    // Milliseconds to whole microseconds: 12.3456 gives 12345.
    monotonicMicros: () => Math.floor(performance.now() * 1000),
    setTimeout(callback, delayMs): TimerHandle {
      const id = nextId++;
      timers.set(
        id,
        setTimeout(() => {
          // Removed before the callback runs, so a throwing callback leaves no entry behind.
          timers.delete(id);
          callback();
        }, delayMs),
      );
      return { id };
    },
    clearTimeout(handle) {
      const timer = timers.get(handle.id);
      if (timer !== undefined) clearTimeout(timer);
      timers.delete(handle.id);
    },
  };
}
