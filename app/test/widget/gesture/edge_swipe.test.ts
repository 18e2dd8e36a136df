/*
 * Checks which finished horizontal drags count as a back swipe, judged by start position,
 * distance, direction and speed.
 */
import { describe, expect, it } from 'vitest';
import { isBackSwipe } from '../../../src/widget/gesture/edge_swipe.ts';

describe('isBackSwipe', () => {
  // On a width of 192 a third is 64 px, so the slow drag from 10 to 80 passes with 70 px. The one
  // covering 45 px at 60 px per second does not.
  it.each([
    ['a quick swipe from the edge', 5, { x: 60, y: 96, vx: 600, vy: 20 }, true],
    ['a slow drag across a third of the screen', 10, { x: 80, y: 96, vx: 40, vy: 0 }, true],
    ['a quick swipe begun away from the edge', 40, { x: 150, y: 96, vx: 900, vy: 0 }, false],
    ['a quick flick too short to mean it', 5, { x: 25, y: 96, vx: 900, vy: 0 }, false],
    ['a slow short drag', 5, { x: 50, y: 96, vx: 60, vy: 0 }, false],
    ['a diagonal move', 5, { x: 50, y: 140, vx: 400, vy: 300 }, false],
    ['a swipe to the left', 20, { x: 2, y: 96, vx: -600, vy: 0 }, false],
    ['a move without a measured speed', 5, { x: 50, y: 96, vx: undefined, vy: 0 }, false],
  ])('%s', (_, startX, end, expected) => {
    expect(isBackSwipe(startX, end, 192)).toBe(expected);
  });
});
