import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollView } from '../../../src/widget/scroll/scroll_view.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The wheel listeners added while `draw` runs, with their options. */
function wheelListeners(draw: () => void): unknown[] {
  const added: unknown[] = [];
  const original = HTMLElement.prototype.addEventListener;
  vi.spyOn(HTMLElement.prototype, 'addEventListener').mockImplementation(function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    if (type === 'wheel') added.push(options);
    return original.call(this, type, listener, options);
  });
  draw();
  return added;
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
    let view!: ReturnType<typeof render>;
    const added = wheelListeners(() => {
      view = render(
        <ScrollView axis="horizontal">
          <p>一</p>
        </ScrollView>,
      );
    });
    expect(added).toEqual([{ passive: false }]);
    const strip = view.container.querySelector<HTMLElement>('.scroll-view')!;
    const scrollBy = vi.fn();
    strip.scrollBy = scrollBy as typeof strip.scrollBy;
    const turn = new WheelEvent('wheel', { deltaY: 40, cancelable: true });
    strip.dispatchEvent(turn);
    expect(scrollBy).toHaveBeenCalledWith({ left: 40 });
    expect(turn.defaultPrevented).toBe(true);

    const sideways = new WheelEvent('wheel', { deltaX: 30, deltaY: 0, cancelable: true });
    strip.dispatchEvent(sideways);
    expect(scrollBy).toHaveBeenCalledTimes(1);
    expect(sideways.defaultPrevented).toBe(false);
  });
});
