import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '../../src/framework/registry.ts';
import { AppPages } from '../../src/router/router.ts';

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
    expect(AppPages.routes).toBe(AppPages.routes);
  });

  it('fades in the start screen only', () => {
    const fading = AppPages.routes.filter((r) => (r.transition ?? 'default') !== 'default');
    expect(fading.map((r) => [r.name, r.transition])).toEqual([['/start', 'fade']]);
  });

  it.each(AppPages.routes.map((r) => [r.name, r] as const))(
    "%s: the binding registers only the page's controller",
    (_, route) => {
      const registered = registry.capture(() => route.binding.dependencies());
      const page = route.page.name;
      expect(page).toMatch(/Page$/);
      expect(registered.map((cls) => cls.name)).toEqual([page.replace(/Page$/, 'Logic')]);
    },
  );
});
