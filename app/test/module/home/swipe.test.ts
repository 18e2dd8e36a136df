/*
 * Checks the rule that turns a touch position and a release velocity into a home swipe, with the
 * bounds themselves excluded.
 */
import { describe, expect, it } from 'vitest';
import { judgeHomeSwipe } from '../../../src/module/home/swipe.ts';

const H = 192;

describe('judgeHomeSwipe', () => {
  // For a height of 192 the start must lie strictly between 48 and 144. Sideways speed must exceed
  // both 120 and twice the vertical: 2 × 149 = 298 passes at 300, 2 × 200 = 400 does not.
  it.each([
    ['right at 300 px/s, vertical 100, mid-height', H / 2, 300, 100, 'right'],
    ['the same swipe in the top quarter', 40, 300, 100, 'none'],
    ['the same swipe in the bottom quarter', 150, 300, 100, 'none'],
    ['exactly on the upper bound of the middle half', 0.25 * H, 300, 0, 'none'],
    ['exactly on the lower bound of the middle half', 0.75 * H, 300, 0, 'none'],
    ['300 right with a vertical 200 (300 is not more than 400)', H / 2, 300, 200, 'none'],
    ['300 right with a vertical 149', H / 2, 300, 149, 'right'],
    ['left at 300 px/s', H / 2, -300, 50, 'left'],
    ['exactly 120 to the right', H / 2, 120, 0, 'none'],
    ['just past 120 to the right', H / 2, 121, 0, 'right'],
    ['exactly 120 to the left', H / 2, -120, 0, 'none'],
    ['no measured velocity', H / 2, undefined, 0, 'none'],
  ] as const)('%s → %s', (_name, y, vx, vy, expected) => {
    expect(judgeHomeSwipe({ y, height: H, vx, vy })).toBe(expected);
  });
});
