/*
 * Drives the rendered login page against a world started afresh for each test, with the server's
 * replies set through world.reply. One group follows the captcha box from loading to picture or
 * refresh and back by a tap; the other checks which complaint the login button raises first.
 * Replies must be set before renderPage, because rendering already starts the captcha fetch.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../../src/framework/navigator.ts';
import { LoginPage } from '../../../src/module/login/view.tsx';
import { deferred } from '../../support/http_server.ts';
import { renderPage } from '../support/render_page.tsx';
import { CAPTCHA, PNG_BASE64, startAccountWorld, type AccountWorld } from '../account_world.ts';

const CAPTCHA_PATH = '/api/v1/public/validate/get-code';
let world: AccountWorld;

beforeEach(async () => {
  world = await startAccountWorld();
  appNavigator.pushNamed('/user');
  appNavigator.pushNamed('/login');
});
afterEach(async () => {
  cleanup();
  await world.close();
});

/**
 * The greedy pattern drops everything up to the modifier, so "captcha-box captcha-box--loading"
 * gives "loading".
 */
const captchaState = (container: Element) =>
  container.querySelector('.captcha-box')!.className.replace(/.*captcha-box--/, '');

describe('LoginPage captcha box', () => {
  it('spins while the first captcha loads, then draws it from its Base64 text', async () => {
    // Holding the reply back keeps the loading state in place until it has been checked.
    const release = deferred();
    world.reply({
      [CAPTCHA_PATH]: async () => {
        await release.promise;
        return CAPTCHA;
      },
    });
    const { container } = renderPage(LoginPage);
    expect(captchaState(container)).toBe('loading');
    release.resolve();
    await waitFor(() => expect(captchaState(container)).toBe('picture'));
    expect(container.querySelector('.captcha-box img')!.getAttribute('src')).toBe(
      `data:image/png;base64,${PNG_BASE64}`,
    );
  });

  // Both the failed envelope and the successful one with undecodable data must end in the same
  // state: the second text has characters such as ":" and "<", which Base64 lacks.
  it.each([
    ['a refusal', { code: 1, msg: '操作太频繁，请稍后再试' }],
    ['a text that is no Base64', { code: 0, msg: 'ok', data: 'data:image/png;base64,<svg>' }],
  ])('shows the refresh icon after %s, and a tap fetches again', async (_what, body) => {
    world.reply({ [CAPTCHA_PATH]: body });
    const { container } = renderPage(LoginPage);
    await waitFor(() => expect(captchaState(container)).toBe('refresh'));
    expect(container.querySelector('.captcha-box img')).toBeNull();
    world.reply({ [CAPTCHA_PATH]: CAPTCHA });
    fireEvent.click(container.querySelector('.captcha-box')!);
    await waitFor(() => expect(captchaState(container)).toBe('picture'));
    // One request came from rendering and one from the tap.
    expect(world.requestsTo(CAPTCHA_PATH)).toHaveLength(2);
  });
});

/**
 * fireEvent sends just the named event, so this pair produces no click.
 */
function tap(element: Element): void {
  fireEvent.pointerDown(element);
  fireEvent.pointerUp(element);
}

describe('LoginPage login button', () => {
  it('asks for the agreement before it looks at the fields', async () => {
    world.reply({ [CAPTCHA_PATH]: CAPTCHA });
    const { container } = renderPage(LoginPage);
    tap(container.querySelector('.radius-button')!);
    expect(world.toastTexts()).toEqual(['请先同意用户协议']);
    fireEvent.click(screen.getByRole('checkbox'));
    // The fields are still empty, so with the agreement ticked the same tap now gets as far as the
    // user name check.
    tap(container.querySelector('.radius-button')!);
    await waitFor(() => expect(world.toastTexts()).toEqual(['请先同意用户协议', '用户名不能为空']));
  });
});
