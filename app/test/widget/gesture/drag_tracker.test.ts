/*
 * Checks when a pointer movement counts as a horizontal drag and which end point and velocity it
 * reports. Positions are in pixels and times in milliseconds, while velocities come out in pixels
 * per second.
 */
import { describe, expect, it } from 'vitest';
import { HorizontalDragTracker } from '../../../src/widget/gesture/drag_tracker.ts';

/** Feeds a drag as evenly spaced samples every 10 ms from (x0, y0) to (x1, y1). */
function drag(x0: number, y0: number, x1: number, y1: number, ms: number) {
  const tracker = new HorizontalDragTracker();
  tracker.down(x0, y0, 1000);
  const steps = ms / 10;
  // Stops one step short because `up` delivers the final point: 300 ms gives 29 moves and then the
  // release.
  for (let i = 1; i < steps; i++) {
    tracker.move(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps, 1000 + i * 10);
  }
  return tracker.up(x1, y1, 1000 + ms);
}

describe('HorizontalDragTracker', () => {
  it('measures the velocity of a steady horizontal drag', () => {
    const end = drag(20, 96, 110, 106, 300);
    // 90 px in 300 ms is 300 px per second.
    expect(end?.vx).toBeCloseTo(300, 5);
    expect(end?.vy).toBeCloseTo(33.3, 0);
    expect(end?.y).toBe(106);
  });

  it('takes the speed at the end, not the average over a slow start', () => {
    const tracker = new HorizontalDragTracker();
    tracker.down(0, 96, 0);
    tracker.move(20, 96, 1000); // slow: past the slop after a second
    tracker.move(40, 96, 1050);
    const end = tracker.up(60, 96, 1100);
    // The last samples cover 20 px per 50 ms, which is 400 px per second. The average over the
    // whole drag would be about 55.
    expect(end?.vx).toBeCloseTo(400, 5);
  });

  it.each([
    ['a vertical drag', () => drag(96, 20, 100, 170, 300)],
    ['a tap that barely moves', () => drag(96, 96, 100, 98, 100)],
  ])('is not a horizontal drag: %s', (_name, run) => {
    expect(run()).toBeUndefined();
  });

  it('reports no velocity for a drag that took no time', () => {
    const tracker = new HorizontalDragTracker();
    tracker.down(10, 96, 5);
    // With equal timestamps there is no time to divide by, so `vx` is undefined rather than
    // infinite.
    expect(tracker.up(100, 96, 5)).toEqual({ x: 100, y: 96, vx: undefined, vy: 0 });
  });
});
