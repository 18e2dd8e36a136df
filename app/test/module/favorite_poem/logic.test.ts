/*
 * Runs the favourites logic against a real navigator, registry and key-value box. Entering the
 * route makes the logic, which reads the stored list once and then follows changes made through
 * AppInternalStorageFavorite until its page is closed. favoriteList holds the records as read,
 * while shownList leaves out those without a poem. Stored JSON is written before the page is
 * entered, because that single read happens on entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, type RouteDefinition } from '../../../src/framework/navigator.ts';
import { registry } from '../../../src/framework/registry.ts';
import { FavoritePoemBinding } from '../../../src/module/favorite_poem/binding.ts';
import { FavoritePoemLogic } from '../../../src/module/favorite_poem/logic.ts';
import { StorageFavoritePoemModel } from '../../../src/internal/model/favorite_poem.ts';
import { AppInternalStorageFavorite } from '../../../src/internal/storage/favorite_poem.ts';
import { openRoad, poemJson, type Road } from '../support/road.ts';

const routes: RouteDefinition[] = [
  { name: '/home', page: null, binding: { dependencies() {} } },
  { name: '/favorite_poem', page: null, binding: new FavoritePoemBinding() },
  { name: '/poetry_detail', page: null, binding: { dependencies() {} } },
];

let road: Road;

// Home goes on the stack first, so that closing the favourites page has an entry to return to.
beforeEach(async () => {
  road = await openRoad();
  appNavigator.setRoutes(routes);
  appNavigator.pushNamed('/home');
});
afterEach(() => road.close());

/** Enters the screen and waits for its one read of the store. */
async function enter(): Promise<FavoritePoemLogic> {
  appNavigator.pushNamed('/favorite_poem');
  const logic = registry.find(FavoritePoemLogic);
  // Checked before any await, so the loading state is seen while the read is still pending.
  expect(logic.isLoading.value).toBe(true);
  await expect.poll(() => logic.isLoading.value).toBe(false);
  return logic;
}

describe('the list', () => {
  it('is empty without favourites', async () => {
    const logic = await enter();
    expect(logic.favoriteList.value).toEqual([]);
    expect(logic.isError.value).toBe(false);
    expect(road.test.log.debugLines).toContain('data_len:0');
  });

  it('lists the kept poems newest first, a poem kept twice twice, and opens one by id', async () => {
    // Index 1 holds id 2, so the route checked below shows that the poem's id is passed on and not
    // its position.
    const kept = [poemJson(3), poemJson(2), poemJson(3), poemJson(1)].map((poem) => ({ poem }));
    await road.box.put('favorite_poem', JSON.stringify(kept));
    const logic = await enter();
    expect(logic.shownList.value.map((r) => r.poem?.id)).toEqual([3, 2, 3, 1]);
    logic.openPoem(logic.shownList.value[1]!);
    expect(appNavigator.top?.name).toBe('/poetry_detail?id=2');
  });

  it('counts a record without a poem but does not list it', async () => {
    await road.box.put('favorite_poem', JSON.stringify([{ poem: null }, { poem: poemJson(4) }]));
    const logic = await enter();
    expect(logic.favoriteList.value).toHaveLength(2);
    expect(logic.shownList.value.map((r) => r.poem?.id)).toEqual([4]);
    expect(road.test.log.debugLines).toContain('data_len:2');
  });

  it('says it could not read a damaged store, which it leaves as it was', async () => {
    // This is valid JSON whose poem is a string, so it is the record's shape that fails. The raw
    // text is compared afterwards to show that nothing was written over it.
    await road.box.put('favorite_poem', '[{"poem":"x"}]');
    const logic = await enter();
    expect(logic.isError.value).toBe(true);
    expect(logic.favoriteList.value).toEqual([]);
    expect(road.box.get('favorite_poem')).toBe('[{"poem":"x"}]');
  });

  it('shows a poem dropped or kept on the page above when the reader comes back to it', async () => {
    await road.box.put(
      'favorite_poem',
      JSON.stringify([2, 1].map((id) => ({ poem: poemJson(id) }))),
    );
    const logic = await enter();
    logic.openPoem(logic.shownList.value[0]!);
    // The list page is still on the stack under the detail page and keeps listening: [2, 1]
    // becomes [1] here, then [7, 1] once 7 is added at the front.
    await AppInternalStorageFavorite.remove(2);
    await expect.poll(() => logic.shownList.value.map((r) => r.poem?.id)).toEqual([1]);
    await AppInternalStorageFavorite.add(StorageFavoritePoemModel.fromJson({ poem: poemJson(7) }));
    await expect.poll(() => logic.shownList.value.map((r) => r.poem?.id)).toEqual([7, 1]);
    // Never the loading view: the list stays where the reader left it.
    expect(logic.isLoading.value).toBe(false);
    appNavigator.back();
    expect(appNavigator.top?.name).toBe('/favorite_poem');

    appNavigator.back();
    // A closed screen no longer listens.
    await AppInternalStorageFavorite.remove(1);
    expect(logic.shownList.value.map((r) => r.poem?.id)).toEqual([7, 1]);
  });

  it('is read once per entry otherwise: a change written past the store shows on the next entry', async () => {
    const logic = await enter();
    // Writing to the box directly gives the logic no notice of a change, so the open list stays
    // empty until a new entry reads again.
    await road.box.put('favorite_poem', JSON.stringify([{ poem: poemJson(6) }]));
    expect(logic.favoriteList.value).toEqual([]);
    appNavigator.back();
    const again = await enter();
    expect(again).not.toBe(logic);
    expect(again.shownList.value.map((r) => r.poem?.id)).toEqual([6]);
  });
});
