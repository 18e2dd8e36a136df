/*
 * Checks the navigator without drawing anything: which names its stack holds after each operation,
 * how parameters reach a page, and when controllers live and die. Entering a route runs its
 * binding, which registers a factory; the first registry lookup creates the controller, and the
 * route that registered it disposes it on leaving. The controllers write to a shared event list
 * that is emptied before each test, so the order of creation and disposal can be compared as a
 * whole.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Controller } from '../../src/framework/controller.ts';
import { AppNavigator, type RouteDefinition } from '../../src/framework/navigator.ts';
import { registry } from '../../src/framework/registry.ts';
import { flushPromises } from '../support/flush.ts';
import { installTestPlatform, type TestPlatform } from '../support/platform.ts';

const events: string[] = [];

class ALogic extends Controller {
  override onInit(): void {
    events.push('A init');
  }
  override onClose(): void {
    events.push('A close');
  }
}
class BLogic extends Controller {
  override onClose(): void {
    events.push('B close');
  }
}

/**
 * The binding only registers how to make the controller. The tests call registry.find themselves,
 * standing in for a page that would look it up.
 */
function route(name: string, cls: typeof ALogic | typeof BLogic): RouteDefinition {
  return {
    name,
    page: name,
    binding: { dependencies: () => void registry.lazyPut(cls, () => new cls()) },
  };
}

let nav: AppNavigator;
let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
  registry.reset();
  events.length = 0;
  nav = new AppNavigator();
  // '/b' and '/p' use the same controller class on purpose, so that the tests can put two routes
  // over one controller.
  nav.setRoutes([route('/a', ALogic), route('/b', BLogic), route('/p', BLogic)]);
});

afterEach(() => test.cleanup());

const names = () => nav.stack.value.map((e) => e.name);

describe('navigation operations', () => {
  it('pushes the route of the top page only once', () => {
    nav.pushNamed('/a');
    nav.pushNamed('/b');
    nav.pushNamed('/b');
    expect(names()).toEqual(['/a', '/b']);
  });

  it('compares the pushed name with the name the top page was entered under', () => {
    nav.pushNamed('/p?type=1');
    nav.pushNamed('/p?type=1');
    nav.pushNamed('/p', { type: '1' });
    // Three pushes leave two entries with equal text. A parameter map is written into the entry's
    // name as a query, but repeats are judged on the name as pushed; judged on name plus
    // parameters, only one entry would remain.
    expect(names()).toEqual(['/p?type=1', '/p?type=1']);
  });

  it('replaces the top page unless it has the same name', () => {
    nav.pushNamed('/a');
    nav.replaceNamed('/a');
    expect(names()).toEqual(['/a']);
    nav.replaceNamed('/b');
    expect(names()).toEqual(['/b']);
  });

  it('clears the stack and pushes', () => {
    nav.pushNamed('/a');
    nav.pushNamed('/b');
    nav.clearAndPush('/p');
    expect(names()).toEqual(['/p']);
    // The last page cannot be left: back returns false and the stack keeps its one entry.
    expect(nav.back()).toBe(false);
    expect(names()).toEqual(['/p']);
  });

  it('goes back only when a page lies below and tells the previous route', () => {
    nav.pushNamed('/a');
    expect(nav.back()).toBe(false);
    nav.pushNamed('/b');
    expect(nav.previousRoute).toBe('/a');
    expect(nav.back()).toBe(true);
    expect(names()).toEqual(['/a']);
  });

  it('ignores an unknown route with a debug line', () => {
    nav.pushNamed('/a');
    nav.pushNamed('/nowhere');
    expect(names()).toEqual(['/a']);
    expect(test.log.debugLines.some((l) => l.includes('/nowhere'))).toBe(true);
  });
});

describe('fetching a page ahead', () => {
  it('loads the code of a route that has some, logs a failed load, and enters nothing', async () => {
    const loads: string[] = [];
    nav.setRoutes([
      { ...route('/a', ALogic), load: async () => void loads.push('/a') },
      { ...route('/b', BLogic), load: () => Promise.reject(new Error('offline')) },
      route('/p', BLogic),
    ]);
    // '/p' has no load and '/nowhere' is no route at all; prefetch must pass over both without
    // throwing.
    for (const path of ['/a', '/b', '/p', '/nowhere']) nav.prefetch(path);
    await flushPromises();
    expect(loads).toEqual(['/a']);
    expect(test.log.debugLines).toContain('navigator--prefetch--Error: offline');
    // Neither the stack nor a controller is touched by loading ahead.
    expect([names(), events]).toEqual([[], []]);
  });
});

describe('parameters', () => {
  it.each([
    ['plain', '42'],
    ['reserved characters', 'a&b=c?d#e f+g%h/'],
    ['CJK and emoji', '静夜思 🌙'],
    ['empty', ''],
  ])('arrive unchanged: %s', (_, value) => {
    nav.pushNamed('/a', { q: value, q_type: 'title' });
    expect(nav.parameter('q')).toBe(value);
    expect(nav.parameter('q_type')).toBe('title');
    expect(nav.parameter('missing')).toBeUndefined();
  });

  it('reads a query written into the name', () => {
    nav.pushNamed('/p?type=2');
    expect(nav.parameter('type')).toBe('2');
  });
});

describe('controller lifetime', () => {
  it('creates the controller on first lookup and disposes it when its route leaves', () => {
    nav.pushNamed('/a');
    // The route is entered, yet no controller exists until the lookup below.
    expect(events).toEqual([]);
    registry.find(ALogic);
    nav.pushNamed('/b');
    registry.find(BLogic);
    expect(events).toEqual(['A init']);
    nav.back();
    expect(events).toEqual(['A init', 'B close']);
    expect(registry.isRegistered(BLogic)).toBe(false);
    nav.replaceNamed('/b');
    // Replacing '/a' disposes its controller. The new '/b' adds no event, because BLogic logs only
    // its closing and nobody has looked it up.
    expect(events).toEqual(['A init', 'B close', 'A close']);
  });

  it('lets a second page of a route share the live controller and not dispose it', () => {
    nav.pushNamed('/b');
    const first = registry.find(BLogic);
    nav.pushNamed('/p');
    // The binding of '/p' finds BLogic already live and leaves it in place. The controller still
    // belongs to '/b', so leaving '/p' must not close it.
    expect(registry.find(BLogic)).toBe(first);
    nav.back();
    expect(events).toEqual([]);
    expect(registry.find(BLogic)).toBe(first);
  });

  it('disposes the old pages before a cleared stack builds its new page', () => {
    nav.pushNamed('/a');
    const old = registry.find(ALogic);
    nav.clearAndPush('/a');
    // If the new binding ran before the old page was disposed, it would find the old controller
    // still registered and the new page would share a dying one.
    expect(registry.find(ALogic)).not.toBe(old);
  });
});
