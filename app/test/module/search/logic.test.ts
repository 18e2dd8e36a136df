/*
 * Checks how the search page turns a tab and a query into a result route, without rendering
 * anything. The registry, the navigator and the toast list are shared across the program, so they
 * are cleared before the routes are set and '/home' and '/search' are pushed. The logic is then
 * taken from the registry, which the real search binding fills.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, type RouteDefinition } from '../../../src/framework/navigator.ts';
import { registry } from '../../../src/framework/registry.ts';
import { toasts } from '../../../src/framework/toast.ts';
import { SearchBinding } from '../../../src/module/search/binding.ts';
import { SearchLogic } from '../../../src/module/search/logic.ts';
import { installTestPlatform, type TestPlatform } from '../../support/platform.ts';

const empty = { dependencies() {} };
/**
 * Only '/search' needs its real binding, as the other pages are just places to land on.
 */
const routes: RouteDefinition[] = [
  { name: '/home', page: null, binding: empty },
  { name: '/search', page: null, binding: new SearchBinding() },
  { name: '/search_result_poem', page: null, binding: empty },
  { name: '/quest_new_poetry', page: null, binding: empty },
];

let test: TestPlatform;
let logic: SearchLogic;

beforeEach(async () => {
  test = await installTestPlatform();
  registry.reset();
  appNavigator.reset();
  toasts.value = [];
  appNavigator.setRoutes(routes);
  appNavigator.pushNamed('/home');
  appNavigator.pushNamed('/search');
  logic = registry.find(SearchLogic);
});
afterEach(() => test.cleanup());

describe('the search button', () => {
  // Tab 1 searches the content; 0 and the out-of-range 7 both fall to the title. A single space
  // counts as a query, and '&' and '=' inside one must come back as part of q, not as separators.
  it.each([
    [0, '明月', 'title'],
    [1, '明月', 'content'],
    [7, '明月', 'title'],
    [0, ' ', 'title'],
    [1, '春 江&花=月', 'content'],
  ])('with tab %i and query %j opens the results with q_type %s', (tab, q, qType) => {
    logic.selectTab(tab);
    logic.textController.text = q;
    logic.search();
    expect(appNavigator.top?.path).toBe('/search_result_poem');
    expect(Object.fromEntries(appNavigator.parameters)).toEqual({ q, q_type: qType });
    expect(toasts.value).toEqual([]);
  });

  it('with an empty field shows a toast and stays', () => {
    logic.search();
    expect(toasts.value.map((t) => t.text)).toEqual(['搜索内容不能为空哦']);
    expect(appNavigator.top?.path).toBe('/search');
  });

  it('keeps query and tab for another search after coming back', () => {
    logic.selectTab(1);
    logic.textController.text = '月';
    logic.search();
    appNavigator.back();
    // Coming back must find the same instance, since tab and text live in it and a new one would
    // start blank.
    expect(registry.find(SearchLogic)).toBe(logic);
    expect([logic.tabIndex.value, logic.textController.text]).toEqual([1, '月']);
  });
});

it('the request link opens the new-poem request', () => {
  logic.openQuestNewPoetry();
  expect(appNavigator.top?.name).toBe('/quest_new_poetry');
});
