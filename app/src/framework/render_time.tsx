import { platform } from '../platform/platform.ts';
import { frameClock } from '../platform/frame_clock.ts';

/**
 * Call in a page's body: each build notes the time and, once the next frame has been drawn,
 * writes how long it took.
 */
export function useRenderTimeLog(): void {
  const { clock, log } = platform();
  const started = clock.monotonicMicros();
  // The frame callback runs before painting; the one after it runs once that frame is drawn.
  frameClock().requestFrame(() => {
    frameClock().requestFrame(() => {
      const elapsedMs = Math.floor((clock.monotonicMicros() - started) / 1000);
      log.console(`页面渲染完成耗时: ${elapsedMs} ms`);
    });
  });
}
