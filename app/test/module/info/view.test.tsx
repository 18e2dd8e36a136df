/*
 * Opens the info page through the navigator with and without parameters and checks the title and
 * text it draws. InfoLogic takes the parameters over once, and after that the page follows the
 * logic. The registry and navigator are shared across tests, so both are reset before and after
 * each one.
 */
import { act, cleanup, fireEvent } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../../src/framework/navigator.ts';
import { registry } from '../../../src/framework/registry.ts';
import { InfoBinding } from '../../../src/module/info/binding.ts';
import { InfoLogic } from '../../../src/module/info/logic.ts';
import { InfoPage } from '../../../src/module/info/view.tsx';
import { installTestPlatform, type TestPlatform } from '../../support/platform.ts';
import { renderPage } from '../support/render_page.tsx';

let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
  registry.reset();
  appNavigator.reset();
  appNavigator.setRoutes([
    { name: '/home', page: 'home', binding: { dependencies() {} } },
    { name: '/info', page: 'info', binding: new InfoBinding() },
  ]);
  appNavigator.clearAndPush('/home');
});

afterEach(async () => {
  // Unmounting comes first, so no view is still drawn from a logic while the registry is being
  // emptied.
  cleanup();
  registry.reset();
  appNavigator.reset();
  await test.cleanup();
});

function shown(container: Element): [string, string] {
  return [
    container.querySelector('.info-title')!.textContent ?? '',
    container.querySelector('.info-content')!.textContent ?? '',
  ];
}

describe('InfoPage', () => {
  it('shows an empty title box and no text when opened without parameters', () => {
    appNavigator.pushNamed('/info');
    const { container } = renderPage(InfoPage);
    expect(shown(container)).toEqual(['', '']);
    // The empty string alone would not show that the box itself is still drawn, hence the separate
    // check.
    expect(container.querySelector('.info-title')).not.toBeNull();
  });

  it('shows the texts it was opened with, line breaks kept, and reads them only once', () => {
    // The blank line, ampersand, percent sign, equals sign and quotes would be damaged by a
    // careless trip through a query string, so the text must come back exactly equal.
    const content = '第一行\n\n第二行 & 100% = "全文"';
    appNavigator.pushNamed('/info', { title: '版本更新', content });
    const { container } = renderPage(InfoPage);
    expect(shown(container)).toEqual(['版本更新', content]);
    const text = container.querySelector<HTMLElement>('.info-content')!;
    expect(text.style.whiteSpace).toBe('pre-wrap');

    // A redraw does not read the parameters again.
    act(() => registry.find(InfoLogic).setInfo('关于', '另一段'));
    expect(shown(container)).toEqual(['关于', '另一段']);
  });

  it('keeps the title box inside the scrolling list and goes back from its bar', () => {
    appNavigator.pushNamed('/info', { title: '用户协议', content: '条款' });
    const { container, getByText } = renderPage(InfoPage);
    const list = container.querySelector('.scroll-view')!;
    // A title box outside the list would stay in place while the text scrolls.
    expect(list.contains(container.querySelector('.info-title'))).toBe(true);
    fireEvent.click(getByText('返回'));
    expect(appNavigator.stack.value.map((e) => e.path)).toEqual(['/home']);
  });
});
