/*
 * Tests the poem search from entering the page to opening a result, against a local service that
 * serves poems from a map of pages. Tests fill the map or replace the search route, enter the page
 * through the navigator and call the fetch methods themselves. The first page decides between
 * list, error flag and a report about a query not found; later pages are appended behind a page
 * counter that moves only on success. Addresses given to fetch are recorded separately from those
 * that reached the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, type RouteDefinition } from '../../../../src/framework/navigator.ts';
import { registry } from '../../../../src/framework/registry.ts';
import { PoetryDetailBinding } from '../../../../src/module/poetry_detail/binding.ts';
import { SearchResultPoemBinding } from '../../../../src/module/search_result/search_result_poem/binding.ts';
import { SearchResultPoemLogic } from '../../../../src/module/search_result/search_result_poem/logic.ts';
import { flushPromises } from '../../../support/flush.ts';
import { sendJson } from '../../../support/http_server.ts';
import { ok, openRoad, poemJson, type Road } from '../../support/road.ts';

const SEARCH = '/api/v2/search/poem';
const routes: RouteDefinition[] = [
  { name: '/search', page: null, binding: { dependencies() {} } },
  { name: '/search_result_poem', page: null, binding: new SearchResultPoemBinding() },
  {
    name: '/poetry_detail',
    page: null,
    binding: new PoetryDetailBinding(),
    // Counts the calls; void drops the number so that the promise resolves to nothing. The counter
    // is declared further down, which works because load runs only after the module has been
    // evaluated.
    load: async () => void detailLoads++,
  },
];
/** How often the poem page's code was fetched ahead. */
let detailLoads = 0;

let road: Road;
/** Every address the page handed to fetch, sent or abandoned. */
let fetched: string[];
/** Poems the fake service holds per page number; other pages are empty. */
let pages: Map<number, Record<string, unknown>[]>;

beforeEach(async () => {
  fetched = [];
  detailLoads = 0;
  road = await openRoad({
    // The real fetch, watched: a request abandoned before it is sent still shows here.
    fetch: (input, init) => {
      fetched.push(input);
      return fetch(input, init);
    },
  });
  pages = new Map();
  // The handler reads pages on every request, so a test may fill the map after this point. A
  // request address is only a path, hence the server's address as base for URL. A page number not
  // in the map gets an empty list, which is a valid reply and not a failure.
  road.routes.set(SEARCH, (request, response) => {
    const page = Number(new URL(request.url, road.server.url).searchParams.get('page'));
    return ok(pages.get(page) ?? [])(request, response);
  });
  appNavigator.setRoutes(routes);
  appNavigator.pushNamed('/search');
});
afterEach(() => road.close());

/**
 * Looks the logic up after the push, when the route's binding can have registered it. No search is
 * started by this; a test calls open or fetchSearchInit for that.
 */
function enter(params?: Record<string, string>): SearchResultPoemLogic {
  appNavigator.pushNamed('/search_result_poem', params);
  return registry.find(SearchResultPoemLogic);
}

/**
 * Builds poems with consecutive ids: poems(11, 3) gives 11, 12 and 13. The title function receives
 * the id, so a single poem can be given a special title.
 */
function poems(from: number, count: number, title = (id: number) => `诗${id}`) {
  return Array.from({ length: count }, (_, i) => poemJson(from + i, { title: title(from + i) }));
}

describe('entering the page', () => {
  // With both parameters the search reaches fetch within one flush; so a page that started
  // one without them would have shown it by then too.
  it.each([
    ['without "q"', { q_type: 'title' }, '/search', 0],
    ['without "q_type"', { q: '月' }, '/search', 0],
    ['without either', undefined, '/search', 0],
    ['with both', { q: '月', q_type: 'title' }, '/search_result_poem', 1],
  ])('%s: lands on %s, %i searches started', async (_name, params, top, searches) => {
    const logic = enter(params);
    // Passes on what the route holds, undefined included. If either parameter is absent, the logic
    // goes back to '/search' and starts nothing.
    logic.open(appNavigator.parameter('q'), appNavigator.parameter('q_type'));
    await flushPromises();
    expect(appNavigator.top?.path).toBe(top);
    expect(fetched.filter((url) => url.includes(SEARCH))).toHaveLength(searches);
  });
});

