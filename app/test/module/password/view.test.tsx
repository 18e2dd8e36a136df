import { cleanup } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../../src/framework/navigator.ts';
import { PasswordPage } from '../../../src/module/password/view.tsx';
import { renderPage } from '../support/render_page.tsx';
import { CAPTCHA, startAccountWorld, type AccountWorld } from '../account_world.ts';

let world: AccountWorld;

beforeEach(async () => {
  world = await startAccountWorld({ '/api/v1/public/validate/get-code': CAPTCHA });
  appNavigator.pushNamed('/user');
});
afterEach(async () => {
  cleanup();
  await world.close();
});

const hints = (container: Element) =>
  [...container.querySelectorAll('.safe-text-field__placeholder')].map((el) => el.textContent);

describe('PasswordPage', () => {
  it.each([
    ['/password?type=1', '修改密码', ['旧密码', '新密码', '确认密码']],
    ['/password?type=2', '找回密码', ['邮箱', '验证码']],
    ['/password', '找回密码', ['旧密码', '新密码', '确认密码']],
    ['/password?type=9', '找回密码', []],
  ])('%s is titled %s and shows the fields %j', (route, title, fields) => {
    appNavigator.pushNamed(route);
    const { container } = renderPage(PasswordPage);
    expect(container.querySelector('.appbar-common__title')!.textContent).toBe(title);
    expect(hints(container)).toEqual(fields);
    expect(container.querySelector('.captcha-box') !== null).toBe(route.endsWith('type=2'));
  });
});
