/*
 * Renders the favourites page over a real box and checks what the reader sees: the rows in stored
 * order, the route a tap opens, and the text shown in place of a list. Each test fills the box
 * first, then pushes the route, then renders, since the page's logic reads the box on entry.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, type RouteDefinition } from '../../../src/framework/navigator.ts';
import { FavoritePoemBinding } from '../../../src/module/favorite_poem/binding.ts';
import { FavoritePoemPage } from '../../../src/module/favorite_poem/view.tsx';
import { renderPage } from '../support/render_page.tsx';
import { openRoad, poemJson, type Road } from '../support/road.ts';

let road: Road;

beforeEach(async () => {
  road = await openRoad();
  const routes: RouteDefinition[] = [
    { name: '/home', page: null, binding: { dependencies() {} } },
    { name: '/favorite_poem', page: null, binding: new FavoritePoemBinding() },
    { name: '/poetry_detail', page: null, binding: { dependencies() {} } },
  ];
  appNavigator.setRoutes(routes);
  appNavigator.pushNamed('/home');
});
// The page is unmounted before the road closes, so no mounted view outlives the services beneath
// it.
afterEach(async () => {
  cleanup();
  await road.close();
});

describe('FavoritePoemPage', () => {
  it('lists the kept poems newest first under "收藏夹" and opens one', async () => {
    const kept = [poemJson(2, { title: '登高' }), poemJson(1, { title: '春望' })];
    await road.box.put('favorite_poem', JSON.stringify(kept.map((poem) => ({ poem }))));
    appNavigator.pushNamed('/favorite_poem');
    const { container } = renderPage(FavoritePoemPage);
    expect(screen.getByText('收藏夹')).toBeTruthy();
    // The read is asynchronous, so the rows can be collected only after the first title has
    // appeared.
    await screen.findByText('登高');
    const titles = [...container.querySelectorAll('.poem-cell__title')].map((el) => el.textContent);
    expect(titles).toEqual(['登高', '春望']);
    expect(screen.queryByText('查看详情')).toBeNull();
    fireEvent.click(screen.getByText('春望'));
    expect(appNavigator.top?.name).toBe('/poetry_detail?id=1');
  });

  // An undefined entry means the key is never written. '[1]' parses as JSON but its record is no
  // object, so it gives the failure text, while a record with a null poem counts as nothing to
  // show.
  it.each([
    ['no favourites', undefined, '暂无收藏'],
    ['only a record without a poem', '[{"poem":null}]', '暂无收藏'],
    ['a damaged store', '[1]', '收藏读取失败'],
  ])('with %s says %s', async (_name, stored, text) => {
    if (stored !== undefined) await road.box.put('favorite_poem', stored);
    appNavigator.pushNamed('/favorite_poem');
    renderPage(FavoritePoemPage);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
