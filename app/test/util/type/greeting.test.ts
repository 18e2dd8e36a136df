/*
 * Checks the greeting for the local hour and the shortening of long texts. The greeting tests move
 * a manual clock, handed to the platform on installation, and then read both the text and the
 * `GreetingTime` value for the same moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppUtilTypeDatetime } from '../../../src/util/type/datetime.ts';
import { GreetingTime } from '../../../src/util/type/greeting_time.ts';
import { StringExtension } from '../../../src/internal/extension/string.ts';
import { ManualClock } from '../../support/manual_clock.ts';
import { installTestPlatform, type TestPlatform } from '../../support/platform.ts';

let clock: ManualClock;
let test: TestPlatform;

beforeEach(async () => {
  clock = new ManualClock();
  test = await installTestPlatform({ clock });
});
afterEach(() => test.cleanup());

describe('greeting by the local hour', () => {
  // Rows sit on both sides of the hour boundaries. Text and enum do not change together: 16:59 and
  // 17:00 differ in text but are both `afternoon`, and 22:00 has its own text while already being
  // `midnight`.
  it.each([
    [0, 0, '凌晨好', GreetingTime.midnight],
    [5, 59, '凌晨好', GreetingTime.midnight],
    [6, 0, '早上好', GreetingTime.morning],
    [8, 59, '早上好', GreetingTime.morning],
    [9, 0, '上午好', GreetingTime.beforenoon],
    [12, 0, '中午好', GreetingTime.noon],
    [13, 59, '中午好', GreetingTime.noon],
    [14, 0, '下午好', GreetingTime.afternoon],
    [16, 0, '下午好', GreetingTime.afternoon],
    [16, 59, '下午好', GreetingTime.afternoon],
    [17, 0, '傍晚好', GreetingTime.afternoon],
    [17, 30, '傍晚好', GreetingTime.afternoon],
    [18, 59, '傍晚好', GreetingTime.afternoon],
    [19, 0, '晚上好', GreetingTime.night],
    [21, 59, '晚上好', GreetingTime.night],
    [22, 0, '夜里好', GreetingTime.midnight],
    [23, 59, '夜里好', GreetingTime.midnight],
  ])('%i:%i gives %s', (hour, minute, text, time) => {
    // Built from local date parts, so the hour is the same in any time zone the tests run in.
    clock.set(new Date(2026, 5, 1, hour, minute).getTime());
    expect(AppUtilTypeDatetime.greeting()).toBe(text);
    expect(GreetingTime.now()).toBe(time);
  });
});

describe('limitLength', () => {
  // The dots come on top of the limit: seven characters cut to 6 give nine in total. A text
  // exactly as long as the limit stays whole.
  it.each([
    ['一二三四五六七', 6, '一二三四五六...'],
    ['一二三四五六七', 7, '一二三四五六七'],
    ['一二三四五六七', 10, '一二三四五六七'],
    ['', 0, ''],
    // Counted in UTF-16 code units: an astral character is two.
    ['𠀀𠀀', 2, '𠀀...'],
  ])('%s cut to %i', (text, n, expected) => {
    expect(StringExtension.limitLength(text, n)).toBe(expected);
  });
});
