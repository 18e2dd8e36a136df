/*
 * Renders a ScrollView and checks which wheel listeners it adds to the page and how they answer.
 * Each render runs inside the helper, because only listeners added during its callback are
 * recorded. The horizontal case then sends its own wheel events to the strip.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollView } from '../../../src/widget/scroll/scroll_view.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The wheel listeners added while `draw` runs, with their options. */
function wheelListeners(draw: () => void): unknown[] {
  // A spy calls through, so the listeners still work.
  const spy = vi.spyOn(HTMLElement.prototype, 'addEventListener');
  draw();
  return spy.mock.calls.filter(([type]) => type === 'wheel').map(([, , options]) => options);
}

describe('ScrollView and the wheel', () => {
  it('gives a vertical list no wheel listener, so the crown never waits for the page', () => {
    const added = wheelListeners(() => {
      render(
        <ScrollView>
          <p>一</p>
        </ScrollView>,
      );
    });
    expect(added).toEqual([]);
  });

  it('turns the wheel of a sideways strip into sideways scrolling, and cancels it', () => {
    let container: Element | undefined;
    const added = wheelListeners(() => {
      ({ container } = render(
        <ScrollView axis="horizontal">
          <p>一</p>
        </ScrollView>,
      ));
    });
    expect(added).toEqual([{ passive: false }]);
    const strip = container!.querySelector('.scroll-view') as HTMLElement;
    const scrollBy = vi.fn();
    // Set on the element itself, this hides any scrollBy of its prototype, so the listener's call
    // lands in the mock.
    strip.scrollBy = scrollBy as typeof strip.scrollBy;
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const turn = new WheelEvent('wheel', { deltaY: 40, cancelable: true });
    strip.dispatchEvent(turn);
    expect(scrollBy).toHaveBeenCalledWith({ left: 40 });
    expect(turn.defaultPrevented).toBe(true);

    const sideways = new WheelEvent('wheel', { deltaX: 30, deltaY: 0, cancelable: true });
    strip.dispatchEvent(sideways);
    // Still the one call from the first turn: a wheel with deltaX 30 and deltaY 0 is already
    // sideways and is left uncancelled.
    expect(scrollBy).toHaveBeenCalledTimes(1);
    expect(sideways.defaultPrevented).toBe(false);
  });
});
