/*
 * Checks how the navigator's stack appears on screen: each entry is an element with the class
 * 'page', and the last one is marked as top. Changes to the stack go through the navigator inside
 * act, which applies the renders before the next check. Pages look their controllers up while
 * rendering, so drawing a page creates its controller and removing its route closes it; both steps
 * are recorded in the shared event list. Navigator, registry, toasts and events start afresh for
 * each test.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Controller } from '../../src/framework/controller.ts';
import { AppNavigator } from '../../src/framework/navigator.ts';
import { NavigatorView, type AppRouteDefinition } from '../../src/framework/navigator_view.tsx';
import { registry } from '../../src/framework/registry.ts';
import { toasts } from '../../src/framework/toast.ts';
import { useController } from '../../src/framework/use_controller.tsx';
import { installTestPlatform, type TestPlatform } from '../support/platform.ts';

const events: string[] = [];

class ListLogic extends Controller {
  override onInit(): void {
    events.push('list init');
  }
  override onClose(): void {
    events.push('list close');
  }
}

class ItemLogic extends Controller {
  override onInit(): void {
    events.push('item init');
  }
  override onClose(): void {
    events.push('item close');
  }
}

function ListPage() {
  useController(ListLogic);
  // The count lives only in component state, so it would fall back to 0 if the page were unmounted
  // and built again.
  const [taps, setTaps] = useState(0);
  return (
    <button data-testid="list" onClick={() => setTaps(taps + 1)}>
      list {taps}
    </button>
  );
}

function ItemPage() {
  useController(ItemLogic);
  return <p data-testid="item">item</p>;
}

/**
 * '/fade' names its transition and the other two do not, so both the chosen and the default
 * animation can be checked.
 */
const routes: AppRouteDefinition[] = [
  {
    name: '/list',
    page: ListPage,
    binding: { dependencies: () => registry.lazyPut(ListLogic, () => new ListLogic()) },
  },
  {
    name: '/item',
    page: ItemPage,
    binding: { dependencies: () => registry.lazyPut(ItemLogic, () => new ItemLogic()) },
  },
  {
    name: '/fade',
    page: (() => <p>fade</p>) as ComponentType,
    binding: { dependencies: () => undefined },
    transition: 'fade',
  },
];

let test: TestPlatform;
let navigator: AppNavigator<ComponentType>;

beforeEach(async () => {
  test = await installTestPlatform();
  registry.reset();
  toasts.value = [];
  events.length = 0;
  navigator = new AppNavigator<ComponentType>();
  navigator.setRoutes(routes);
});

afterEach(async () => {
  cleanup();
  registry.reset();
  await test.cleanup();
});

/**
 * Reads the pages in document order, which is the stack from bottom to top, each with its route
 * and whether it is marked as top. The route comes without its parameters.
 */
function pages(container: Element): [string | null, boolean][] {
  return [...container.querySelectorAll('.page')].map((node) => [
    node.getAttribute('data-route'),
    node.classList.contains('page--top'),
  ]);
}

describe('NavigatorView', () => {
  it('keeps the page below mounted, so it comes back as it was left', () => {
    navigator.clearAndPush('/list');
    const { container, getByTestId } = render(<NavigatorView navigator={navigator} />);
    fireEvent.click(getByTestId('list'));
    fireEvent.click(getByTestId('list'));
    const listButton = getByTestId('list');

    act(() => navigator.pushNamed('/item', { id: '7' }));
    expect(pages(container)).toEqual([
      ['/list', false],
      ['/item', true],
    ]);
    // A page that is covered stays in the document, so it has to be hidden from assistive
    // technology explicitly.
    expect(container.querySelector('.page--below')?.getAttribute('aria-hidden')).toBe('true');

    act(() => {
      navigator.back();
    });
    expect(pages(container)).toEqual([['/list', true]]);
    // The same element, not merely an equal one, proves that the page was never rebuilt; the two
    // clicks are still counted.
    expect(getByTestId('list')).toBe(listButton);
    expect(listButton.textContent).toBe('list 2');
  });

  it('creates a controller on first build and disposes it when its route leaves', () => {
    navigator.clearAndPush('/list');
    render(<NavigatorView navigator={navigator} />);
    act(() => navigator.pushNamed('/item'));
    expect(events).toEqual(['list init', 'item init']);

    act(() => {
      navigator.back();
    });
    expect(events).toEqual(['list init', 'item init', 'item close']);

    act(() => navigator.replaceNamed('/item'));
    act(() => navigator.clearAndPush('/list'));
    // In each change the leaving page closes before the entering one starts: 'list close' then
    // 'item init' for the replacement, 'item close' then 'list init' for the cleared stack.
    expect(events).toEqual([
      'list init',
      'item init',
      'item close',
      'list close',
      'item init',
      'item close',
      'list init',
    ]);
  });

  it('fails only the page of a route that has no component, and says which', () => {
    // Made without the component type, so that a route with a null page can be passed in.
    const core = new AppNavigator();
    core.setRoutes([...routes, { name: '/broken', page: null, binding: { dependencies() {} } }]);
    core.clearAndPush('/list');
    const { container } = render(<NavigatorView navigator={core} />);
    act(() => core.pushNamed('/broken'));
    // The failure is drawn inside the broken route's own page element, which leaves the list page
    // below it intact.
    expect(container.querySelector('[data-route="/broken"] .page-failed')).not.toBeNull();
    expect(toasts.value.map((t) => t.text)).toEqual([
      'TypeError: /broken: the route has no page component',
    ]);
    act(() => {
      core.back();
    });
    expect(container.querySelector('[data-testid="list"]')).not.toBeNull();
  });

  it('plays the route transition only for a page that has just entered', () => {
    navigator.clearAndPush('/list');
    const { container } = render(<NavigatorView navigator={navigator} />);
    const first = container.querySelector('.page')!;
    // The page that is there at the first render does not animate in.
    expect(first.className).not.toMatch(/page--enter/);

    act(() => navigator.pushNamed('/item'));
    // A route that names no transition gets the default one.
    expect(container.querySelector('[data-route="/item"]')!.className).toMatch(
      /page--enter-default/,
    );
    act(() => navigator.pushNamed('/fade'));
    const fade = container.querySelector<HTMLElement>('[data-route="/fade"]')!;
    expect(fade.className).toMatch(/page--enter-fade/);
    expect(fade.style.animationDuration).toBe('50ms');
    // Once another page covers it, '/item' must lose its enter class, or its animation could play
    // again when it is uncovered.
    expect(container.querySelector('[data-route="/item"]')!.className).not.toMatch(/page--enter/);
  });
});