describe('the first page', () => {
  it('asks for page 1 of 10 with the query encoded, shows the poems and reports nothing when a title holds the query', async () => {
    // Only poem 4 has the query in its title, and one such title among ten is enough to suppress
    // the report.
    pages.set(
      1,
      poems(1, 10, (id) => (id === 4 ? '静夜思明月 &#' : `诗${id}`)),
    );
    const logic = enter({ q: '明月 &#', q_type: 'title' });
    // Loading is true before the first fetch is called, so a page drawn at this moment does not
    // look empty.
    expect(logic.isLoading.value).toBe(true);
    await logic.fetchSearchInit('明月 &#', 'title');

    // Inside the query the space, '&' and '#' become %20, %26 and %23. A raw '&' would split the
    // value and a raw '#' would cut off the rest of the address.
    expect(road.apiCalls()).toEqual([
      '/api/v2/search/poem?q=%E6%98%8E%E6%9C%88%20%26%23&q_type=title&limit=10&page=1',
    ]);
    expect(logic.dataList.value.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect([logic.isLoading.value, logic.isError.value]).toEqual([false, false]);
    expect(road.reports()).toEqual([]);
    expect(road.test.log.debugLines).toEqual(
      expect.arrayContaining(['q:明月 &#,type:title', 'dataList_length:10']),
    );
  });

  // The report depends on the titles, not on the number of poems: ten results without 'abc' in a
  // title are shown and still reported. Case matters, so 'ABC' does not count as holding 'abc'.
  // The titles are compared even though this search is for content.
  it.each([
    ['ten poems none of whose titles holds it', poems(1, 10), 10],
    ['an empty page', [], 0],
    ['titles that hold it in another case only', poems(1, 2, () => 'ABC'), 2],
  ])('reports the query once after %s', async (_name, first, shown) => {
    pages.set(1, first);
    const logic = enter({ q: 'abc', q_type: 'content' });
    await logic.fetchSearchInit('abc', 'content');
    expect(logic.dataList.value).toHaveLength(shown);
    expect(road.reports()).toEqual(['第一页未找到诗文「abc」']);
  });

  it.each<[string, (r: Road) => void, number]>([
    ['a page of poems', () => pages.set(1, poems(1, 3)), 1],
    ['an empty page', () => undefined, 0],
    ['a failure', (r) => r.routes.set(SEARCH, (_q, s) => void s.writeHead(502).end()), 0],
  ])('after %s fetches the poem page ahead %i times', async (_name, setUp, loads) => {
    setUp(road);
    const logic = enter({ q: '月', q_type: 'title' });
    await logic.fetchSearchInit('月', 'title');
    // Gives a fetch ahead that was started without being awaited the chance to show up, which
    // matters most for the rows that expect none.
    await flushPromises();
    expect(detailLoads).toBe(loads);
  });

  // The three failures lie at different depths: the HTTP status, the code in the envelope and the
  // shape of the data. They must end alike, and without a report, since a failed search says
  // nothing about whether the poem exists.
  it.each<[string, (r: Road) => void]>([
    ['an HTTP error', (r) => r.routes.set(SEARCH, (_q, s) => void s.writeHead(502).end())],
    [
      'an envelope failure',
      (r) => r.routes.set(SEARCH, (_q, s) => sendJson(s, { code: 3, msg: '忙' })),
    ],
    ['a reply that does not decode', (r) => r.routes.set(SEARCH, ok({ not: 'a list' }))],
  ])('after %s ends empty with the error flag and no report', async (_name, fail) => {
    fail(road);
    const logic = enter({ q: '月', q_type: 'title' });
    await logic.fetchSearchInit('月', 'title');
    expect(logic.dataList.value).toEqual([]);
    expect([logic.isLoading.value, logic.isError.value]).toEqual([false, true]);
    expect(road.reports()).toEqual([]);
  });
});

describe('loading more', () => {
  // Gives a full first page whose titles all hold the query, so no report is sent and page stands
  // at 1 when a test begins to load more.
  async function firstPage(): Promise<SearchResultPoemLogic> {
    pages.set(
      1,
      poems(1, 10, () => '月'),
    );
    const logic = enter({ q: '月', q_type: 'title' });
    await logic.fetchSearchInit('月', 'title');
    return logic;
  }

  it('appends the next page and, past the last one, asks for the same page again', async () => {
    pages.set(
      2,
      poems(11, 3, () => '月'),
    );
    const logic = await firstPage();

    await logic.fetchSearchMore();
    expect(logic.dataList.value).toHaveLength(13);
    expect(logic.page).toBe(2);
    expect(logic.loadController.state.value).toBe('completed');
    expect(road.test.log.debugLines).toContain('dataList_length:13');

    // Page 3 is empty, so the counter stays at 2 and the next call asks for page 3 again. The
    // requested pages therefore run 1, 2, 3, 3, and the list stays at 10 + 3 = 13.
    await logic.fetchSearchMore();
    await logic.fetchSearchMore();
    expect(logic.page).toBe(2);
    expect(logic.dataList.value).toHaveLength(13);
    expect(logic.loadController.state.value).toBe('completed');
    expect(road.apiCalls().map((url) => url.split('page=')[1])).toEqual(['1', '2', '3', '3']);
  });

  it('keeps the counter after a failed page and tries that page again', async () => {
    const logic = await firstPage();
    // The failed request for page 2 leaves the counter at 1 and the ten poems in place. The
    // controller still returns to 'completed', or the next attempt could not start; that attempt
    // asks for page 2 again.
    road.routes.set(SEARCH, (_q, s) => void s.writeHead(500).end());
    await logic.fetchSearchMore();
    expect(logic.page).toBe(1);
    expect(logic.loadController.state.value).toBe('completed');
    expect(logic.dataList.value).toHaveLength(10);
    road.routes.set(SEARCH, ok(poems(11, 1)));
    await logic.fetchSearchMore();
    expect(logic.page).toBe(2);
    expect(road.apiCalls().map((url) => url.split('page=')[1])).toEqual(['1', '2', '2']);
  });

  it('starts no second load while one is under way', async () => {
    pages.set(2, poems(11, 10));
    const logic = await firstPage();
    // Both calls are made before either can finish. The second has to end without a request: 10 +
    // 10 = 20 poems and two calls in total, where a double load would append page 2 twice.
    await Promise.all([logic.fetchSearchMore(), logic.fetchSearchMore()]);
    expect(logic.dataList.value).toHaveLength(20);
    expect(road.apiCalls()).toHaveLength(2);
  });

  it('opens the tapped entry of the second page by its id', async () => {
    pages.set(2, poems(11, 10));
    const logic = await firstPage();
    await logic.fetchSearchMore();
    // The route is set before the tap, so the promise catches the request however early it comes.
    // It resolves with the address and the handler then still answers, which lets the request
    // finish normally.
    const asked = new Promise<string>((resolve) =>
      road.routes.set('/api/v2/detail/poem', (request, response) => {
        resolve(request.url);
        return ok({ poem: poemJson(13) })(request, response);
      }),
    );
    // Ids start at 1 and the index at 0, so index 12 is poem 13, the third entry of the second
    // page.
    logic.openPoem(logic.dataList.value[12]!);
    expect(appNavigator.top?.name).toBe('/poetry_detail?id=13');
    // The poem is asked for with the tap, before its page is built.
    expect(await asked).toBe('/api/v2/detail/poem?id=13');
  });
});
