import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, type RouteDefinition } from '../../../../src/framework/navigator.ts';
import { SearchResultPoemBinding } from '../../../../src/module/search_result/search_result_poem/binding.ts';
import { SearchResultPoemPage } from '../../../../src/module/search_result/search_result_poem/view.tsx';
import { FrameBackgroundContext } from '../../../../src/widget/frame/page_frame.tsx';
import { signal } from '@preact/signals';
import { ok, openRoad, poemJson, type Road } from '../../support/road.ts';

let road: Road;
const routes: RouteDefinition[] = [
  { name: '/search', page: null, binding: { dependencies() {} } },
  { name: '/search_result_poem', page: null, binding: new SearchResultPoemBinding() },
];
const background = {
  backgroundImage: signal(new Uint8Array(0)),
  isBackgroundLoaded: signal(false),
};

beforeEach(async () => {
  road = await openRoad();
  appNavigator.setRoutes(routes);
  appNavigator.pushNamed('/search');
});
afterEach(async () => {
  cleanup();
  await road.close();
});

describe('SearchResultPoemPage', () => {
  it('shows the list', async () => {
    road.routes.set('/api/v2/search/poem', ok([poemJson(1, { title: '月下独酌' })]));
    appNavigator.pushNamed('/search_result_poem', { q: '月', q_type: 'title' });
    render(
      <FrameBackgroundContext.Provider value={background}>
        <SearchResultPoemPage />
      </FrameBackgroundContext.Provider>,
    );
    expect(screen.getByText('搜索中')).toBeTruthy();
    expect(await screen.findByText('月下独酌')).toBeTruthy();
  });
});
