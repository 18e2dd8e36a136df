/*
 * Pins the route table: its names and order, its transitions, which pages load eagerly, and which
 * page and controller each route leads to. A lazy route sits in the table with an empty binding,
 * and its real page and binding come from the load function held in lazyRoutes. The registry is
 * shared by the whole module, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '../../src/framework/registry.ts';
import { AppPages, lazyRoutes } from '../../src/router/router.ts';

afterEach(() => registry.reset());

describe('AppPages.routes', () => {
  it('lists every route once, in order, built once', () => {
    expect(AppPages.routes.map((r) => r.name)).toEqual([
      '/home',
      '/start',
      '/login',
      '/register',
      '/register_vcode',
      '/search',
      '/detail',
      '/user',
      '/poetry_detail',
      '/search_result_poem',
      '/favorite_poem',
      '/info',
      '/password',
      '/quest_new_poetry',
    ]);
    // Compares identity, not content: a getter that built a new array on each read would fail
    // here.
    expect(AppPages.routes).toBe(AppPages.routes);
  });

  it('fades in the start screen only', () => {
    const fading = AppPages.routes.filter((r) => (r.transition ?? 'default') !== 'default');
    expect(fading.map((r) => [r.name, r.transition])).toEqual([['/start', 'fade']]);
  });

  it('keeps home and the start screen in the first chunk and fetches every other page', () => {
    const eager = AppPages.routes.filter((r) => !lazyRoutes.has(r.name)).map((r) => r.name);
    expect(eager).toEqual(['/home', '/start']);
    for (const route of AppPages.routes.filter((r) => lazyRoutes.has(r.name))) {
      // Before its chunk is loaded, a lazy route's own binding must register nothing.
      expect(registry.capture(() => route.binding.dependencies())).toEqual([]);
    }
  });

  it.each([
    ['/home', 'HomePage'],
    ['/start', 'StartPage'],
    ['/login', 'LoginPage'],
    ['/register', 'RegisterPage'],
    ['/register_vcode', 'RegisterVCodePage'],
    ['/search', 'SearchPage'],
    ['/detail', 'DetailPage'],
    ['/user', 'UserPage'],
    ['/poetry_detail', 'PoetryDetailPage'],
    ['/search_result_poem', 'SearchResultPoemPage'],
    ['/favorite_poem', 'FavoritePoemPage'],
    ['/info', 'InfoPage'],
    ['/password', 'PasswordPage'],
    ['/quest_new_poetry', 'QuestNewPoetryPage'],
  ])('%s opens %s', async (name, pageName) => {
    const route = AppPages.routes.find((r) => r.name === name)!;
    // Eager routes have no entry in lazyRoutes, so loaded is undefined and the route itself
    // supplies the page.
    const loaded = await lazyRoutes.get(name)?.load();
    expect((loaded ?? route).page.name).toBe(pageName);
  });

  it.each(AppPages.routes.map((r) => [r.name, r] as const))(
    "%s: the binding registers only the page's controller",
    async (name, route) => {
      const loaded = await lazyRoutes.get(name)?.load();
      const { page, binding } = loaded ?? route;
      const registered = registry.capture(() => binding.dependencies());
      expect(page.name).toMatch(/Page$/);
      // The expected controller name is derived from the page name, so HomePage must register
      // HomeLogic and nothing else.
      expect(registered.map((cls) => cls.name)).toEqual([page.name.replace(/Page$/, 'Logic')]);
    },
  );
});
