/*
 * Renders the search result page and checks what a reader sees while a search runs and after it
 * succeeds, finds nothing or fails. The page is pushed with both query parameters before each
 * test; the test sets the service's answer and then renders, which starts the search. An empty
 * result and a failure have separate texts, and neither may appear in place of the other.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, type RouteDefinition } from '../../../../src/framework/navigator.ts';
import { PoetryDetailBinding } from '../../../../src/module/poetry_detail/binding.ts';
import { SearchResultPoemBinding } from '../../../../src/module/search_result/search_result_poem/binding.ts';
import { SearchResultPoemPage } from '../../../../src/module/search_result/search_result_poem/view.tsx';
import { renderPage } from '../../support/render_page.tsx';
import { ok, openRoad, poemJson, type Road } from '../../support/road.ts';

let road: Road;
const routes: RouteDefinition[] = [
  { name: '/search', page: null, binding: { dependencies() {} } },
  { name: '/search_result_poem', page: null, binding: new SearchResultPoemBinding() },
  { name: '/poetry_detail', page: null, binding: new PoetryDetailBinding() },
];

beforeEach(async () => {
  road = await openRoad();
  appNavigator.setRoutes(routes);
  appNavigator.pushNamed('/search');
  appNavigator.pushNamed('/search_result_poem', { q: '月', q_type: 'title' });
});
afterEach(async () => {
  // Unmounts the page before its server is closed.
  cleanup();
  await road.close();
});

describe('SearchResultPoemPage', () => {
  it('shows "搜索中", then the poems in the service order, and opens the tapped one', async () => {
    // Set before rendering, because the page searches on its own once it is drawn. Id 8 comes
    // before id 3, so a page that sorted by id would fail the order check.
    road.routes.set(
      '/api/v2/search/poem',
      ok([poemJson(8, { title: '月下独酌' }), poemJson(3, { title: '静夜思', dynasty: '' })]),
    );
    const { container } = renderPage(SearchResultPoemPage);
    // Read at once, before the reply can be handled; the find call on the next line is the one
    // that waits.
    expect(screen.getByText('搜索中')).toBeTruthy();
    await screen.findByText('月下独酌');
    const titles = [...container.querySelectorAll('.poem-cell__title')].map((el) => el.textContent);
    expect(titles).toEqual(['月下独酌', '静夜思']);
    expect(screen.getAllByText('查看详情')).toHaveLength(2);
    expect(container.querySelector('.load-more-footer')).not.toBeNull();
    fireEvent.click(screen.getByText('静夜思'));
    expect(appNavigator.top?.name).toBe('/poetry_detail?id=3');
  });

  it('shows the empty state when nothing was found', async () => {
    road.routes.set('/api/v2/search/poem', ok([]));
    renderPage(SearchResultPoemPage);
    expect(await screen.findByText('没有找到相关诗词')).toBeTruthy();
    // queryByText gives null when there is no match, where getByText would throw.
    expect(screen.queryByText('网络异常了')).toBeNull();
  });

  // One row drops the connection without an answer, the other answers with an error status; the
  // page has to treat both as a network failure.
  it.each<[string, Parameters<Road['routes']['set']>[1]]>([
    ['the service is unreachable', (_q, s) => void s.destroy()],
    ['the service fails', (_q, s) => void s.writeHead(502).end()],
  ])(
    'says the network failed when %s, never "not found", and "重试" searches again',
    async (_, fail) => {
      road.routes.set('/api/v2/search/poem', fail);
      renderPage(SearchResultPoemPage);
      expect(await screen.findByText('网络异常了')).toBeTruthy();
      expect(screen.queryByText('没有找到相关诗词')).toBeNull();

      // The good answer has to be in place before the button is pressed, since the retry starts a
      // new search.
      road.routes.set('/api/v2/search/poem', ok([poemJson(8, { title: '月下独酌' })]));
      const retry = screen.getByText('重试');
      // The retry button is worked with a pointer press and release, unlike the poem cell above,
      // which takes a click.
      fireEvent.pointerDown(retry);
      fireEvent.pointerUp(retry);
      expect(await screen.findByText('月下独酌')).toBeTruthy();
      // One failed search and one retry: the page did not repeat the search by itself, and one
      // press started just one.
      expect(road.apiCalls().filter((c) => c.startsWith('/api/v2/search/poem'))).toHaveLength(2);
    },
  );
});
