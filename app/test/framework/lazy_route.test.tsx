/*
 * Checks a route whose page and binding arrive later as one module. The tests answer the fetch by
 * hand, so they can look at the screen and the registry before the chunk arrives, after it
 * arrives, after a failure and after the route was left. NavigatorView draws the shared
 * appNavigator, and ChunkLogic writes its start and end to a common event list. Navigator,
 * registry and events are module state, so they are reset around each test.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Controller } from '../../src/framework/controller.ts';
import { lazyRoute, type RouteModule } from '../../src/framework/lazy_route.tsx';
import { appNavigator, type AppNavigator } from '../../src/framework/navigator.ts';
import { NavigatorView, type AppRouteDefinition } from '../../src/framework/navigator_view.tsx';
import { registry } from '../../src/framework/registry.ts';
import { useController } from '../../src/framework/use_controller.tsx';
import { installTestPlatform, type TestPlatform } from '../support/platform.ts';

const events: string[] = [];

class ChunkLogic extends Controller {
  override onInit(): void {
    events.push('init');
  }
  override onClose(): void {
    events.push('close');
  }
}

/**
 * Looking the controller up while rendering is what creates it; the binding alone only registers a
 * factory.
 */
function ChunkPage() {
  useController(ChunkLogic);
  return <p data-testid="chunk">chunk page</p>;
}

const chunk: RouteModule = {
  page: ChunkPage,
  binding: { dependencies: () => registry.lazyPut(ChunkLogic, () => new ChunkLogic()) },
};

/** A chunk fetch that the test answers by hand. */
function manualFetch() {
  // One entry is added per fetch, so the length of this list tells how often the chunk was asked
  // for.
  const calls: { resolve(m: RouteModule): void; reject(e: Error): void }[] = [];
  const fetchModule = () =>
    new Promise<RouteModule>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, fetchModule };
}

/**
 * The cast only narrows the page type for the compiler; it is still the one shared navigator.
 */
const navigator = appNavigator as AppNavigator<ComponentType>;
let test: TestPlatform;

function setRoutes(lazy: ReturnType<typeof lazyRoute>): void {
  const routes: AppRouteDefinition[] = [
    { name: '/home', page: () => <p data-testid="home">home</p>, binding: { dependencies() {} } },
    { name: '/chunk', page: lazy.page, binding: lazy.binding },
  ];
  navigator.setRoutes(routes);
  navigator.clearAndPush('/home');
}

/**
 * The zero timeout lets the promise callbacks of an answered fetch run first, and act then applies
 * the renders they caused.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(async () => {
  test = await installTestPlatform();
  registry.reset();
  navigator.reset();
  events.length = 0;
});

afterEach(async () => {
  cleanup();
  registry.reset();
  navigator.reset();
  await test.cleanup();
});

describe('lazyRoute', () => {
  it('builds the page once its chunk arrives and disposes its controller with the route', async () => {
    const { calls, fetchModule } = manualFetch();
    setRoutes(lazyRoute(fetchModule));
    const view = render(<NavigatorView navigator={navigator} />);
    act(() => navigator.pushNamed('/chunk'));
    expect(view.queryByTestId('chunk')).toBeNull();
    // The binding belongs to the chunk, so there is nothing to register until the chunk is here.
    expect(registry.isRegistered(ChunkLogic)).toBe(false);

    calls[0]!.resolve(chunk);
    await settle();
    expect(view.getByTestId('chunk').textContent).toBe('chunk page');
    expect(events).toEqual(['init']);

    act(() => {
      navigator.back();
    });
    expect(events).toEqual(['init', 'close']);
    expect(registry.isRegistered(ChunkLogic)).toBe(false);

    // A loaded chunk is drawn at once on the next entry, without a fetch.
    act(() => navigator.pushNamed('/chunk'));
    // No settle comes before this check: the page has to be there in the very render that enters
    // the route.
    expect(view.getByTestId('chunk')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('shows a failure with a retry when the chunk cannot be fetched, and the retry fetches again', async () => {
    const { calls, fetchModule } = manualFetch();
    setRoutes(lazyRoute(fetchModule));
    const view = render(<NavigatorView navigator={navigator} />);
    act(() => navigator.pushNamed('/chunk'));
    calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await settle();
    expect(view.getByText('页面加载失败')).toBeTruthy();
    expect(view.getByText('重试')).toBeTruthy();

    // The retry must answer the Enter key, not only a click.
    fireEvent.keyDown(view.getByText('重试'), { key: 'Enter' });
    await settle();
    expect(calls).toHaveLength(2);
    // The failure message goes as soon as the retry starts, while the second fetch is still open.
    expect(view.queryByText('页面加载失败')).toBeNull();
    calls[1]!.resolve(chunk);
    await settle();
    expect(view.getByTestId('chunk')).toBeTruthy();
  });

  it('registers nothing when the route was left before its chunk arrived', async () => {
    const { calls, fetchModule } = manualFetch();
    setRoutes(lazyRoute(fetchModule));
    render(<NavigatorView navigator={navigator} />);
    act(() => navigator.pushNamed('/chunk'));
    act(() => {
      navigator.back();
    });
    // The answer comes after the route has gone. Running the binding now would register a
    // controller that no leaving route could dispose.
    calls[0]!.resolve(chunk);
    await settle();
    expect(registry.isRegistered(ChunkLogic)).toBe(false);
    expect(events).toEqual([]);
  });

  it('goes back from the failure to the page below', async () => {
    const { calls, fetchModule } = manualFetch();
    setRoutes(lazyRoute(fetchModule));
    const view = render(<NavigatorView navigator={navigator} />);
    act(() => navigator.pushNamed('/chunk'));
    calls[0]!.reject(new TypeError('offline'));
    await settle();
    fireEvent.click(view.getByText('返回'));
    await settle();
    expect(navigator.top?.name).toBe('/home');
  });
});
