/*
 * Checks how a hash fragment becomes a route and when a deep link may change the page stack. A
 * link offered to DeepLinks is held until the launch question is answered and, on a first launch,
 * until the start page has come and gone; then it lands on top of the navigator's stack. Each test
 * gets a fresh navigator with '/home' at the bottom and reads the outcome from the names on that
 * stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeepLinks, routeFromHash } from '../../src/framework/deep_link.ts';
import { AppNavigator, type RouteDefinition } from '../../src/framework/navigator.ts';
import { registry } from '../../src/framework/registry.ts';
import { deferred } from '../support/http_server.ts';
import { installTestPlatform, type TestPlatform } from '../support/platform.ts';

describe('routeFromHash', () => {
  // The leading '#' may be absent, but what follows must be one slash and a name: '//' and '..'
  // give undefined, and percent escapes stay encoded.
  it.each([
    ['#/user', '/user'],
    ['#/password?type=1', '/password?type=1'],
    ['/login', '/login'],
    ['#/info?title=%E5%85%B3&content=x', '/info?title=%E5%85%B3&content=x'],
    ['', undefined],
    ['#', undefined],
    ['#/', undefined],
    ['#user', undefined],
    ['#//evil.example/user', undefined],
    ['#/../user', undefined],
  ])('%j → %j', (hash, route) => {
    expect(routeFromHash(hash)).toBe(route);
  });
});

const route = (name: string): RouteDefinition => ({
  name,
  page: name,
  binding: { dependencies() {} },
});

let nav: AppNavigator;
let test: TestPlatform;
let links: DeepLinks | undefined;

beforeEach(async () => {
  test = await installTestPlatform();
  registry.reset();
  nav = new AppNavigator();
  nav.setRoutes(['/home', '/start', '/user', '/password'].map(route));
  nav.clearAndPush('/home');
});

afterEach(async () => {
  links?.dispose();
  await test.cleanup();
});

const names = () => nav.stack.value.map((e) => e.name);
/**
 * setImmediate fires after the pending promise callbacks, so a settled launch answer has been
 * taken in by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('deep links', () => {
  it('push the route over the home page once the launch is known not to be the first', async () => {
    const known = deferred<boolean>();
    links = new DeepLinks(nav, known.promise);
    links.offer('#/user?from=link');
    expect(names()).toEqual(['/home']);
    known.resolve(false);
    await tick();
    expect(names()).toEqual(['/home', '/user?from=link']);
  });

  it('wait through the start screen of a first launch', async () => {
    links = new DeepLinks(nav, Promise.resolve(true));
    links.offer('#/user');
    await tick();
    expect(names()).toEqual(['/home']);
    nav.clearAndPush('/start');
    expect(names()).toEqual(['/start']);
    nav.replaceNamed('/home');
    // The held link is pushed within the same call that replaces the start page, so no tick is
    // needed.
    expect(names()).toEqual(['/home', '/user']);
  });

  it('take later links on any page but the start screen', async () => {
    links = new DeepLinks(nav, Promise.resolve(false));
    await tick();
    expect(links.offer('#/password?type=1')).toBe(true);
    expect(links.offer('#nothing')).toBe(false);
    expect(names()).toEqual(['/home', '/password?type=1']);
    nav.back();
    // Going back does not mark the link as used: the same hash opens its page again.
    links.offer('#/password?type=1');
    expect(names()).toEqual(['/home', '/password?type=1']);
  });
});
