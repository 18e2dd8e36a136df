/*
 * Builds the app's route table from two routes whose pages are imported directly and twelve whose
 * code comes through dynamic imports. The lazy routes are created when this module loads,
 * registered by path in a map, and turned into route definitions when the table is first read.
 * Adding such a page takes three matching edits: the constant, its map entry and its `lazy()` call
 * in the table.
 */
import type { AppRouteDefinition } from '../framework/navigator_view.tsx';
import { lazyRoute, type LazyRoute } from '../framework/lazy_route.tsx';
import { HomeBinding } from '../module/home/binding.ts';
import { HomePage } from '../module/home/view.tsx';
import { StartBinding } from '../module/start/binding.ts';
import { StartPage } from '../module/start/view.tsx';

// Home and the start screen are in the first chunk; every other page, with its controller,
// is fetched when its route is first entered (the service worker keeps them for offline use).
const login = lazyRoute(() => import('../module/login/route.ts'));
const register = lazyRoute(() => import('../module/register/route.ts'));
const registerVCode = lazyRoute(() => import('../module/register_v_code/route.ts'));
const search = lazyRoute(() => import('../module/search/route.ts'));
const detail = lazyRoute(() => import('../module/detail/route.ts'));
const user = lazyRoute(() => import('../module/user/route.ts'));
const poetryDetail = lazyRoute(() => import('../module/poetry_detail/route.ts'));
const searchResultPoem = lazyRoute(
  () => import('../module/search_result/search_result_poem/route.ts'),
);
const favoritePoem = lazyRoute(() => import('../module/favorite_poem/route.ts'));
const info = lazyRoute(() => import('../module/info/route.ts'));
const password = lazyRoute(() => import('../module/password/route.ts'));
const questNewPoetry = lazyRoute(() => import('../module/quest_new_poetry/route.ts'));

/** The routes whose code is fetched on first entry. */
export const lazyRoutes: ReadonlyMap<string, LazyRoute> = new Map([
  ['/login', login],
  ['/register', register],
  ['/register_vcode', registerVCode],
  ['/search', search],
  ['/detail', detail],
  ['/user', user],
  ['/poetry_detail', poetryDetail],
  ['/search_result_poem', searchResultPoem],
  ['/favorite_poem', favoritePoem],
  ['/info', info],
  ['/password', password],
  ['/quest_new_poetry', questNewPoetry],
]);

/**
 * Copies page, binding and loader from the same `LazyRoute` that the map holds, so both views of a
 * route share one loader.
 */
function lazy(name: string): AppRouteDefinition {
  // The name must be a key of the map: `!` only quiets the type checker, and a misspelt path would
  // throw a TypeError when the table is first built.
  const route = lazyRoutes.get(name)!;
  return { name, page: route.page, binding: route.binding, load: route.load };
}

let routes: readonly AppRouteDefinition[] | undefined;

export class AppPages {
  /** Built once, on first use, and never changed. */
  static get routes(): readonly AppRouteDefinition[] {
    // `??=` assigns only while the variable is undefined, so later reads get the same array and
    // the same two binding instances.
    routes ??= [
      { name: '/home', page: HomePage, binding: new HomeBinding() },
      { name: '/start', page: StartPage, binding: new StartBinding(), transition: 'fade' },
      lazy('/login'),
      lazy('/register'),
      lazy('/register_vcode'),
      lazy('/search'),
      lazy('/detail'),
      lazy('/user'),
      lazy('/poetry_detail'),
      lazy('/search_result_poem'),
      lazy('/favorite_poem'),
      lazy('/info'),
      lazy('/password'),
      lazy('/quest_new_poetry'),
    ];
    return routes;
  }
}
