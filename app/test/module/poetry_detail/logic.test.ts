/*
 * Tests the poem detail controller against a local server and a stored favourites list. Opening a
 * route reads the favourite state, then fetches the poem, or takes the reply already asked for by
 * openPoemPage. A failure ends in the error view or in the stored copy, and tapFavorite writes the
 * list back. Tests set the DETAIL route to choose the reply, call open() themselves, since no page
 * is rendered, and then look at the signals, the request list and the "favorite_poem" text.
 * Server, store and navigator state are shared through `road`, which is opened anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, type RouteDefinition } from '../../../src/framework/navigator.ts';
import { registry } from '../../../src/framework/registry.ts';
import { PoetryDetailBinding } from '../../../src/module/poetry_detail/binding.ts';
import { openPoemPage } from '../../../src/module/poetry_detail/detail_ahead.ts';
import { PoetryDetailLogic } from '../../../src/module/poetry_detail/logic.ts';
import { sendJson } from '../../support/http_server.ts';
import { ok, openRoad, poemJson, type Road } from '../support/road.ts';

const DETAIL = '/api/v2/detail/poem';
/**
 * The routes have no page, only bindings. The detail entry carries the real binding, so that its
 * controller can be found in the registry after a push.
 */
const routes: RouteDefinition[] = [
  { name: '/home', page: null, binding: { dependencies() {} } },
  { name: '/poetry_detail', page: null, binding: new PoetryDetailBinding() },
];

let road: Road;

beforeEach(async () => {
  road = await openRoad();
  appNavigator.setRoutes(routes);
  appNavigator.pushNamed('/home');
});
afterEach(() => road.close());

/** Enters the detail route as the search results do, and finds its controller. */
function enter(params?: Record<string, string>): PoetryDetailLogic {
  appNavigator.pushNamed('/poetry_detail', params);
  return registry.find(PoetryDetailLogic);
}

/**
 * Gives the ids in stored order, with null for a record that holds no poem, so tests can see that
 * such records survive. An absent key counts as an empty list.
 */
function storedIds(): unknown[] {
  const text = road.box.get('favorite_poem');
  if (text === undefined) return [];
  return (JSON.parse(text) as { poem: { id: number } | null }[]).map((r) => r.poem?.id ?? null);
}

describe('opening the page', () => {
  // The id must be a whole decimal number from start to end. A lenient parse would read "12abc" as
  // 12 and "1.5" as 1, and would fetch the wrong poem.
  it.each([
    ['without an id', undefined],
    ['with an id that is not a decimal integer', { id: '12abc' }],
    ['with a fractional id', { id: '1.5' }],
  ])('%s closes the page and asks nothing', async (_name, params) => {
    const logic = enter(params);
    await logic.open(appNavigator.parameter('id'));
    // The detail route is gone again, leaving the one pushed beneath it.
    expect(appNavigator.top?.path).toBe('/home');
    expect(road.server.requests).toHaveLength(0);
    expect(road.box.get('favorite_poem')).toBeUndefined();
  });

  it('reads the favourite state before it asks for the poem, then shows the poem', async () => {
    await road.box.put('favorite_poem', JSON.stringify([{ poem: poemJson(42) }]));
    const seenAtRequest: boolean[] = [];
    const logic = enter({ id: '42' });
    road.routes.set(DETAIL, (request, response) => {
      // Recorded when the request reaches the server, so [false, true] means the favourite state
      // had already been read, and found true for poem 42, by then.
      seenAtRequest.push(logic.isFavoriteLoading.value, logic.isFavorited.value);
      return ok({ poem: poemJson(42, { title: '静夜思' }) })(request, response);
    });
    // Both flags are already true before open() runs, so the first view is the loading one.
    expect(logic.isLoading.value).toBe(true);
    expect(logic.isFavoriteLoading.value).toBe(true);

    await logic.open(appNavigator.parameter('id'));

    expect(seenAtRequest).toEqual([false, true]);
    expect(road.apiCalls()).toEqual(['/api/v2/detail/poem?id=42']);
    expect(logic.detail.value.poem?.title).toBe('静夜思');
    expect(logic.id).toBe(42);
    expect([logic.isLoading.value, logic.isError.value]).toEqual([false, false]);
    expect(road.test.log.debugLines).toContain('fetchPoetryDetail id:42');
  });

  it('keeps an empty detail, without an error, when the reply carries no data', async () => {
    // The envelope reports success but has no data field, which counts as an empty detail and not
    // as a failure.
    road.routes.set(DETAIL, (_request, response) => sendJson(response, { code: 0, msg: 'ok' }));
    const logic = enter({ id: '3' });
    await logic.open('3');
    expect(logic.detail.value.poem).toBeUndefined();
    expect([logic.isLoading.value, logic.isError.value]).toEqual([false, false]);
    expect(road.test.log.debugLines).toContain('data is null!');
  });
});

