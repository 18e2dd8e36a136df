/*
 * Renders the home page with its real binding and logic, and checks that it follows the logic's
 * signals and that its bar opens the other pages. The services have nothing to give here, so the
 * tests write the signals themselves. Routes, settings and the global controller are all in place
 * before a test finds the logic or renders.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, type RouteDefinition } from '../../../src/framework/navigator.ts';
import { registry } from '../../../src/framework/registry.ts';
import { AppGlobalController } from '../../../src/internal/controller/global.ts';
import { overrideSettings } from '../../../src/internal/settings.ts';
import { HomeBinding } from '../../../src/module/home/binding.ts';
import { HomeLogic } from '../../../src/module/home/logic.ts';
import { HomePage } from '../../../src/module/home/view.tsx';
import { GreetingTime } from '../../../src/util/type/greeting_time.ts';
import { renderPage } from '../support/render_page.tsx';
import { openRoad, type Road } from '../support/road.ts';

let road: Road;
const empty = { dependencies() {} };

beforeEach(async () => {
  road = await openRoad();
  // The picture and sentence services answer 404 here: the page keeps its first values.
  overrideSettings({
    pictureBase: road.server.url,
    sentenceBase: road.server.url,
    manifestUrl: `${road.server.url}/manifest.json`,
  });
  // With the first-launch flag stored, the start screen does not open over the page under test.
  await road.box.put('is_first_open', '1');
  const routes: RouteDefinition[] = [
    { name: '/home', page: null, binding: new HomeBinding() },
    { name: '/search', page: null, binding: empty },
    { name: '/favorite_poem', page: null, binding: empty },
  ];
  appNavigator.setRoutes(routes);
  appNavigator.pushNamed('/home');
  registry.put(AppGlobalController, new AppGlobalController());
});
afterEach(async () => {
  cleanup();
  await road.close();
});

describe('HomePage', () => {
  it('shows the greeting with its icon and the daily line with its shortened source', async () => {
    const logic = registry.find(HomeLogic);
    const { container } = renderPage(HomePage);
    // The placeholder is checked first, so the texts found later must come from the signal writes
    // below and a redraw.
    expect(screen.getByText('---')).toBeTruthy();
    logic.greeting.value = '傍晚好';
    logic.greetingTime.value = GreetingTime.afternoon;
    logic.yiYan.value = '人生若只如初见';
    logic.yiYanFrom.value = '木兰花令';
    // This name has seven characters; the source line keeps the first six and adds dots, while the
    // title is shown whole.
    logic.yiYanFromWho.value = '纳兰容若性德七';
    await screen.findByText('人生若只如初见');
    expect(screen.getByText('傍晚好')).toBeTruthy();
    expect(container.querySelector('.home-greeting [data-icon]')!.getAttribute('data-icon')).toBe(
      'brightness_5',
    );
    expect(container.querySelector('.home-poetry__source')!.textContent).toBe(
      '纳兰容若性德... 「 木兰花令」',
    );
  });

  it('opens the favourites and the search from its bar', () => {
    renderPage(HomePage);
    fireEvent.click(screen.getByText('搜索'));
    expect(appNavigator.top?.name).toBe('/search');
    appNavigator.back();
    // The favourites button carries no text to search for, so it is found by its class.
    fireEvent.click(document.querySelector('.icon-only-button')!);
    expect(appNavigator.top?.name).toBe('/favorite_poem');
  });
});
