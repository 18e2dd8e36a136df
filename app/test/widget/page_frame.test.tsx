/*
 * Checks the frame that lays a background picture, a dimming layer and the page content over each
 * other, and the layout with the app bar. The picture comes from two signals, the bytes and a
 * loaded flag, which a test changes inside `act` so that the redraw is finished before it looks.
 * The slow form fades in when the flag is set, and the quick form waits for the image element's
 * load event. A page built after the picture is ready must show it without waiting.
 */
import { signal } from '@preact/signals';
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FrameBackgroundContext,
  PageFrame,
  PageLayout,
} from '../../src/widget/frame/page_frame.tsx';
import { installTestPlatform, type TestPlatform } from '../support/platform.ts';

let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
});

afterEach(async () => {
  cleanup();
  await test.cleanup();
});

/**
 * Each call makes new signals, so tests do not see each other's picture.
 */
function source(loaded: boolean) {
  return {
    backgroundImage: signal(loaded ? new Uint8Array([1, 2, 3]) : new Uint8Array(0)),
    isBackgroundLoaded: signal(loaded),
  };
}

function layers(container: Element): string[] {
  // Child order matters because later siblings are painted over earlier ones when they overlap.
  return [...container.querySelector('.page-frame')!.children].map((el) => el.className);
}

describe('PageFrame', () => {
  it.each(['slow', 'quick'] as const)(
    '%s: picture, then 75 %% dimming, then the content',
    (form) => {
      const { container } = render(
        <PageFrame background={form} source={source(false)}>
          <p>内容</p>
        </PageFrame>,
      );
      expect(layers(container)).toEqual([
        `frame-background frame-background--${form}`,
        'page-frame__dim',
        'page-frame__content',
      ]);
      expect(container.querySelector<HTMLElement>('.page-frame__dim')!.style.background).toBe(
        'rgba(0, 0, 0, 0.75)',
      );
      expect(container.querySelector('.page-frame__content')!.textContent).toBe('内容');
    },
  );

  it('slow: empty until the flag is set, then fades the picture in over 2 s', () => {
    const bg = source(false);
    const { container } = render(<PageFrame background="slow" source={bg} />);
    // Looks the element up again on each call, so the checks after the redraw do not depend on the
    // old node being kept.
    const box = () => container.querySelector<HTMLElement>('.frame-background--slow')!;
    expect(box().style.opacity).toBe('0');
    expect(box().style.backgroundImage).toBe('none');
    expect(box().style.transition).toBe('opacity 2000ms linear');

    // Both signals change within one `act`, so the assertions see the final state and not a loaded
    // flag with the old bytes.
    act(() => {
      bg.backgroundImage.value = new Uint8Array([9, 9]);
      bg.isBackgroundLoaded.value = true;
    });
    expect(box().style.opacity).toBe('1');
    expect(box().style.backgroundImage).toMatch(/^url\("?blob:/);
    expect(box().style.backgroundSize).toBe('cover');
  });

  it('slow: a page built after the picture loaded shows it at once', () => {
    const { container } = render(<PageFrame background="slow" source={source(true)} />);
    const box = container.querySelector<HTMLElement>('.frame-background--slow')!;
    // The flag was set before the first render, so opacity starts at 1 with no change to animate.
    expect(box.style.opacity).toBe('1');
    expect(box.style.backgroundImage).toMatch(/blob:/);
  });

  it('quick: the picture appears on its own layer once decoded, and at once after that', () => {
    const bg = source(false);
    const first = render(<PageFrame background="quick" source={bg} />);
    expect(first.container.querySelector('img')).toBeNull();

    act(() => {
      // Here the flag is set before the bytes, the reverse of the slow test; the picture must
      // appear all the same.
      bg.isBackgroundLoaded.value = true;
      bg.backgroundImage.value = new Uint8Array([7, 7, 7]);
    });
    const layer = first.container.querySelector<HTMLElement>('.frame-background--quick')!;
    expect(layer.style.willChange).toBe('transform');
    const img = () => first.container.querySelector('img')!;
    // The image element exists as soon as there are bytes, but stays transparent until its load
    // event.
    expect(img().style.opacity).toBe('0');
    expect(img().style.transition).toBe('opacity 300ms');
    expect(img().style.objectFit).toBe('cover');
    act(() => {
      // The test fires the load event by hand, which stands for the end of decoding.
      fireEvent.load(img());
    });
    expect(img().style.opacity).toBe('1');
    first.unmount();

    // Another page with the same, already decoded, picture.
    const second = render(<PageFrame background="quick" source={bg} />);
    // No load event is fired for this second element, so the knowledge that the picture is decoded
    // must outlive the first page, which was unmounted.
    expect(second.container.querySelector('img')!.style.opacity).toBe('1');
  });

  it('takes the global controller from the shell when no source is given', () => {
    const bg = source(true);
    // No `source` prop is passed, so the context value supplies the signals.
    const { container } = render(
      <FrameBackgroundContext.Provider value={bg}>
        <PageFrame background="slow" />
      </FrameBackgroundContext.Provider>,
    );
    expect(container.querySelector<HTMLElement>('.frame-background--slow')!.style.opacity).toBe(
      '1',
    );
  });
});

describe('PageLayout', () => {
  it('puts the app bar on top with the back action and the body under it', () => {
    const onBack = vi.fn();
    const { container, getByText } = render(
      <PageLayout onBack={onBack}>
        <p>正文</p>
      </PageLayout>,
    );
    const layout = container.querySelector<HTMLElement>('.page-layout')!;
    expect(layout.style.padding).toBe('0px 10px');
    // The order of the class names proves that the bar comes before the body.
    expect([...layout.children].map((el) => el.className)).toEqual([
      'ink appbar-common',
      'page-layout__body',
    ]);
    // No title was given, so the bar shows its default text, and a click on that text bubbles up
    // to the bar's handler.
    fireEvent.click(getByText('返回'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
