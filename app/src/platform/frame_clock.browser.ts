/*
 * Passes frame requests and cancellations straight to the browser's animation-frame functions.
 */
import type { FrameClock } from './frame_clock.ts';

export const browserFrameClock: FrameClock = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (id) => cancelAnimationFrame(id),
};
