import type { TimerHandle } from './clock.ts';
import { platform } from './platform.ts';

/**
 * The screen's frame clock: animations advance once per drawn frame. The browser drives it
 * with requestAnimationFrame; tests drive it by hand.
 */
export interface FrameClock {
  /** Calls `callback` with the frame's time in milliseconds before the next frame is drawn. */
  requestFrame(callback: (frameTimeMs: number) => void): number;
  cancelFrame(id: number): void;
}

const FRAME_MS = 16;

/** Frames from the platform's timers, for when no screen clock is installed (tools, tests). */
export function createTimerFrameClock(): FrameClock {
  const handles = new Map<number, TimerHandle>();
  let nextId = 1;
  return {
    requestFrame(callback) {
      const id = nextId++;
      const { clock } = platform();
      handles.set(
        id,
        clock.setTimeout(() => {
          handles.delete(id);
          callback(clock.monotonicMicros() / 1000);
        }, FRAME_MS),
      );
      return id;
    },
    cancelFrame(id) {
      const handle = handles.get(id);
      if (handle) platform().clock.clearTimeout(handle);
      handles.delete(id);
    },
  };
}

let installed: FrameClock | undefined;

export function installFrameClock(clock: FrameClock | undefined): void {
  installed = clock;
}

export function frameClock(): FrameClock {
  installed ??= createTimerFrameClock();
  return installed;
}
