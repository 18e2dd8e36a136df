/*
 * Checks the life of a toast on screen: shown, then marked as leaving, then removed, at the
 * position it was given. showToast adds to a shared signal that the overlay draws, and the time
 * comes from a manual clock given to the test platform, so the limits can be checked to the
 * millisecond without waiting.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showToast, toasts } from '../../src/framework/toast.ts';
import { ToastOverlay } from '../../src/framework/toast_overlay.tsx';
import { ManualClock } from '../support/manual_clock.ts';
import { installTestPlatform, type TestPlatform } from '../support/platform.ts';

let clock: ManualClock;
let test: TestPlatform;

beforeEach(async () => {
  clock = new ManualClock();
  test = await installTestPlatform({ clock });
  toasts.value = [];
});

afterEach(async () => {
  cleanup();
  await test.cleanup();
});

/**
 * A leaving toast still has the class 'toast', so it is counted until it is removed.
 */
function shownTexts(container: Element, position: 'center' | 'bottom'): string[] {
  return [...container.querySelectorAll(`[data-position="${position}"] .toast`)].map(
    (node) => node.textContent ?? '',
  );
}

describe('ToastOverlay', () => {
  it('keeps a toast 2300 ms, then hides it over 250 ms', () => {
    const { container } = render(<ToastOverlay />);
    act(() => showToast('已收藏'));
    expect(shownTexts(container, 'center')).toEqual(['已收藏']);

    // Time runs 2299, 2300, 2549, 2550: the toast turns to leaving exactly at 2300 and is gone
    // exactly at 2550.
    act(() => clock.advance(2299));
    expect(container.querySelector('.toast--leaving')).toBeNull();
    act(() => clock.advance(1));
    expect(container.querySelector('.toast--leaving')?.textContent).toBe('已收藏');
    act(() => clock.advance(249));
    expect(shownTexts(container, 'center')).toEqual(['已收藏']);
    act(() => clock.advance(1));
    expect(container.querySelector('.toast')).toBeNull();
  });

  it('shows several at once, each on its own time, in their positions', () => {
    const { container } = render(<ToastOverlay />);
    act(() => showToast('第一'));
    act(() => clock.advance(1000));
    act(() => showToast('出错了', { position: 'bottom' }));
    expect(shownTexts(container, 'center')).toEqual(['第一']);
    expect(shownTexts(container, 'bottom')).toEqual(['出错了']);

    // The clock goes from 1000 to 2550. The first toast has used its whole time, while the second
    // is only 1550 old and lasts until 3550.
    act(() => clock.advance(1550));
    expect(shownTexts(container, 'center')).toEqual([]);
    expect(shownTexts(container, 'bottom')).toEqual(['出错了']);
    act(() => clock.advance(1000));
    expect(container.querySelector('.toast')).toBeNull();
  });

  it('lets touches pass through to the page', () => {
    const { container } = render(<ToastOverlay />);
    act(() => showToast('提示'));
    const overlay = container.querySelector<HTMLElement>('.toast-overlay')!;
    // The overlay lies over the page, so without this it would catch the taps meant for what is
    // below.
    expect(overlay.style.pointerEvents).toBe('none');
  });
});