describe('opened from a list', () => {
  it('asks for the poem with the tap, before the page is built, and only once', async () => {
    const asked: string[] = [];
    road.routes.set(DETAIL, (request, response) => {
      asked.push(request.url);
      return ok({ poem: poemJson(42, { title: '静夜思' }) })(request, response);
    });
    openPoemPage(42);
    // The request arrives although open() has not been called yet, so it can only come from
    // openPoemPage.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    const logic = registry.find(PoetryDetailLogic);
    // Takes over the reply asked for with the tap; the single API call below shows that no second
    // one was made.
    await logic.open(appNavigator.parameter('id'));
    expect(logic.detail.value.poem?.title).toBe('静夜思');
    expect(road.apiCalls()).toEqual(['/api/v2/detail/poem?id=42']);
  });

  /** The detail route answers with `answer` and notes the ids asked for. */
  function detailRoute(answer: (id: string, count: number) => 'ok' | 'fail'): string[] {
    // The returned array is live: it keeps growing with each request, so callers can compare it at
    // the end.
    const asked: string[] = [];
    road.routes.set(DETAIL, (request, response) => {
      // request.url is only a path with a query, so the URL parser needs a base address.
      const id = new URL(request.url, road.server.url).searchParams.get('id')!;
      asked.push(id);
      // The id is pushed first, so the count starts at 1 for the first request.
      if (answer(id, asked.length) === 'fail') return void response.writeHead(503).end();
      return ok({ poem: poemJson(Number(id)) })(request, response);
    });
    return asked;
  }

  it('shows a failed ask ahead as its own failure, and "重试" asks again', async () => {
    const asked = detailRoute((_id, count) => (count === 1 ? 'fail' : 'ok'));
    openPoemPage(7);
    const logic = registry.find(PoetryDetailLogic);
    // The early failure surfaces here without another request. Only retry() asks again, which
    // makes two asks in total.
    await logic.open('7');
    expect([logic.isLoading.value, logic.isError.value]).toEqual([false, true]);
    await logic.retry();
    expect([asked, logic.detail.value.poem?.id, logic.isError.value]).toEqual([
      ['7', '7'],
      7,
      false,
    ]);
  });

  it('does not take a reply asked ahead for another page', async () => {
    const asked = detailRoute(() => 'ok');
    openPoemPage(7);
    // Sent and answered: a page that took it would ask nothing more.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // Leaving the page ends the claim on its early reply. The next page has the same id, yet it
    // must ask for itself, hence two asks for 7.
    appNavigator.back();
    const logic = enter({ id: '7' });
    await logic.open('7');
    expect(logic.detail.value.poem?.id).toBe(7);
    expect(asked).toEqual(['7', '7']);
  });
});

describe('a failed fetch', () => {
  // Three layers can fail: the HTTP status, the envelope's code, and decoding, where an id sent as
  // the string "7" instead of a number is rejected. All must lead to the same error state.
  it.each<[string, (r: Road) => void]>([
    ['an HTTP error', (r) => r.routes.set(DETAIL, (_q, s) => void s.writeHead(500).end())],
    [
      'an envelope failure',
      (r) => r.routes.set(DETAIL, (_q, s) => sendJson(s, { code: 1, msg: '没有这首诗' })),
    ],
    ['a reply that does not decode', (r) => r.routes.set(DETAIL, ok({ poem: { id: '7' } }))],
  ])('after %s shows the error view, and "重试" brings the poem', async (_name, fail) => {
    fail(road);
    const logic = enter({ id: '7' });
    await logic.open('7');
    expect([logic.isLoading.value, logic.isError.value]).toEqual([false, true]);
    expect(road.test.log.debugLines.some((l) => l.startsWith('fetchPoetryDetail error:'))).toBe(
      true,
    );

    // The route has to answer properly before retry() is called, as that sends the request at
    // once.
    road.routes.set(DETAIL, ok({ poem: poemJson(7) }));
    // Left unawaited so that the return to the loading state can be seen before the reply comes.
    const retry = logic.retry();
    expect(logic.isLoading.value).toBe(true);
    await retry;
    expect([logic.isLoading.value, logic.isError.value]).toEqual([false, false]);
    expect(logic.detail.value.poem?.id).toBe(7);
    expect(road.apiCalls()).toEqual(['/api/v2/detail/poem?id=7', '/api/v2/detail/poem?id=7']);
  });
});

