/*
 * Renders the user page in its logged-out and logged-in forms and follows its buttons. Each test
 * starts with '/home' and '/user' on the stack and sets the login state, where it needs one,
 * before rendering. The navigator does not mount the page here, so it stays on screen while the
 * tests compare the stack after each action.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../../src/framework/navigator.ts';
import { StorageUserModel } from '../../../src/internal/model/user_model.ts';
import { UserPage } from '../../../src/module/user/view.tsx';
import { renderPage } from '../support/render_page.tsx';
import { startAccountWorld, type AccountWorld } from '../account_world.ts';

let world: AccountWorld;

beforeEach(async () => {
  world = await startAccountWorld({
    '/api/v2/user/my': { code: 0, msg: 'ok', data: { aid: 'a' } },
  });
  appNavigator.pushNamed('/home');
  appNavigator.pushNamed('/user');
});
afterEach(async () => {
  cleanup();
  await world.close();
});

describe('UserPage', () => {
  it('invites a logged-out user to log in or register', () => {
    renderPage(UserPage);
    expect(screen.getByText('需要登录')).toBeTruthy();
    expect(screen.getByText('数以万计的诗文与资料')).toBeTruthy();
    const register = screen.getByText('注册').closest('.radius-button')!;
    fireEvent.pointerDown(register);
    fireEvent.pointerUp(register);
    expect(world.stack()).toEqual(['/home', '/user', '/register']);
  });

  // The limit is ten characters: 'abcdefghij' is shown whole, while the eleven of 'abcdefghijk'
  // become the first ten and three dots.
  it.each([
    ['王维', '王维'],
    ['abcdefghij', 'abcdefghij'],
    ['abcdefghijk', 'abcdefghij...'],
  ])('shows the account %j as %j and signs out in place', async (name, shown) => {
    world.global.setLoginActionUser(new StorageUserModel(null, name, 'wang@example.com'));
    const { container } = renderPage(UserPage);
    const box = container.querySelector('.account-box')!;
    // textContent joins the name and the address with nothing between them, hence no separator in
    // the expected text.
    expect(box.textContent).toBe(`${shown}wang@example.com`);
    fireEvent.click(screen.getByText('退出登录'));
    // Waits for the logged-out form to appear, since the page is rendered again only after the
    // click.
    await screen.findByText('需要登录');
    expect(container.querySelector('.account-box')).toBeNull();
    expect(world.stack()).toEqual(['/home', '/user']);
  });

  it('leads to About and to the password change', () => {
    world.global.setLoginActionUser(new StorageUserModel(null, 'li'));
    renderPage(UserPage);
    fireEvent.click(screen.getByText('修改密码'));
    expect(world.stack()).toEqual(['/home', '/user', '/password?type=1']);
    // Takes '/password?type=1' off the stack, so About is opened from '/user' again.
    appNavigator.back();
    fireEvent.click(screen.getByText('关于'));
    expect(appNavigator.parameter('title')).toBe('关于');
    expect(appNavigator.parameter('content')).toMatch(/^羽笺是一款/);
  });
});
