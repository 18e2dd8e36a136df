/*
 * Checks the two ways an error becomes a toast: thrown while a page renders, where the boundary
 * around it catches it, and raised as an event on a target that the global handler listens to.
 * Both end in the shared toasts signal, which is emptied before each test because it outlives a
 * single test.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installGlobalErrorHandler } from '../../src/framework/error_handler.ts';
import { PageErrorBoundary } from '../../src/framework/page_error_boundary.tsx';
import { toasts } from '../../src/framework/toast.ts';
import { installTestPlatform, type TestPlatform } from '../support/platform.ts';

let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
  toasts.value = [];
});

afterEach(async () => {
  cleanup();
  await test.cleanup();
});

function Broken(): never {
  throw new TypeError('页面坏了');
}

describe('global error handler', () => {
  it('turns a page that fails while built into one toast at the bottom', () => {
    const { container } = render(
      <div>
        <PageErrorBoundary>
          <Broken />
        </PageErrorBoundary>
        <p>其余</p>
      </div>,
    );
    // The text is the error's name and message, as String(error) gives it.
    expect(toasts.value.map((t) => [t.text, t.position])).toEqual([
      ['TypeError: 页面坏了', 'bottom'],
    ]);
    // The failed page leaves no text behind, while its sibling outside the boundary is still
    // drawn.
    expect(container.textContent).toBe('其余');
  });

  it('reports uncaught errors and rejections, and keeps the runtime from printing them', () => {
    const target = new EventTarget();
    const uninstall = installGlobalErrorHandler(target);

    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false below.
    const error = new Event('error', { cancelable: true }) as Event & { error?: unknown };
    error.error = new RangeError('越界');
    const rejection = new Event('unhandledrejection', { cancelable: true }) as Event & {
      reason?: unknown;
    };
    // A reason that is no Error is shown as its plain text, without a type name.
    rejection.reason = 'plain reason';
    act(() => {
      target.dispatchEvent(error);
      target.dispatchEvent(rejection);
    });

    expect(toasts.value.map((t) => [t.text, t.position])).toEqual([
      ['RangeError: 越界', 'bottom'],
      ['plain reason', 'bottom'],
    ]);
    expect(error.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
    expect(test.log.all).toEqual([]);

    uninstall();
    // Once uninstalled, the handler no longer hears the target, so the count stays at two.
    target.dispatchEvent(new Event('error', { cancelable: true }));
    expect(toasts.value).toHaveLength(2);
  });
});
