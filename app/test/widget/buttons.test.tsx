/*
 * Checks the app bar, the button that shrinks while pressed, and the square button's fill.
 * Animation time comes from a manual frame clock installed before each test, so a test presses,
 * draws a chosen number of milliseconds and reads the scale from the inline style. No real time
 * needs to pass, and the scale at a given moment is exact.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFrameClock } from '../../src/platform/frame_clock.ts';
import { ManualFrameClock } from '../../src/platform/frame_clock.manual.ts';
import { AppbarCommon } from '../../src/widget/appbar/appbar_common.tsx';
import { AppWidgetRadiusButton, pressScale } from '../../src/widget/button/radius_button.tsx';
import { AppButtonSquare } from '../../src/widget/button/square_button.tsx';
import { MaterialColors } from '../../src/widget/colors.ts';
import { installTestPlatform, type TestPlatform } from '../support/platform.ts';

let test: TestPlatform;
let frames: ManualFrameClock;

beforeEach(async () => {
  test = await installTestPlatform();
  frames = new ManualFrameClock();
  installFrameClock(frames);
});

afterEach(async () => {
  // Unmounts the components while the manual clock is still installed; the clock is taken away
  // only afterwards.
  cleanup();
  installFrameClock(undefined);
  await test.cleanup();
});

function scaleOf(el: HTMLElement): number {
  const match = /scale\(([\d.]+)\)/.exec(el.style.transform);
  // Throwing names the actual style, where a missing scale would otherwise turn into a confusing
  // number comparison.
  if (!match) throw new Error(`no scale in "${el.style.transform}"`);
  return Number(match[1]);
}

/**
 * Calls add up: two draws of 100 ms bring a press to its 200 ms end, so the frame at 0 uses no
 * animation time. `act` flushes the renders before the caller reads the style.
 */
function draw(ms: number): void {
  act(() => {
    frames.frame(0);
    frames.advance(ms);
  });
}

describe('AppbarCommon', () => {
  it.each([
    [undefined, '返回'],
    ['找回密码', '找回密码'],
  ])('with title %s shows "%s" and goes back on tap', (title, shown) => {
    const onTap = vi.fn();
    const { container } = render(<AppbarCommon title={title} onTap={onTap} />);
    expect(container.querySelector('.appbar-common__title')!.textContent).toBe(shown);
    expect(container.querySelector('[data-icon="arrow_back_ios"]')).not.toBeNull();
    // The click goes to the bar itself, so the whole bar reacts and not just the arrow.
    fireEvent.click(container.querySelector('.appbar-common')!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('AppWidgetRadiusButton', () => {
  it.each([
    [undefined, '100%'],
    [96, '96px'],
  ])('with width %s is %s wide', (width, css) => {
    const { getByText } = render(
      <AppWidgetRadiusButton onTap={() => {}} text="搜索" width={width} />,
    );
    expect(getByText('搜索').style.width).toBe(css);
  });

  it('shrinks to 0.9 over 200 ms while held, returns to 1.0 on release and acts once', () => {
    const onTap = vi.fn();
    const { getByText } = render(<AppWidgetRadiusButton onTap={onTap} text="开始" />);
    const button = getByText('开始');
    expect(scaleOf(button)).toBe(1);

    fireEvent.pointerDown(button);
    draw(100);
    const halfway = scaleOf(button);
    // The ease-out curve is past its midpoint at half the time.
    expect(halfway).toBeLessThan(0.95);
    expect(halfway).toBeGreaterThan(0.9);
    draw(100);
    expect(scaleOf(button)).toBeCloseTo(0.9, 10);
    // Holding longer than the animation must not shrink the button further.
    draw(300);
    expect(scaleOf(button)).toBeCloseTo(0.9, 10);
    expect(onTap).not.toHaveBeenCalled();

    fireEvent.pointerUp(button);
    // The action runs on release itself, before the button has grown back.
    expect(onTap).toHaveBeenCalledTimes(1);
    draw(200);
    expect(scaleOf(button)).toBe(1);
    // Once at rest the button must stop asking for frames.
    expect(frames.pending).toBe(0);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('springs back from part way in the time matching the distance', () => {
    const { getByText } = render(<AppWidgetRadiusButton onTap={() => {}} text="开始" />);
    const button = getByText('开始');
    fireEvent.pointerDown(button);
    draw(50);
    // 50 of 200 ms is a quarter of the press, hence `pressScale(0.25)`.
    expect(scaleOf(button)).toBeCloseTo(pressScale(0.25), 10);
    fireEvent.pointerUp(button);
    draw(32);
    // The way back runs at the same rate: 32 of 200 ms is 0.16, and 0.25 - 0.16 leaves 0.09. The
    // remaining 18 ms are exactly that 0.09, so the return takes 50 ms, as long as the press did.
    expect(scaleOf(button)).toBeCloseTo(pressScale(0.09), 10);
    draw(18);
    expect(scaleOf(button)).toBe(1);
  });

  it.each(['pointerLeave', 'pointerCancel'] as const)(
    'on %s returns to 1.0 without acting',
    (cancel) => {
      const onTap = vi.fn();
      const { getByText } = render(<AppWidgetRadiusButton onTap={onTap} text="开始" />);
      const button = getByText('开始');
      fireEvent.pointerDown(button);
      draw(200);
      fireEvent[cancel](button);
      // A release after the pointer has left or been cancelled must not count as a tap.
      fireEvent.pointerUp(button);
      draw(200);
      expect(scaleOf(button)).toBe(1);
      expect(onTap).not.toHaveBeenCalled();
    },
  );

  it('keeps its press across a redraw of the page', () => {
    const { getByText, rerender } = render(<AppWidgetRadiusButton onTap={() => {}} text="开始" />);
    fireEvent.pointerDown(getByText('开始'));
    draw(200);
    // The new width and the new `onTap` function change the props, but must not restart or drop
    // the press in progress.
    rerender(<AppWidgetRadiusButton onTap={() => {}} text="开始" width={80} />);
    expect(scaleOf(getByText('开始'))).toBeCloseTo(0.9, 10);
  });
});

describe('AppButtonSquare', () => {
  it('fills with its colour at 70 %', () => {
    const { getByText } = render(
      <AppButtonSquare color={MaterialColors.red} text="退出登录" onTap={() => {}} />,
    );
    expect(getByText('退出登录').style.background).toBe('rgba(244, 67, 54, 0.7)');
  });
});