describe('a failed fetch of a kept poem', () => {
  // The first case cuts the connection without any reply, the second answers with an error status;
  // the fallback must cover both.
  it.each<[string, (r: Road) => void]>([
    ['the service down', (r) => r.routes.set(DETAIL, (_q, s) => void s.destroy())],
    ['an HTTP error', (r) => r.routes.set(DETAIL, (_q, s) => void s.writeHead(503).end())],
  ])('with %s shows the stored copy instead of the error view', async (_name, fail) => {
    const kept = poemJson(8, { title: '春晓', translation: '春天睡醒' });
    // The wanted poem is second in the list, so the copy must be found by its id; taking the first
    // record would show poem 5.
    await road.box.put('favorite_poem', JSON.stringify([{ poem: poemJson(5) }, { poem: kept }]));
    fail(road);
    const logic = enter({ id: '8' });
    await logic.open('8');
    expect([logic.isLoading.value, logic.isError.value]).toEqual([false, false]);
    // Compares the whole poem, translation included, so the copy must not lose fields on its way
    // through the store.
    expect(logic.detail.value.poem?.toJson()).toEqual(kept);
    expect(logic.isFavorited.value).toBe(true);
  });

  it('still shows the error view for a poem that is not kept', async () => {
    // The list is not empty but lacks poem 8, so a failure with no matching copy stays an error.
    await road.box.put('favorite_poem', JSON.stringify([{ poem: poemJson(5) }]));
    road.routes.set(DETAIL, (_q, s) => void s.writeHead(503).end());
    const logic = enter({ id: '8' });
    await logic.open('8');
    expect([logic.isError.value, logic.detail.value.poem]).toEqual([true, undefined]);
  });
});

describe('the heart', () => {
  // Leaves the controller with the poem loaded and the favourite state read, which is the state a
  // tap on the heart starts from.
  async function openPoem(id: number): Promise<PoetryDetailLogic> {
    road.routes.set(DETAIL, ok({ poem: poemJson(id) }));
    const logic = enter({ id: String(id) });
    await logic.open(String(id));
    return logic;
  }

  it('keeps the poem at the head of the list, then drops it, each toast after the write', async () => {
    // A record with a null poem is part of the list on purpose: adding and removing must leave it
    // in place. The list goes from [1, null] to [9, 1, null] and back.
    await road.box.put('favorite_poem', JSON.stringify([{ poem: poemJson(1) }, { poem: null }]));
    const logic = await openPoem(9);
    expect(logic.isFavorited.value).toBe(false);

    // The promise is held so the toasts can be checked before the write is done; a success message
    // at this point would come too early.
    const adding = logic.tapFavorite();
    expect(road.toastTexts()).toEqual([]);
    await adding;
    expect(storedIds()).toEqual([9, 1, null]);
    expect(logic.isFavorited.value).toBe(true);
    expect(road.toastTexts()).toEqual(['已收藏']);
    const stored = JSON.parse(road.box.get('favorite_poem')!) as { poem: unknown }[];
    expect(stored[0]!.poem).toEqual(poemJson(9));

    await logic.tapFavorite();
    expect(storedIds()).toEqual([1, null]);
    expect(logic.isFavorited.value).toBe(false);
    expect(road.toastTexts()).toEqual(['已收藏', '已取消收藏']);
  });

  it('asks the user to wait while the state is read or a write is still running', async () => {
    const logic = await openPoem(5);
    // Sets the flag by hand to imitate a state that is still being read.
    logic.isFavoriteLoading.value = true;
    await logic.tapFavorite();
    expect(road.toastTexts()).toEqual(['请等一会哦']);
    expect(road.box.get('favorite_poem')).toBeUndefined();

    logic.isFavoriteLoading.value = false;
    const first = logic.tapFavorite();
    // The second tap comes while the first write is running, so it must be turned away and not
    // undo the first. The wait toast therefore appears before the success toast, and 5 is stored
    // once.
    const second = logic.tapFavorite();
    await Promise.all([first, second]);
    expect(storedIds()).toEqual([5]);
    expect(road.toastTexts()).toEqual(['请等一会哦', '请等一会哦', '已收藏']);
  });

  it('stores nothing and claims nothing when the reply held no poem', async () => {
    // A successful reply without a poem leaves nothing to store, so the tap must have no effect at
    // all.
    road.routes.set(DETAIL, ok({}));
    const logic = enter({ id: '5' });
    await logic.open('5');
    await logic.tapFavorite();
    expect(logic.isFavorited.value).toBe(false);
    expect(road.box.get('favorite_poem')).toBeUndefined();
    expect(road.toastTexts()).toEqual([]);
  });

  it('leaves the state and shows no success when the store cannot be read', async () => {
    // Valid JSON, but not a list, so reading the favourites fails. The page must still leave its
    // loading state and show the poem.
    await road.box.put('favorite_poem', '{"not":"a list"}');
    const logic = await openPoem(5);
    expect(logic.isFavoriteLoading.value).toBe(false);
    expect(logic.detail.value.poem?.id).toBe(5);
    await logic.tapFavorite();
    expect(logic.isFavorited.value).toBe(false);
    // The unreadable text is left exactly as it was; writing a new list over it would destroy
    // whatever it held.
    expect(road.box.get('favorite_poem')).toBe('{"not":"a list"}');
    expect(road.toastTexts()).toEqual([]);
  });
});
